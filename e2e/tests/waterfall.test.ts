/*
 * Exercises the wall of cards in a browser: the placing of the first row, the loading of further
 * pages on scroll, the limit on how many cards are drawn, and a Markdown card. Each test fills a
 * fresh user's diary, stores the sign-in and opens the wall. The count in the bar tells when a
 * page of cards has been placed, so the tests wait on it before they scroll or measure.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { addEntry, diaryUser, storeSignIn } from '../support/diary';
import { portalListPage } from '../support/list';

function cards(page: Page): Locator {
  return page.locator('.waterfall-card');
}

async function placeOf(card: Locator): Promise<{ top: number; left: number }> {
  return card.evaluate((element: HTMLElement) => ({ top: element.offsetTop, left: element.offsetLeft }));
}

test.describe('the wall', () => {
  test('places its first row side by side, pages on scroll and counts its cards in the bar', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    // `day % 5` gives 0 to 4 lines of content, so neighbouring cards differ in height. The latest
    // date is the 28th, which is why that card is expected first.
    for (let day = 1; day <= 28; day += 1) {
      const date = `2024-02-${String(day).padStart(2, '0')} 12:00:00`;
      await addEntry(request, user.session, { title: `第${day}天`, date, content: '一行\n'.repeat(day % 5) });
    }
    await storeSignIn(page, user.session);
    await page.goto('/#/waterfall');
    await expect(page).toHaveURL(/#\/waterfall\/list$/);
    await expect(page.locator('.navbar-count')).toHaveText('28');
    await expect(page.locator('.waterfall-end')).toBeVisible();

    const columns = isMobile ? 2 : 7;
    const firstRow = await Promise.all(Array.from({ length: columns }, (_, index) => placeOf(cards(page).nth(index))));
    // One distinct top means that the cards share a row. The checks on the left edges then show
    // that they run from left to right and that no two share a column.
    expect(new Set(firstRow.map((place) => place.top)).size).toBe(1);
    const lefts = firstRow.map((place) => place.left);
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
    expect(new Set(lefts).size).toBe(columns);
    // The card after the first row goes below it.
    expect((await placeOf(cards(page).nth(columns))).top).toBeGreaterThan(firstRow[0].top);
    await expect(cards(page).first()).toContainText('第28天');
  });

  test('asks for the next page only once the wall is scrolled near its end', async ({ page, request }) => {
    const user = await diaryUser(request, 130);
    await storeSignIn(page, user.session);
    const pages: number[] = [];
    // Listens before the page opens, so the first list request is recorded too. The array keeps
    // the order of the requests, and a page asked for twice would show up as a repeated number.
    page.on('request', (sent) => {
      const url = new URL(sent.url());
      if (url.pathname === '/portal/diary/list') pages.push(Number(url.searchParams.get('pageNo')));
    });
    await page.goto('/#/waterfall');
    await expect(page.locator('.navbar-count')).toHaveText('100', { timeout: 20_000 });
    // All 100 cards of the first page are placed by now, so a second request made without
    // scrolling would already be likely to show here.
    expect(pages).toEqual([1]);
    await page.locator('.waterfall-list').evaluate((wall) => wall.scrollTo(0, wall.scrollHeight));
    await expect(page.locator('.navbar-count')).toHaveText('130');
    expect(pages).toEqual([1, 2]);
    await expect(page.locator('.waterfall-end')).toBeVisible();
  });

  test('draws only the cards near its view at 2,000 entries, in the order of the diary', async ({ page, request, isMobile }) => {
    test.skip(isMobile, 'one window size is enough for the count of drawn cards');
    test.setTimeout(180_000);
    const user = await diaryUser(request, 2000);
    await storeSignIn(page, user.session);
    // The page's timers run ahead of time, so that twenty pages of cards 10 ms apart take no minute.
    await page.clock.install();
    await page.goto('/#/waterfall');
    const wall = page.locator('.waterfall-list');
    for (let placed = 100; placed <= 2000; placed += 100) {
      // Each attempt moves the page's clock on by 200 ms and looks at the count only briefly,
      // because more waiting is done by the next attempt. At 10 ms a card, a page of 100 needs
      // about 1000 ms, or five such steps.
      await expect(async () => {
        await page.clock.runFor(200);
        await expect(page.locator('.navbar-count')).toHaveText(String(placed), { timeout: 100 });
      }).toPass({ timeout: 20_000, intervals: [0] });
      // Reaching the end is what makes the wall ask for the next page, so every round has to
      // scroll before the next count can be reached.
      await wall.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    }
    await expect(page.locator('.waterfall-end')).toBeVisible();
    const drawnAtEnd = await cards(page).count();
    expect(drawnAtEnd).toBeGreaterThan(0);
    // With 2000 cards placed, fewer than 200 in the document shows that those far from the view
    // are taken out again.
    expect(drawnAtEnd).toBeLessThan(200);

    // Back at the top the newest entries are drawn again, in their first places.
    const [newest] = await portalListPage(request, user.session);
    await wall.evaluate((element) => element.scrollTo(0, 0));
    await expect(cards(page).first().locator('.waterfall-card-title')).toHaveText(newest.title);
    expect(await placeOf(cards(page).first())).toEqual({ top: 0, left: 0 });
    expect(await cards(page).count()).toBeLessThan(200);
  });

  test('shows a Markdown card through the sanitiser and opens the entry from its title', async ({ page, request }) => {
    const user = await diaryUser(request);
    // The content could run code in two ways, by the image's error handler or by the script
    // element. Each would set `__ran` to its own number, so `undefined` below rules out both,
    // while the bold text shows that the Markdown was still rendered.
    const entry = await addEntry(request, user.session, {
      title: '带标记的日记',
      is_markdown: 1,
      content: '**粗体** <img src=x onerror="window.__ran=1"><script>window.__ran=2</script>',
    });
    await storeSignIn(page, user.session);
    await page.goto('/#/waterfall');
    const card = cards(page).first();
    await expect(card.locator('strong')).toHaveText('粗体');
    await expect(card.locator('script')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    await card.getByRole('link', { name: '带标记的日记' }).click();
    await expect(page).toHaveURL(new RegExp(`#/detail/${entry.id}$`));
  });
});
