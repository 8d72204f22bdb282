// The list keeps its place across the visit to an entry, and shows a change made there.
import type { Locator, Page } from '@playwright/test';
import { countPortalRequests, expect, test } from '../support/fixtures';
import { diaryUser, storeSignIn } from '../support/diary';
import { barButton, field, saveButton } from '../support/editorPage';
import { listArea, loadedRowCount } from '../support/list';

/** Scrolls the list to its end until it holds more than `rows` rows, or every page is in. */
async function loadPast(page: Page, area: Locator, rows = Infinity): Promise<void> {
  const ended = async () => (await page.locator('.list-end').count()) > 0;
  while ((await loadedRowCount(page)) <= rows && !(await ended())) {
    const before = await loadedRowCount(page);
    await area.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect.poll(async () => (await loadedRowCount(page)) > before || (await ended())).toBe(true);
  }
}

/** A row drawn in the middle of the list's view once it is scrolled to `offset`, and its place. */
async function rowInView(page: Page, area: Locator, offset: number) {
  await area.evaluate((element, offset) => (element.scrollTop = offset), offset);
  // Rows measured on their first drawing move the rows after them, and the list keeps what is on
  // screen where it was: wait until nothing moves any more.
  let last = -1;
  await expect
    .poll(async () => {
      const now = await area.evaluate(async (element) => {
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return element.scrollTop;
      });
      const settled = now === last;
      last = now;
      return settled;
    })
    .toBe(true);
  // The rows drawn include some above and below the view: take one well inside it.
  const { href, top } = await area.evaluate((element) => {
    const areaTop = element.getBoundingClientRect().top;
    const rows = Array.from(element.querySelectorAll<HTMLAnchorElement>('a.diary-list-item'));
    const row = rows.find((candidate) => candidate.getBoundingClientRect().top >= areaTop + 100)!;
    return { href: row.getAttribute('href')!, top: row.getBoundingClientRect().top - areaTop };
  });
  return { href, id: Number(/(\d+)$/.exec(href)![1]), top, scrollTop: await area.evaluate((element) => element.scrollTop) };
}

/** Where the row of this link is on the list's view now, or null when it is not drawn. */
async function topOf(page: Page, area: Locator, href: string): Promise<number | null> {
  const box = await page.locator(`a.diary-list-item[href="${href}"]`).boundingBox();
  return box ? box.y - (await area.boundingBox())!.y : null;
}

test('going back from an entry finds the list where it was, with its pages and the change made there', async ({ page, request, isMobile }) => {
  const user = await diaryUser(request, 250);
  const listRequests = countPortalRequests(page, 'diary/list');
  await storeSignIn(page, user.session);
  await page.goto('/');
  const area = listArea(page, isMobile);
  await expect.poll(() => loadedRowCount(page)).toBeGreaterThan(100);
  // Deep enough for the second page.
  await loadPast(page, area, 200);
  const place = await rowInView(page, area, 150 * 40);
  expect(place.scrollTop).toBeGreaterThan(1000);
  const rowsBefore = await loadedRowCount(page);
  const requestsBefore = listRequests();

  const { id, href } = place;
  const row = page.locator(`a.diary-list-item[href="${href}"]`);
  await row.click();
  await expect(page).toHaveURL(new RegExp(`#/detail/${id}$`));
  await barButton(page, '编辑').click();
  await expect(page).toHaveURL(new RegExp(`#/edit/${id}$`));
  await expect(field(page, '标题')).not.toHaveValue('');
  await field(page, '标题').fill('在条目里改过的标题');
  await saveButton(page).click();
  await expect(saveButton(page)).toHaveAccessibleDescription('已保存');
  if (isMobile) {
    await barButton(page, '返回').click();
    await expect(page).toHaveURL(/#\/list$/);
  }

  await expect(row.locator('.diary-list-item-title')).toHaveText('在条目里改过的标题');
  await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBe(place.scrollTop);
  expect(await topOf(page, area, href)).toBe(place.top);
  expect(await loadedRowCount(page)).toBe(rowsBefore);
  expect(listRequests()).toBe(requestsBefore);
});

test('a list of 3,000 entries scrolled deep keeps its place across the visit to an entry', async ({ page, request, isMobile }) => {
  const user = await diaryUser(request, 3000);
  const listRequests = countPortalRequests(page, 'diary/list');
  await storeSignIn(page, user.session);
  await page.goto('/');
  const area = listArea(page, isMobile);
  await loadPast(page, area);
  expect(await loadedRowCount(page)).toBeGreaterThan(3000);
  const requestsBefore = listRequests();
  expect(requestsBefore).toBeGreaterThanOrEqual(30);
  // Few rows are in the page, however many the list holds.
  expect(await page.locator('.list-row').count()).toBeLessThan(100);
  const place = await rowInView(page, area, 2500 * 40);
  const row = page.locator(`a.diary-list-item[href="${place.href}"]`);

  await row.click();
  await expect(page).toHaveURL(new RegExp(`#/detail/${place.id}$`));
  if (isMobile) {
    await barButton(page, '返回').click();
    await expect(page).toHaveURL(/#\/list$/);
  }
  await expect(row).toBeVisible();
  expect(await area.evaluate((element) => element.scrollTop)).toBe(place.scrollTop);
  expect(await topOf(page, area, place.href)).toBe(place.top);
  expect(listRequests()).toBe(requestsBefore);
});

test('search words in force show in the bar after the search bar is closed and across a reload', async ({ page, request, isMobile }) => {
  const user = await diaryUser(request, 5);
  await storeSignIn(page, user.session);
  await page.goto('/');
  const active = isMobile ? page.getByRole('img', { name: '搜索生效中' }) : page.locator('.navbar .navbar-search-active[aria-label="搜索"]');
  await expect(page.locator('a.diary-list-item')).toHaveCount(5);
  await expect(active).toHaveCount(0);

  // Words stored by an earlier visit are in force from the start.
  await page.evaluate(() => {
    const config = JSON.parse(localStorage.getItem('DiaryConfig') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('DiaryConfig', JSON.stringify({ ...config, keywords: ['没有这个词'] }));
  });
  await page.reload();
  await expect(page.getByText('无日记')).toBeVisible();
  await expect(active).toBeVisible();
  if (!isMobile) {
    await barButton(page, '搜索').click();
    await expect(page.getByRole('search')).toHaveCount(0);
    await expect(active).toBeVisible();
  }
});
