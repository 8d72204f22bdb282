/*
 * Goes through the menu of the bar: its panels, the list filters they set, signing out, export and
 * import, and the recently deleted entries. Users and entries are prepared over the API, and each
 * test opens the app with a stored session. Effects are checked on the screen and also in list
 * requests, downloaded files, browser storage or the portal's replies. Waiters for requests and
 * downloads are created before the click that causes them and awaited afterwards.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { Diary, PortalReply, PortalUser } from '@diary/wire';
import { expect, test } from '../support/fixtures';
import { addEntry, diaryUser, sessionHeaders, storeSignIn } from '../support/diary';

/**
 * Looks only inside the direct div children of the bar, so a button with the same label elsewhere
 * on the page is not taken.
 */
function barButton(page: Page, label: string): Locator {
  return page.locator('.navbar > div').getByRole('button', { name: label, exact: true });
}

function menu(page: Page): Locator {
  return page.locator('.nav-menu');
}

function menuEntry(page: Page, name: string): Locator {
  // hasText matches part of the text, so the entry is still found when it also shows its current
  // value, such as the chosen month.
  return menu(page).locator('.menu-list-item', { hasText: name });
}

async function openMenu(page: Page, isMobile: boolean): Promise<void> {
  await barButton(page, '菜单').click();
  await expect(menuEntry(page, '类别筛选')).toBeVisible();
}

/**
 * How far this goes depends on what is open: from the about box it returns to the menu's list,
 * from the list or the category panel it closes the menu. Callers therefore check what is left on
 * screen.
 */
async function closeMenu(page: Page): Promise<void> {
  await barButton(page, '关闭').click();
}

async function openDiary(page: Page, session: PortalUser): Promise<void> {
  await storeSignIn(page, session);
  await page.goto('/#/');
  await expect(page.locator('.navbar')).toBeVisible();
}

/**
 * Call this before the action and await it after, as a request already sent is not reported.
 * Comparing the path alone leaves the query free for the test to examine.
 */
function nextListRequest(page: Page): Promise<Request> {
  return page.waitForRequest((request) => new URL(request.url()).pathname === '/portal/diary/list');
}

function listQueryOf(request: Request): URLSearchParams {
  return new URL(request.url()).searchParams;
}

test.describe('the menu', () => {
  test('returns from the about box to its list, and reloads the list when the category panel closes', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request, 3);
    await openDiary(page, user.session);
    await openMenu(page, isMobile);

    await menuEntry(page, '关于').click();
    await expect(menu(page)).toContainText('Orlamtek');
    await closeMenu(page);
    await expect(menuEntry(page, '关于')).toBeVisible();
    await closeMenu(page);
    await expect(menu(page)).toHaveCount(0);

    await openMenu(page, isMobile);
    await menuEntry(page, '类别筛选').click();
    await menu(page).getByRole('button', { name: '周报', exact: true }).click();
    // Set up after the press on 周报, to catch the reload that closing the panel causes.
    const reload = nextListRequest(page);
    await closeMenu(page);
    // Pressing 周报 alone leads to a query with both work and week, sent as a JSON list in this
    // order.
    expect(listQueryOf(await reload).get('categories')).toBe('["work","week"]');
    await expect(menu(page)).toHaveCount(0);
  });

  test('filters by category at once and by month when it closes', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    await addEntry(request, user.session, { title: '三月的生活', date: '2024-03-05 08:00:00', category: 'life' });
    await addEntry(request, user.session, { title: '五月的工作', date: '2024-05-06 08:00:00', category: 'work' });
    await openDiary(page, user.session);
    const rows = page.locator('a.diary-list-item');
    await expect(rows).toHaveCount(2);

    await openMenu(page, isMobile);
    await menuEntry(page, '类别筛选').click();
    const category = menu(page).getByRole('button', { name: /^工作/ });
    // The state is read before the press because the press flips it. The test expects the opposite
    // of what it found and so does not depend on which categories start out chosen.
    const wasOn = (await category.getAttribute('aria-pressed')) === 'true';
    const reload = nextListRequest(page);
    await category.click();
    const categories = JSON.parse(listQueryOf(await reload).get('categories') ?? '[]') as string[];
    expect(categories.includes('work')).toBe(!wasOn);
    await closeMenu(page);

    await openMenu(page, isMobile);
    await menuEntry(page, '年份筛选').click();
    // Several buttons may begin with 03, one for each year shown; the first is taken, and the
    // query below confirms that it belongs to 2024.
    await menu(page).getByRole('button', { name: /^03/ }).first().click();
    // The waiter comes after the press on the month, since the month filter takes effect only when
    // the menu closes.
    const monthReload = nextListRequest(page);
    await closeMenu(page);
    expect(listQueryOf(await monthReload).get('dateFilterString')).toBe('2024-03');
    await openMenu(page, isMobile);
    await expect(menuEntry(page, '年份筛选')).toContainText('2024-03');
  });

  test('signs out to the sign-in screen and keeps the list filters', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    await openDiary(page, user.session);
    await openMenu(page, isMobile);
    await expect(menu(page)).toContainText(user.nickname);
    await expect(menu(page)).toContainText(user.email);
    // Read before signing out, to be compared as text afterwards: only the session may disappear,
    // while the filters stay exactly as they were.
    const filters = await page.evaluate(() => localStorage.getItem('DiaryConfig'));
    await menu(page).getByRole('button', { name: '退出', exact: true }).click();
    await expect(page).toHaveURL(/#\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('Authorization'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('DiaryConfig'))).toBe(filters);
  });

  test('opens the search bar on a phone with its field focused', async ({ page, request, isMobile }) => {
    test.skip(!isMobile, 'the desktop bar has its own search button');
    const user = await diaryUser(request, 2);
    await openDiary(page, user.session);
    await openMenu(page, isMobile);
    await menuEntry(page, '搜索').click();
    await expect(menu(page)).toHaveCount(0);
    await expect(page.getByPlaceholder('搜索内容')).toBeFocused();
  });
});

test.describe('the export', () => {
  test('downloads the whole diary in each of the four formats', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    // The comma, the double quotes and the line break are the characters that the formats have to
    // quote or keep intact.
    await addEntry(request, user.session, { title: '标题, 带逗号', content: '他说"你好"\n第二行', weather: 'rain', temperature: 21.5 });
    await openDiary(page, user.session);
    await openMenu(page, isMobile);
    await menuEntry(page, '其它').click();
    // The keys serve twice, as the label of the button and as the extension of the file.
    const expected: Record<string, (text: string) => void> = {
      csv: (text) => {
        expect(text.startsWith('ID,日期,编辑时间（本地时间）,创建时间（本地时间）,类别,天气,身处温度,外界气温,Markdown,标题,内容\n')).toBe(true);
        // Fields with a comma, quote or line break are wrapped in quotes and inner quotes doubled,
        // so 他说"你好" becomes "他说""你好"" with the second line still inside the field. The empty place
        // after 21.5℃ is the outdoor temperature, which this entry lacks.
        expect(text).toContain(',生活,雨,21.5℃,,否,"标题, 带逗号","他说""你好""\n第二行"\n');
      },
      json: (text) => expect(JSON.parse(text)[0]).toMatchObject({ title: '标题, 带逗号', weather: 'rain' }),
      txt: (text) => expect(text).toContain(`    用\u3000\u3000户：${user.nickname}\n    总\u3000\u3000计：1 条\n`),
      // SQL text stands in single quotes, so the double quotes and the line break stay as typed;
      // the row ends with the user's id.
      sql: (text) => expect(text).toContain(`'标题, 带逗号', '他说"你好"\n第二行', ${user.session.uid});\n`),
    };
    for (const [label, check] of Object.entries(expected)) {
      const download = page.waitForEvent('download');
      await menu(page).getByRole('button', { name: label, exact: true }).click();
      const file = await download;
      // The name holds the nickname, the date, six digits of time and the format, joined as
      // 日记导出-name-YYYY-MM-DD_HHMMSS.csv.
      expect(file.suggestedFilename()).toMatch(new RegExp(`^日记导出-${user.nickname}-\\d{4}-\\d\\d-\\d\\d_\\d{6}\\.${label}$`));
      const bytes = readFileSync((await file.path())!);
      // These three bytes are the UTF-8 byte order mark; the file must start with its content
      // instead.
      expect(bytes.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]))).toBe(false);
      check(bytes.toString('utf8'));
    }
  });

  test('says so for an empty diary and saves nothing', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    await openDiary(page, user.session);
    await openMenu(page, isMobile);
    await menuEntry(page, '其它').click();
    let downloads = 0;
    // Listening starts before the click, and the count is read once the message is visible, so a
    // download begun in between would show.
    page.on('download', () => (downloads += 1));
    await menu(page).getByRole('button', { name: 'csv', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: '日记为空' })).toBeVisible();
    expect(downloads).toBe(0);
  });

  test('brings a JSON export back through 导入 json, and the same file again adds nothing', async ({ page, request, isMobile }) => {
    const source = await diaryUser(request, 6);
    const exported = await request.get('/portal/diary/export', { headers: sessionHeaders(source.session) });
    // Only the data of the reply goes into the file, without the envelope around it, as the import
    // expects a plain list of entries.
    const file = Buffer.from(JSON.stringify(((await exported.json()) as PortalReply<Diary[]>).data));
    const user = await diaryUser(request);
    await openDiary(page, user.session);
    await openMenu(page, isMobile);
    await menuEntry(page, '其它').click();
    const chooser = menu(page).locator('input[type="file"]');
    await chooser.setInputFiles({ name: 'export.json', mimeType: 'application/json', buffer: file });
    // The first result has to be on screen before the file is chosen again, or the two imports
    // could run into each other.
    await expect(page.getByRole('status').filter({ hasText: '导入完成：新增 6 篇，跳过 0 篇已有的日记' })).toBeVisible();
    await chooser.setInputFiles({ name: 'export.json', mimeType: 'application/json', buffer: file });
    await expect(page.getByRole('status').filter({ hasText: '导入完成：新增 0 篇，跳过 6 篇已有的日记' })).toBeVisible();
    await closeMenu(page);
    // Six rows after two imports, not twelve: the messages are confirmed by the list itself.
    await expect(page.locator('a.diary-list-item')).toHaveCount(6);
  });
});

test.describe('最近删除', () => {
  // Borrows the type of the request argument from addEntry. Checking the message makes a refused
  // deletion fail here and not later in the test.
  async function deleteEntry(request: Parameters<typeof addEntry>[0], session: PortalUser, id: number): Promise<void> {
    const reply = await request.delete('/portal/diary/delete', { data: { diaryId: id }, headers: sessionHeaders(session) });
    expect(((await reply.json()) as PortalReply).message).toBe('已移到最近删除');
  }

  async function listedTitles(request: Parameters<typeof addEntry>[0], session: PortalUser): Promise<string[]> {
    // The encoded %5B%5D is an empty JSON list, so neither keywords nor categories narrow the
    // result, and ten entries a page are enough for this test.
    const query = 'pageNo=1&pageSize=10&keywords=%5B%5D&categories=%5B%5D&filterShared=0&dateFilterString=';
    const reply = await request.get(`/portal/diary/list?${query}`, { headers: sessionHeaders(session) });
    return ((await reply.json()) as PortalReply<Diary[]>).data!.map((entry) => entry.title);
  }

  test('lists deleted entries with their delete date; 恢复 brings one back, 彻底删除 removes one after asking', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    const kept = await addEntry(request, user.session, { title: '想要回来的' });
    const gone = await addEntry(request, user.session, { title: '不要了的' });
    await deleteEntry(request, user.session, kept.id);
    await deleteEntry(request, user.session, gone.id);
    await openDiary(page, user.session);
    await openMenu(page, isMobile);
    await menuEntry(page, '最近删除').click();
    await expect(page).toHaveTitle('日记 - 最近删除');
    const rows = page.locator('.trash-row');
    // The array fixes the number of rows and their order: the entry deleted last comes first.
    await expect(rows).toHaveText([/不要了的.*删除于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/, /想要回来的/]);

    await rows.filter({ hasText: '想要回来的' }).getByRole('button', { name: '恢复', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: '已恢复' })).toBeVisible();
    await expect(rows).toHaveCount(1);
    // Asked from the portal, so a restore that only changed the screen would not pass.
    expect(await listedTitles(request, user.session)).toEqual(['想要回来的']);

    // The first press only turns the button into a question; the entry is removed by the second,
    // on 确认彻底删除. One row is left by now, so the locator needs no filter.
    await rows.getByRole('button', { name: '彻底删除', exact: true }).click();
    await rows.getByRole('button', { name: '确认彻底删除', exact: true }).click();
    await expect(page.locator('.trash-empty')).toHaveText('没有最近删除的日记');
    const trash = await request.get('/portal/diary/trash', { headers: sessionHeaders(user.session) });
    expect(((await trash.json()) as PortalReply<Diary[]>).data).toEqual([]);
  });
});
