/*
 * Checks in a real browser what the diary's navigation bar shows and does: its buttons per screen,
 * the category filter, deletion, masking of titles and sharing. Each test gets its own user from
 * diaryUser, stores that user's session in the page and then opens a hash route. Expected rows
 * come from the portal through the separate request fixture, so the screen is compared with the
 * stored data and not with itself. The isMobile flag picks the layout; tests of controls found
 * only on the desktop bar skip themselves on a phone.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Category, PortalReply, PortalUser } from '@diary/wire';
import { expect, nextPortalReply, test } from '../support/fixtures';
import { addEntry, diaryUser, sessionHeaders, storeSignIn } from '../support/diary';
import { loadedRowCount, portalListPage, rowCountOf } from '../support/list';

function listRows(page: Page): Locator {
  return page.locator('a.diary-list-item');
}

/**
 * The href is matched by its end, slash included, so id 12 finds neither the row of 123 nor that
 * of 112.
 */
function rowOf(page: Page, id: number): Locator {
  return page.locator(`a.diary-list-item[href$="#/detail/${id}"]`);
}

function barButton(page: Page, label: string): Locator {
  return page.locator('.navbar').getByRole('button', { name: label, exact: true });
}

/**
 * The session is stored before the page is opened, so the client already starts signed in. The
 * path goes behind the #: '/detail/7' opens '/#/detail/7'.
 */
async function openDiary(page: Page, session: PortalUser, path = '/'): Promise<void> {
  await storeSignIn(page, session);
  await page.goto(`/#${path}`);
}


/**
 * Null data becomes an empty list, so a failed reply shows up in the caller as a category that was
 * not found.
 */
async function categoryList(request: APIRequestContext): Promise<Category[]> {
  const response = await request.get('/portal/diary-category/list');
  return ((await response.json()) as PortalReply<Category[]>).data ?? [];
}

/**
 * Reads the success flag in the JSON body, not the HTTP status. A false means the portal refused
 * the request for whatever reason, so it proves a deletion only for an id that was readable
 * before.
 */
async function entryExists(request: APIRequestContext, session: PortalUser, id: number): Promise<boolean> {
  const response = await request.get(`/portal/diary/detail?diaryId=${id}`, { headers: sessionHeaders(session) });
  return ((await response.json()) as PortalReply).success;
}

/**
 * Returns right after the press without waiting for an outcome, because the callers expect
 * opposite ones: a deleted entry, or a dialog that stays open.
 */
async function confirmDeletion(page: Page): Promise<void> {
  await barButton(page, '删除').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('确定删除吗');
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
}

/**
 * The bar's own buttons that a person sees, left to right (not those of the menu it hosts); the
 * category chips count as one "chips".
 */
async function visibleBarLabels(page: Page): Promise<string[]> {
  return page.locator('.navbar').evaluate((bar) => {
    const labels: string[] = [];
    // The :scope > steps admit only the bar's direct sections, which keeps buttons elsewhere in
    // the bar out. Matches come in document order, whatever the order of the selectors here.
    const own = ':scope > .navbar-left [role="button"], :scope > .navbar-left button, :scope > .navbar-brand, :scope > .navbar-right [role="button"]';
    for (const element of Array.from(bar.querySelectorAll<HTMLElement>(own))) {
      // Without visibilityProperty, an element with visibility: hidden would still count as
      // visible.
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      if (element.closest('.navbar-category-selector')) {
        // Only neighbouring chips fold together: three chips in a row give one 'chips', while a
        // chip after another button would add a second.
        if (labels.at(-1) !== 'chips') labels.push('chips');
        continue;
      }
      labels.push(element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '');
    }
    return labels;
  });
}

test.describe('the buttons of the bar', () => {
  test('follow the screen and the menu', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request, 5);
    const [first] = await portalListPage(request, user.session);
    await openDiary(page, user.session);
    await expect(listRows(page)).toHaveCount(5);
    const tools = ['搜索', '内容隐藏', '列表样式', '日历', '账单', '待办'];
    // Whether the first entry is public depends on the generated data, so the share button is
    // expected only when it is.
    const share = first.is_public === 1 ? ['分享'] : [];

    if (isMobile) {
      // visibleBarLabels takes a single snapshot and does not retry as locator assertions do,
      // hence the poll while the bar is still changing.
      await expect.poll(() => visibleBarLabels(page)).toEqual(['菜单', '列表样式', '添加']);
      await barButton(page, '菜单').click();
      await expect(barButton(page, '关闭')).toBeVisible();
      await expect.poll(() => visibleBarLabels(page)).toEqual(['关闭', '列表样式']);
      await barButton(page, '关闭').click();
      await rowOf(page, first.id).click();
      await expect(barButton(page, '编辑')).toBeVisible();
      await expect.poll(() => visibleBarLabels(page)).toEqual(['返回', '列表样式', ...share, '删除', '编辑']);
      await barButton(page, '返回').click();
      await expect(page).toHaveURL(/#\/list$/);
    } else {
      await expect.poll(() => visibleBarLabels(page)).toEqual(['菜单', ...tools, 'chips', '确定', '添加']);
      // Measured before the menu opens; the comparison below covers position and size, so the add
      // button must not shift when the tools and chips leave the bar.
      const addBefore = await barButton(page, '添加').boundingBox();
      await barButton(page, '菜单').click();
      await expect(barButton(page, '关闭')).toBeVisible();
      await expect(page.locator('.navbar-category-selector')).toHaveCount(0);
      await expect.poll(() => visibleBarLabels(page)).toEqual(['关闭', '确定', '添加']);
      expect(await barButton(page, '添加').boundingBox()).toEqual(addBefore);
      await barButton(page, '关闭').click();
      await rowOf(page, first.id).click();
      await expect(barButton(page, '编辑')).toBeVisible();
      await expect.poll(() => visibleBarLabels(page)).toEqual(['菜单', ...tools, 'chips', ...share, '删除', '编辑', '添加']);
    }
  });
});

test.describe('the category chips', () => {
  test('a chip filters the list and a second press brings the whole diary back', async ({ page, request, isMobile }) => {
    test.skip(isMobile, 'the chips are on the desktop bar only');
    const user = await diaryUser(request, 60);
    const work = (await categoryList(request)).find((category) => category.name_en === 'work');
    expect(work).toBeDefined();
    const workEntries = await portalListPage(request, user.session, ['work']);
    const wholePage = await portalListPage(request, user.session);
    // The category must hold some entries but fewer than the whole page; otherwise the list could
    // look right without any filtering.
    expect(workEntries.length).toBeGreaterThan(0);
    expect(workEntries.length).toBeLessThan(wholePage.length);

    await openDiary(page, user.session);
    await expect.poll(() => loadedRowCount(page)).toBe(rowCountOf(wholePage));
    const chip = page.locator('.navbar-category-selector').getByRole('button', { name: work!.name, exact: true });
    await expect(chip).toHaveAttribute('aria-pressed', 'false');

    // Listening starts before the click, so a quick reply cannot be missed.
    const filtered = nextPortalReply(page, 'diary/list');
    await chip.click();
    await filtered;
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(listRows(page)).toHaveCount(workEntries.length);
    // Given an array, toHaveText checks the number and order of the titles as well as their text.
    await expect(page.locator('.diary-list-item-title')).toHaveText(workEntries.map((entry) => entry.title));

    // The filter is stored: a new visit opens with it.
    await page.reload();
    await expect(listRows(page)).toHaveCount(workEntries.length);

    await page.locator('.navbar-category-selector').getByRole('button', { name: work!.name, exact: true }).click();
    await expect.poll(() => loadedRowCount(page)).toBe(rowCountOf(wholePage));
  });
});

test.describe('deleting an entry', () => {
  test('after the confirmation the entry is gone; the desktop opens the next one, a phone goes back', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request, 30);
    const entries = await portalListPage(request, user.session);
    // The second entry is deleted, not the first, so that opening the following one differs from
    // falling back to the top: of A, B, C, deleting B must lead to C.
    const [, doomed, next] = entries;
    await openDiary(page, user.session);
    await expect.poll(() => loadedRowCount(page)).toBe(rowCountOf(entries));

    await rowOf(page, doomed.id).click();
    await expect(page).toHaveURL(new RegExp(`#/detail/${doomed.id}$`));
    await confirmDeletion(page);
    await expect(page.locator('.pop-message-success')).toBeVisible();

    if (isMobile) {
      await expect(page).toHaveURL(/#\/list$/);
    } else {
      await expect(page).toHaveURL(new RegExp(`#/detail/${next.id}$`));
      await expect(rowOf(page, next.id)).toHaveClass(/diary-list-item-active/);
    }
    await expect.poll(() => loadedRowCount(page)).toBe(rowCountOf(entries.filter((entry) => entry !== doomed)));
    await expect(rowOf(page, doomed.id)).toHaveCount(0);
    expect(await entryExists(request, user.session, doomed.id)).toBe(false);
  });

  test('"取消" keeps the entry, and a refused deletion keeps the confirmation open', async ({ page, request }) => {
    const user = await diaryUser(request, 5);
    const [first] = await portalListPage(request, user.session);
    await openDiary(page, user.session, `/detail/${first.id}`);

    await barButton(page, '删除').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: '取消', exact: true }).click();
    await expect(dialog).toHaveCount(0);

    // The browser's delete request is answered here and never reaches the portal. The request
    // fixture bypasses this route, so the last check sees the real entry and also shows that the
    // cancelled dialog deleted nothing.
    await page.route('**/portal/diary/delete', (route) =>
      route.fulfill({ json: { success: false, message: '日记不存在', data: null } }),
    );
    await confirmDeletion(page);
    await expect(dialog).toBeVisible();
    await expect(page.locator('.pop-message')).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`#/detail/${first.id}$`));
    expect(await entryExists(request, user.session, first.id)).toBe(true);
  });
});

test.describe('hidden-content mode', () => {
  test('the bar switch masks the list titles and shows them again', async ({ page, request, isMobile }) => {
    test.skip(isMobile, 'the content switch is on the desktop bar only');
    const user = await diaryUser(request, 10);
    // The far-future date puts this entry at the top of the list, where firstTitle looks.
    await addEntry(request, user.session, { title: '山上，有风。', date: '2099-01-02 08:00:00' });
    await openDiary(page, user.session);
    const firstTitle = page.locator('.diary-list-item-title').first();
    await expect(firstTitle).toHaveText('山上，有风。');

    await expect(barButton(page, '内容隐藏')).toHaveAttribute('aria-pressed', 'false');
    await barButton(page, '内容隐藏').click();
    // Characters turn into asterisks one for one while the punctuation stays: two, a comma, two, a
    // full stop.
    await expect(firstTitle).toHaveText('**，**。');
    for (const title of await page.locator('.diary-list-item-title').allTextContents()) expect(title).toMatch(/^[*，。 ]*$/);
    await expect(barButton(page, '内容隐藏')).toHaveAttribute('aria-pressed', 'true');

    await barButton(page, '内容隐藏').click();
    await expect(firstTitle).toHaveText('山上，有风。');
  });
});

test.describe('sharing an entry', () => {
  // Reading the clipboard back from the page needs these permissions.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the share link of a public entry lands on the clipboard; a private entry has no share button', async ({ page, request, baseURL }) => {
    const user = await diaryUser(request, 5);
    const shared = await addEntry(request, user.session, { title: '公开的', is_public: 1 });
    const kept = await addEntry(request, user.session, { title: '私密的', is_public: 0 });

    await openDiary(page, user.session, `/detail/${shared.id}`);
    await barButton(page, '分享').click();
    await expect(page.locator('.pop-message-success')).toHaveText('分享链接 已复制到 剪贴板');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The resolved base address ends in a slash, so entry 7 gives a link ending in /#/share/7.
    expect(copied).toBe(`${new URL('/', baseURL).href}#/share/${shared.id}`);

    // The bar has shown the public entry's button, so its absence here is the private entry's doing.
    const privateLoaded = nextPortalReply(page, 'diary/detail');
    // Only the part behind the # changes, so no new document loads; the portal's detail reply
    // marks the arrival of the private entry.
    await page.goto(`/#/detail/${kept.id}`);
    await privateLoaded;
    // Waiting for the delete button comes first, since a count of zero would pass at once on a bar
    // that has not been drawn yet.
    await expect(barButton(page, '删除')).toBeVisible();
    await expect(barButton(page, '分享')).toHaveCount(0);
  });
});
