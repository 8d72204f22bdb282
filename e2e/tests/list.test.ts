/*
 * Drives the diary list in a browser and compares what it draws with what the portal returns for
 * the same user. Each test creates its own user over the API and stores the session before the
 * page opens, so the sign-in screen plays no part. Expected rows are computed from the entries by
 * the support helpers, and month headers count as rows there. Counters, stored filters and
 * held-back routes meant for the first list request have to be in place before openDiary, because
 * that navigation sends it.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { PortalUser } from '@diary/wire';
import { countPortalRequests, expect, test } from '../support/fixtures';
import { addEntry, diaryUser, storeSignIn } from '../support/diary';
import { drawnRowTexts, everyRowText, groupedTexts, listArea, loadedRowCount, portalListPage, rowCountOf, wholeDiary } from '../support/list';

/**
 * Matches entries only, not month headers, so its count differs from loadedRowCount: the search
 * test finds two here while four row texts are drawn. It also sees only rows that are in the DOM,
 * so exact counts suit short lists.
 */
function listRows(page: Page): Locator {
  return page.locator('.diary-list-item');
}

/**
 * The session has to be stored before the navigation, so that the app already starts signed in.
 * This returns once the page has loaded, which can be before the entries arrive; callers therefore
 * poll for the rows.
 */
async function openDiary(page: Page, session: PortalUser): Promise<void> {
  await storeSignIn(page, session);
  await page.goto('/');
}

/** Stored list filters as an earlier visit on this device left them. */
async function storeFilters(page: Page, keywords: string[]): Promise<void> {
  // Built here and handed over as an argument, because the init script runs inside the browser and
  // cannot reach variables of the test.
  const config = JSON.stringify({ isFilterShared: false, keywords, filteredCategories: [], dateFilterString: '' });
  await page.addInitScript((text) => {
    // Init scripts run again on each reload. Without this check a reload would put the first
    // filters back over whatever the page has stored since, and the phone run of the search test
    // would find its old word again after clearing it.
    if (!localStorage.getItem('DiaryConfig')) localStorage.setItem('DiaryConfig', text);
  }, config);
}

test.describe('the diary list', () => {
  test('groups the entries under month headers and loads the next page while scrolling', async ({ page, request, isMobile }) => {
    // With 100 entries a page, 250 load in three steps: 100, 200, then 250 with a short last page
    // of 50.
    const user = await diaryUser(request, 250);
    const diary = await wholeDiary(request, user.session);
    expect(diary).toHaveLength(250);
    // Counting starts before the diary opens, or the request for the first page would be missed.
    const listRequests = countPortalRequests(page, 'diary/list');
    await openDiary(page, user.session);

    // The month headers are among the loaded rows, so the expected number comes from the entries'
    // months and is more than 100.
    await expect.poll(() => loadedRowCount(page)).toBe(rowCountOf(diary.slice(0, 100)));
    await expect(page).toHaveTitle('日记');
    // Only the rows near the visible part are drawn, the first ones in the list's order.
    const drawn = await drawnRowTexts(page);
    // The two bounds rule out a nearly empty list and one that draws everything it has loaded. The
    // exact number depends on the height of the window and is left open.
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(rowCountOf(diary.slice(0, 100)) / 2);
    expect(drawn).toEqual(groupedTexts(diary.slice(0, 100)).slice(0, drawn.length));
    // The end mark must not show while further pages are still to come.
    await expect(page.locator('.list-end')).toHaveCount(0);

    const area = listArea(page, isMobile);
    // Reads scrollHeight at each call, so the same helper reaches the new end after a page has
    // made the list longer.
    const scrollToEnd = () => area.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await scrollToEnd();
    // The second page has to be in before the next scroll; otherwise that scroll would go to the
    // old end and might not ask for the third.
    await expect.poll(() => loadedRowCount(page)).toBe(rowCountOf(diary.slice(0, 200)));
    await scrollToEnd();
    await expect.poll(() => loadedRowCount(page)).toBe(rowCountOf(diary));
    // Checks the order and grouping across page borders as well, which the drawn part alone would
    // not show.
    expect(await everyRowText(page, area)).toEqual(groupedTexts(diary));

    const end = page.locator('.list-end');
    await end.scrollIntoViewIfNeeded();
    await expect(end.locator('img.list-end-mark')).toBeVisible();
    await expect(end).not.toContainText('无日记');
    // Leaves the end and comes back to it, which would trigger another request if the list did not
    // know that it is complete. The count stays at three, one for each page.
    await area.evaluate((element) => element.scrollBy(0, -300));
    await scrollToEnd();
    expect(listRequests()).toBe(3);
  });

  test('an empty diary says so above the end mark, which has a look of its own in the dark scheme', async ({ page, request }) => {
    const user = await diaryUser(request, 0);
    await openDiary(page, user.session);
    const mark = page.locator('.list-end img.list-end-mark');
    await expect(page.locator('.list-end')).toContainText('无日记');
    await expect(mark).toBeVisible();
    await expect(listRows(page)).toHaveCount(0);

    // The light picture's address is taken as found and only compared, so the test does not depend
    // on file names.
    const lightMark = await mark.getAttribute('src');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(mark).not.toHaveAttribute('src', lightMark ?? '');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(mark).toHaveAttribute('src', lightMark ?? '');
  });

  test('widening a phone-sized window on the list opens a new entry beside the list', async ({ page, request, isMobile }) => {
    test.skip(isMobile, 'a phone does not widen');
    const user = await diaryUser(request, 30);
    // Turned into text because attribute values are compared as strings. The number includes month
    // headers, and 30 entries fit on the first page.
    const rows = String(rowCountOf(await wholeDiary(request, user.session)));
    // The size is set before opening so that the app starts in its narrow layout: 800 pixels lead
    // to the list route, 1440 later to the edit route.
    await page.setViewportSize({ width: 800, height: 900 });
    await openDiary(page, user.session);
    await expect(page).toHaveURL(/#\/list$/);
    await expect(page.locator('.index-column .list-row').first()).toHaveAttribute('aria-setsize', rows);

    await page.setViewportSize({ width: 1440, height: 900 });
    await expect(page).toHaveURL(/#\/edit$/);
    await expect(page.locator('.index-pane-list .list-row').first()).toHaveAttribute('aria-setsize', rows);
    // Exactly one list may remain: the one of the narrow column must be gone once the pane shows
    // its own.
    await expect(page.locator('.list')).toHaveCount(1);
  });

  test('pressing a row opens its entry; on a desktop the list stays beside it with the row marked', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request, 120);
    const diary = await wholeDiary(request, user.session);
    const firstPage = rowCountOf(diary.slice(0, 100));
    const listRequests = countPortalRequests(page, 'diary/list');
    await openDiary(page, user.session);
    await expect.poll(() => loadedRowCount(page)).toBe(firstPage);

    // The index skips headers, so the second entry row at the top of the list is diary[1],
    // whatever months the entries fall in.
    await listRows(page).nth(1).click();
    await expect(page).toHaveURL(new RegExp(`#/detail/${diary[1].id}$`));
    if (isMobile) {
      // On a phone the entry takes the place of the list, so no rows are left to mark.
      await expect(listRows(page)).toHaveCount(0);
    } else {
      await expect(listRows(page).nth(1)).toHaveClass(/diary-list-item-active/);
      // The same number of rows and still a single request show that opening an entry neither
      // reloads the list nor cuts it short.
      expect(await loadedRowCount(page)).toBe(firstPage);
      expect(listRequests()).toBe(1);
    }
  });
});

test.describe('searching the list', () => {
  const word = '独角兽';

  /** A diary with two entries that hold the word, and the rows of its first page. */
  async function userWithFinds(request: APIRequestContext) {
    const user = await diaryUser(request, 120);
    // One entry has the word in its title, the other only in its content, so the search has to
    // look at both fields to find two.
    await addEntry(request, user.session, { title: `${word}来了`, date: '2024-03-05 08:30:00' });
    await addEntry(request, user.session, { title: '普通的一天', content: `今天看见${word}`, date: '2024-02-10 20:00:00' });
    // Counted after both entries are added, since they can change which entries and months make up
    // the first page.
    return { user, firstPage: rowCountOf((await wholeDiary(request, user.session)).slice(0, 100)) };
  }

  test('a search shows only the entries with its words, and clearing it brings back the whole diary', async ({ page, request, isMobile }) => {
    const { user, firstPage } = await userWithFinds(request);
    // The desktop bar opens the search; on a phone the search of an earlier visit comes back with the list.
    if (isMobile) await storeFilters(page, ['无此词']);
    await openDiary(page, user.session);
    const input = page.getByPlaceholder('搜索内容');
    if (!isMobile) {
      // Waits for the unfiltered first page, so that the later change in the rows is due to the
      // search.
      await expect.poll(() => loadedRowCount(page)).toBe(firstPage);
      await expect(input).toHaveCount(0);
      await page.getByRole('button', { name: '搜索', exact: true }).click();
    }
    await expect(input).toBeFocused();

    // A trailing space gives an empty word, which matches everything.
    await input.fill(`${word} `);
    await input.press('Enter');
    await expect(listRows(page)).toHaveCount(2);
    // The second row shows only its title, although its content is what matched. A row text starts
    // with the day: 2024-03-05 gives the header 2024-03 and a row beginning with 5.
    expect(await drawnRowTexts(page)).toEqual(['# 2024-03', `5 ${word}来了`, '# 2024-02', '10 普通的一天']);
    await expect(page.locator('.list-end img.list-end-mark')).toBeVisible();

    // The words are stored as typed: the next visit opens with the same search.
    await page.reload();
    await expect(input).toHaveValue(`${word} `);
    await expect(listRows(page)).toHaveCount(2);

    await page.getByRole('button', { name: '清除搜索', exact: true }).click();
    await expect(input).toHaveValue('');
    await expect(page.getByRole('button', { name: '清除搜索', exact: true })).toHaveCount(0);
    await expect.poll(() => loadedRowCount(page)).toBe(firstPage);
    // Reloading once more shows that the cleared search was stored too, and that the search field
    // stays closed when there are no words to show.
    await page.reload();
    await expect.poll(() => loadedRowCount(page)).toBe(firstPage);
    await expect(input).toHaveCount(0);
  });

  test('a reply of an older search that comes late stays out of the list', async ({ page, request }) => {
    const { user, firstPage } = await userWithFinds(request);
    await storeFilters(page, [word]);
    // The first page request (the stored search) is held back until the search has been cleared.
    let releaseFirst!: () => void;
    // The promise runs its callback at once, so releaseFirst is set before anything can call it;
    // the exclamation mark in its declaration tells the compiler so.
    const firstReleased = new Promise<void>((resolve) => (releaseFirst = resolve));
    let seen = 0;
    // Installed before the diary opens so that it catches the stored search. Only request number
    // one waits; the request sent after clearing passes straight through and can overtake it.
    await page.route('**/portal/diary/list?*', async (route) => {
      seen += 1;
      if (seen === 1) await firstReleased;
      await route.continue();
    });
    // Starts listening before the page opens and is awaited only after the release, so the reply
    // cannot be missed. The search is recognised by its encoded keyword list in the address, which
    // the request for the whole diary does not carry.
    const lateReply = page.waitForResponse((response) => response.url().includes(encodeURIComponent(JSON.stringify([word]))));
    await openDiary(page, user.session);
    // The loading sign shows that the search is still pending when it is cleared.
    await expect(page.locator('.loading')).toBeVisible();

    await page.getByRole('button', { name: '清除搜索', exact: true }).click();
    await expect.poll(() => loadedRowCount(page)).toBe(firstPage);
    // Released only once the whole diary's first page is on screen, which makes the older reply
    // the last to arrive.
    releaseFirst();
    await lateReply;

    // Give the late reply every chance to land before looking again.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
    expect(await loadedRowCount(page)).toBe(firstPage);
    await expect(listRows(page).filter({ hasText: word })).toHaveCount(0);
    // With 122 entries and one page loaded no end mark is due; the two finds of the late reply,
    // being a complete result, would bring one.
    await expect(page.locator('.list-end')).toHaveCount(0);
    await expect(page.locator('.loading')).toHaveCount(0);
  });
});

test.describe('hidden-content mode', () => {
  test('masks titles and amounts but keeps their punctuation', async ({ page, request, isMobile }) => {
    test.skip(isMobile, 'the content switch is on the desktop bar only');
    const user = await diaryUser(request, 0);
    await addEntry(request, user.session, { title: '今天，很好。', date: '2024-05-02 08:00:00' });
    await addEntry(request, user.session, { title: '账单', category: 'bill', content: '午饭 -25\n工资 100', date: '2024-05-01 08:00:00' });
    await openDiary(page, user.session);
    const titles = page.locator('.diary-list-item-title');
    const amount = page.locator('.diary-list-item-bill');
    await expect(titles).toHaveText(['今天，很好。', '账单']);
    // The amount is the sum of the entry's lines: -25 and 100 give 75, shown with a sign and one
    // decimal.
    await expect(amount).toHaveText('+ 75.0');

    await page.getByRole('button', { name: '内容隐藏', exact: true }).click();
    // Each character becomes one asterisk while the comma and the full stop stay, so the length of
    // a title remains visible. The amount is replaced as a whole, sign and decimal point included.
    await expect(titles).toHaveText(['**，**。', '**']);
    await expect(amount).toHaveText('****');

    await page.getByRole('button', { name: '内容隐藏', exact: true }).click();
    await expect(titles).toHaveText(['今天，很好。', '账单']);
    await expect(amount).toHaveText('+ 75.0');
  });
});

test.describe('the card style', () => {
  test('shows whole entries with Markdown rendered, masked as plain text in hidden-content mode', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request, 0);
    // The two entries differ in month, which gives two headers, and in kind: one is Markdown, the
    // other plain text containing tags that must appear as typed.
    await addEntry(request, user.session, { title: '格式', content: '# 标题\n**粗体**', is_markdown: 1, date: '2024-05-02 08:00:00' });
    await addEntry(request, user.session, { title: '纯文本', content: '第一行，\n<b>第二行</b>', date: '2024-04-30 08:00:00' });
    await openDiary(page, user.session);
    await expect(listRows(page)).toHaveCount(2);

    // The style button on a desktop, the brand on a phone.
    await page.getByRole('button', { name: '列表样式', exact: true }).click();
    const cards = page.locator('.diary-card');
    await expect(cards).toHaveCount(2);
    await expect(page.locator('.list-header-big')).toHaveText(['2024-05', '2024-04']);
    await expect(cards.nth(0).locator('h1')).toHaveText('标题');
    await expect(cards.nth(0).locator('strong')).toHaveText('粗体');
    await expect(cards.nth(1).locator('.diary-card-content')).toHaveText('第一行，<b>第二行</b>');
    // No b element may exist: the tags of a plain entry are characters to read, not markup.
    await expect(cards.nth(1).locator('.diary-card-content b')).toHaveCount(0);
    await expect(cards.nth(0).locator('.diary-card-header')).toContainText('05月02日');
    await expect(cards.nth(0).locator('.diary-card-header')).toContainText('周四');

    // What follows needs the content switch, which a phone's bar does not have.
    if (isMobile) return;
    await page.getByRole('button', { name: '内容隐藏', exact: true }).click();
    await expect(cards.nth(0).locator('h1')).toHaveCount(0);
    await expect(cards.nth(0).locator('.diary-card-title')).toHaveText('**');
    // Read as raw textContent because toHaveText would fold the line break into a space. The
    // Markdown source itself is masked: "# 标题" gives "* **", and "**粗体**" gives six asterisks. In
    // the plain entry the tags are masked too, 3 + 3 + 4 characters making ten, while the Chinese
    // comma stays.
    expect(await cards.nth(0).locator('.diary-card-content').evaluate((content) => content.textContent)).toBe('* **\n******');
    expect(await cards.nth(1).locator('.diary-card-content').evaluate((content) => content.textContent)).toBe('***，\n**********');
  });
});

test.describe('category chips', () => {

  test('a chip reloads the list with its category, and pressing it again brings back every entry', async ({ page, request, isMobile }) => {
    test.skip(isMobile, 'the chips are on the desktop bar only');
    const user = await diaryUser(request, 250);
    // The expected bills come from the portal with the same filter. The check for more than none
    // keeps the comparison from passing on two empty lists.
    const bills = await portalListPage(request, user.session, ['bill']);
    const firstPage = rowCountOf(await portalListPage(request, user.session, []));
    expect(bills.length).toBeGreaterThan(0);
    await openDiary(page, user.session);
    await expect.poll(() => loadedRowCount(page)).toBe(firstPage);

    const chips = page.getByRole('group', { name: '类别筛选' });
    await chips.getByRole('button', { name: '账单', exact: true }).click();
    await expect.poll(() => loadedRowCount(page)).toBe(rowCountOf(bills));
    expect(await everyRowText(page, listArea(page, isMobile))).toEqual(groupedTexts(bills));

    await chips.getByRole('button', { name: '账单', exact: true }).click();
    await expect.poll(() => loadedRowCount(page)).toBe(firstPage);
  });

  test('chips pressed while the list is loading end with the list of every chosen category', async ({ page, request, isMobile }) => {
    test.skip(isMobile, 'the chips are on the desktop bar only');
    const user = await diaryUser(request, 250);
    const chosen = await portalListPage(request, user.session, ['bill', 'work']);
    await openDiary(page, user.session);
    // More than 100 rows means that the first page with its headers is in. The route below is
    // added only then, so it holds back the chips' requests and not the opening one.
    await expect.poll(async () => (await loadedRowCount(page)) > 100).toBe(true);

    // The reload of the first chip is held back while the second chip is pressed.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Unlike the route in the late-reply test, this one holds each list request until the release,
    // including one that the second chip may send.
    await page.route('**/portal/diary/list?*', async (route) => {
      await released;
      await route.continue();
    });
    const chips = page.getByRole('group', { name: '类别筛选' });
    await chips.getByRole('button', { name: '账单', exact: true }).click();
    await expect(page.locator('.loading')).toBeVisible();
    // Pressed while the first reload is still pending; this choice must not be lost when that
    // reply arrives.
    await chips.getByRole('button', { name: '工作', exact: true }).click();
    release();

    await expect(page.locator('.loading')).toHaveCount(0);
    // Polled, since the list of both categories may need a further reload after the first reply.
    await expect.poll(() => loadedRowCount(page)).toBe(rowCountOf(chosen));
    expect(await everyRowText(page, listArea(page, isMobile))).toEqual(groupedTexts(chosen));
  });
});
