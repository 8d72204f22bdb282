/*
 * Checks what happens when an entry is saved from a version that is no longer the newest. One
 * group opens the same entry in two pages and saves both, the other changes it through the API
 * while a draft waits in the browser. In both cases the save must lead to a view of the two
 * versions. The results are read from the portal, from the entry, its history or the list, and not
 * only from the editor.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { Diary, DiaryVersion, PortalReply, PortalUser } from '@diary/wire';
import { expect, test } from '../support/fixtures';
import { addEntry, diaryUser, sessionHeaders, storeSignIn } from '../support/diary';
import { storedDrafts } from '../support/drafts';
import { field, message, storedEntry } from '../support/editorPage';

/**
 * Only the start of the name is matched, because the button's name can gain a suffix that tells
 * the state of the entry.
 */
function saveButton(page: Page) {
  return page.locator('.navbar').getByRole('button', { name: /^确定/ });
}

function conflictView(page: Page) {
  return page.getByRole('region', { name: '此日记已在别处修改' });
}

async function portalGet<T>(request: APIRequestContext, session: PortalUser, path: string): Promise<T> {
  const response = await request.get(`/portal/${path}`, { headers: sessionHeaders(session) });
  return ((await response.json()) as PortalReply<T>).data!;
}

async function historyContents(request: APIRequestContext, session: PortalUser, id: number): Promise<string[]> {
  return (await portalGet<DiaryVersion[]>(request, session, `diary/history?diaryId=${id}`)).map((version) => version.content);
}

/**
 * Waiting for the text makes sure the editor has loaded this version. A fill made earlier could be
 * overwritten when the entry arrives, and the save would not start from the version the test
 * means.
 */
async function openEditor(page: Page, session: PortalUser, id: number, content: string): Promise<void> {
  await storeSignIn(page, session);
  await page.goto(`/#/edit/${id}`);
  await expect(field(page, '内容')).toHaveValue(content);
}

async function typeAndSave(page: Page, content: string): Promise<void> {
  await field(page, '内容').fill(content);
  await saveButton(page).click();
}

/** The fields of `diary/modify` of an entry as the portal gave it. */
function writeFieldsOf(entry: Diary) {
  const { id, title, content, category, weather, temperature, temperature_outside, is_public, is_markdown, date } = entry;
  return { id, title, content, category, weather, temperature, temperature_outside, is_public, is_markdown, date };
}

const OTHER = '笔记本上写的';
const MINE = '手机上写的';

test.describe('a save over a version saved elsewhere', () => {
  // Each row gives the button, the text the entry must hold afterwards and the text that must be
  // found in its history. Null stands for saving as a new entry, where both texts live on as
  // entries.
  for (const [choice, held, kept] of [
    ['保留我的', MINE, OTHER],
    ['使用新的', OTHER, MINE],
    ['另存为新日记', OTHER, null],
  ] as const) {
    test(`meets both versions side by side; ${choice} leaves the portal holding what was chosen`, async ({ page, context, request }) => {
      const user = await diaryUser(request);
      const entry = await addEntry(request, user.session, { title: '同一篇', content: '起初的内容' });
      const other = await context.newPage();
      // Both pages load the entry before either saves, so the second save is based on a version
      // that the first has replaced.
      await openEditor(other, user.session, entry.id, '起初的内容');
      await openEditor(page, user.session, entry.id, '起初的内容');

      await typeAndSave(other, OTHER);
      await expect(message(other, '修改成功')).toBeVisible();
      await typeAndSave(page, MINE);
      const view = conflictView(page);
      await expect(view).toBeVisible();
      await expect(view.getByRole('article', { name: '我的版本' })).toContainText(MINE);
      await expect(view.getByRole('article', { name: '新的版本' })).toContainText(OTHER);
      // One changed part on each side, as the whole single line differs.
      await expect(view.locator('.editor-conflict-changed')).toHaveCount(2);

      await view.getByRole('button', { name: choice, exact: true }).click();
      await expect(view).toBeHidden();
      await expect.poll(async () => (await storedEntry(request, user.session, entry.id)).content).toBe(held);
      if (kept) {
        await expect(field(page, '内容')).toHaveValue(held);
        expect(await historyContents(request, user.session, entry.id)).toContain(kept);
      } else {
        // The editor moves on to the new entry and leaves the old one as the other page saved it.
        await expect(page).not.toHaveURL(new RegExp(`/edit/${entry.id}$`));
        // The encoded values are empty JSON arrays, so neither keywords nor categories narrow the
        // list.
        const entries = await portalGet<Diary[]>(request, user.session, 'diary/list?pageNo=1&pageSize=10&keywords=%5B%5D&categories=%5B%5D&filterShared=0&dateFilterString=');
        // Sorted on both sides, since the order of the list does not matter here. The equality
        // also rules out a third entry.
        expect(entries.map((listed) => listed.content).sort()).toEqual([MINE, OTHER].sort());
      }
    });
  }

  test('a draft brought back after the entry changed elsewhere meets the same view', async ({ page, context, request }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, { title: '草稿', content: '起初' });
    await openEditor(page, user.session, entry.id, '起初');
    await field(page, '内容').fill(MINE);
    // The draft is stored some time after the typing. Closing the page before that would leave
    // nothing to bring back.
    await expect.poll(async () => (await storedDrafts(page)).map((draft) => draft.content)).toEqual([MINE]);
    await page.close();
    // Another device saves the entry meanwhile.
    const changed = await request.put('/portal/diary/modify', {
      data: { ...writeFieldsOf(entry), content: OTHER },
      headers: sessionHeaders(user.session),
    });
    // The result is read from the success flag in the reply's body. Without this check, a refused
    // change would only show later as a missing conflict view.
    expect(((await changed.json()) as PortalReply).success).toBe(true);

    // A new page in the same browser context shares its storage, so it finds the draft the closed
    // page left.
    const back = await context.newPage();
    await storeSignIn(back, user.session);
    await back.goto(`/#/edit/${entry.id}`);
    await expect(message(back, '已恢复未保存的内容')).toBeVisible();
    await expect(field(back, '内容')).toHaveValue(MINE);
    await saveButton(back).click();
    await expect(conflictView(back)).toBeVisible();
    // Until a choice is made in the view, the portal must keep the other device's text.
    expect((await storedEntry(request, user.session, entry.id)).content).toBe(OTHER);
  });
});
