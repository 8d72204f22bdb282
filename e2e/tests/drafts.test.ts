/*
 * Follows unsaved editor text through a closed tab, a failed save and a sign-out. The tests type
 * into the editor, wait until the draft has reached the device's storage, and then reopen the page
 * in the same browser context, which is what lets the draft outlive the tab. Drafts are read from
 * storage and saved entries from the portal, so both sides of a save are checked. A draft has to
 * end when the text is saved, discarded or its user signs out.
 */
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import type { Diary, PortalReply, PortalUser } from '@diary/wire';
import { expect, test } from '../support/fixtures';
import { addEntry, diaryUser, sessionHeaders, storeSignIn } from '../support/diary';
import { storedDrafts } from '../support/drafts';

const RESTORED = '已恢复未保存的内容';

function field(page: Page, label: '标题' | '内容'): Locator {
  return page.getByRole('textbox', { name: label, exact: true });
}

/**
 * A string has to match the whole name, while a pattern is matched as written. /^确定/ thus finds
 * the save button even when more words follow in its name.
 */
function barButton(page: Page, label: string | RegExp): Locator {
  return page.locator('.navbar').getByRole('button', { name: label, exact: typeof label === 'string' });
}

function message(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

/** Closes the page the way a tab is closed by mistake (no leave-page question) and opens a new one. */
async function reopen(context: BrowserContext, page: Page, session: PortalUser, path: string): Promise<Page> {
  // The context stays open, so whatever the closed page stored on the device is there for the next
  // one. The session is stored again before the route is opened.
  await page.close();
  const next = await context.newPage();
  await storeSignIn(next, session);
  await next.goto(`/#${path}`);
  return next;
}

async function storedEntry(request: APIRequestContext, session: PortalUser, id: number): Promise<Diary> {
  const response = await request.get(`/portal/diary/detail?diaryId=${id}`, { headers: sessionHeaders(session) });
  return ((await response.json()) as PortalReply<Diary>).data!;
}

test.describe('drafts', () => {
  test('text typed into a new entry is back after the tab is closed and opened again', async ({ page, context, request }) => {
    const user = await diaryUser(request);
    await storeSignIn(page, user.session);
    await page.goto('/#/edit');
    await field(page, '标题').fill('关掉以前写的');
    await field(page, '内容').fill('第一行\n第二行');
    // Typing and storing are not one step, so the test polls before closing the tab. Closing
    // earlier could lose the text for a reason this test is not about. The key of a new entry
    // starts with "new:", as it has no id yet.
    await expect.poll(() => storedDrafts(page)).toEqual([
      { uid: user.session.uid, key: expect.stringMatching(/^new:/), title: '关掉以前写的', content: '第一行\n第二行' },
    ]);

    const next = await reopen(context, page, user.session, '/edit');
    await expect(message(next, RESTORED)).toBeVisible();
    await expect(field(next, '标题')).toHaveValue('关掉以前写的');
    await expect(field(next, '内容')).toHaveValue('第一行\n第二行');
    await expect(barButton(next, '恢复')).toBeVisible();
  });

  test('text typed into an entry is back after the tab is closed, and 恢复 returns to the saved text and drops it', async ({
    page,
    context,
    request,
  }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, { title: '存好的', content: '存好的内容' });
    await storeSignIn(page, user.session);
    await page.goto(`/#/edit/${entry.id}`);
    // The stored text must have loaded before typing, or the late load could compete with what is
    // filled in.
    await expect(field(page, '内容')).toHaveValue('存好的内容');
    await field(page, '内容').fill('存好的内容，又写了一句');
    await expect.poll(async () => (await storedDrafts(page)).map((draft) => draft.content)).toEqual(['存好的内容，又写了一句']);

    const next = await reopen(context, page, user.session, `/edit/${entry.id}`);
    await expect(message(next, RESTORED)).toBeVisible();
    await expect(field(next, '内容')).toHaveValue('存好的内容，又写了一句');
    // The restored text is not taken for saved text: the save button still reports unsaved
    // changes.
    await expect(barButton(next, '确定')).toHaveAccessibleDescription('有未保存的改动');

    await barButton(next, '恢复').click();
    await expect(field(next, '内容')).toHaveValue('存好的内容');
    // Going back to the saved text must also delete the draft, or the next opening would restore
    // it once more.
    await expect.poll(() => storedDrafts(next)).toEqual([]);
  });

  test('a save without a network fails saying the text is kept; saved once online, the draft is gone', async ({
    page,
    context,
    request,
  }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, { title: '出门前', content: '' });
    await storeSignIn(page, user.session);
    await page.goto(`/#/edit/${entry.id}`);
    // The entry is loaded while online, so that going offline affects the save and not the
    // opening.
    await expect(field(page, '标题')).toHaveValue('出门前');

    await context.setOffline(true);
    await field(page, '内容').fill('地铁上写的');
    await barButton(page, /^确定/).click();
    await expect(message(page, '无法连接服务器')).toContainText('本机');
    // Read once without polling: by the time the message promises that the text is kept, the draft
    // must already be stored.
    expect((await storedDrafts(page)).map((draft) => draft.content)).toEqual(['地铁上写的']);

    await context.setOffline(false);
    await expect(barButton(page, /^确定/)).toBeVisible();
    // The text is not typed again. The second save sends what the editor still holds from the
    // failed one.
    await barButton(page, /^确定/).click();
    await expect(message(page, '修改成功')).toBeVisible();
    expect((await storedEntry(request, user.session, entry.id)).content).toBe('地铁上写的');
    // The draft goes after a save that succeeded, as the failed one above left it in place.
    await expect.poll(() => storedDrafts(page)).toEqual([]);
  });

  test('signing out removes the drafts of that user from the device', async ({ page, context, request, isMobile }) => {
    // On a phone the start screen is the list, so the menu's sign-out is not held up by an
    // editor that brought the draft back.
    test.skip(!isMobile, 'the desktop start screen is the editor, which holds the restored draft');
    const user = await diaryUser(request);
    await storeSignIn(page, user.session);
    await page.goto('/#/edit');
    await field(page, '内容').fill('还没存的');
    // A draft must exist before the sign-out, or the empty list at the end would prove nothing.
    await expect.poll(async () => (await storedDrafts(page)).length).toBe(1);

    const next = await reopen(context, page, user.session, '/');
    await next.locator('.navbar > div').getByRole('button', { name: '菜单', exact: true }).click();
    await next.locator('.nav-menu').getByRole('button', { name: '退出', exact: true }).click();
    await expect(next).toHaveURL(/#\/login$/);
    // Signing out ends on the login route, and the removal may finish after that, hence the poll.
    await expect.poll(() => storedDrafts(next)).toEqual([]);
  });
});
