/*
 * Checks the statistics screen against a small diary whose sums can be worked out by hand. Users
 * are made and signed in through the portal's requests, their session is stored in the page, and
 * only then is the screen opened. The same charts are checked as drawn canvases and as tables of
 * words, for an administrator and for an ordinary user. The last group cuts one portal request off
 * to see the error and the recovery.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, inviteCode, newUser, registerThroughPortal, test } from '../support/fixtures';
import { addEntry, diaryUser, portalSession, storeSignIn, type DiaryUser } from '../support/diary';

/** A user with bills and temperatures over two years; an administrator when asked. */
async function statisticsUser(request: APIRequestContext, admin: boolean): Promise<DiaryUser> {
  // The administrator's invitation code is spread last, so it would replace one already in the new
  // user; the empty object leaves the user unchanged.
  const user = { ...(await newUser()), ...(admin ? { invitationCode: await inviteCode(true) } : {}) };
  await registerThroughPortal(request, user);
  const session = await portalSession(request, user);
  // The three entries fix the figures expected below: one in 2023 and two in 2024 make a total of
  // 3, and the one bill gives 2024-05 an income of 8000 and an expense of 2300.
  await addEntry(request, session, { category: 'bill', title: '账单', date: '2024-05-01 08:00:00', content: '工资 8000\n房租 -2300', temperature: 21 });
  // The -273 stands for no indoor reading here: the temperature table is expected to show 无 for
  // 2023-01 beside the outdoor 18.
  await addEntry(request, session, { date: '2023-01-05 08:00:00', temperature: -273, temperature_outside: 18 });
  await addEntry(request, session, { category: 'work', date: '2024-06-01 08:00:00', temperature: 25, temperature_outside: 30 });
  return { ...user, session };
}

/** Opens the screen and gathers the page's console errors. */
async function openStatistics(page: Page, user: DiaryUser): Promise<string[]> {
  const errors: string[] = [];
  // Both listeners are attached before the navigation, so errors during loading are caught too.
  // The returned array keeps filling afterwards, which is why the tests compare it with an empty
  // one at their end.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await storeSignIn(page, user.session);
  await page.goto('/#/statistics');
  return errors;
}

const CHART_PANELS = ['用户日记数量', '类别数据', '年份数据', '账单趋势 - 月', '温度趋势'];

async function expectChartsDrawn(page: Page): Promise<void> {
  for (const title of CHART_PANELS) {
    const canvases = page.getByRole('region', { name: title }).locator('.chart canvas');
    // This assertion retries until the first canvas is there. `all()` below does not wait, and on
    // a panel not yet drawn it would give an empty list and check nothing.
    await expect(canvases.first(), title).toBeVisible();
    for (const canvas of await canvases.all()) {
      const box = await canvas.boundingBox();
      expect(box!.width, title).toBeGreaterThan(150);
      expect(box!.height, title).toBeGreaterThan(250);
    }
  }
}

test('an administrator sees the user tables and every chart drawn', async ({ page, request }) => {
  const admin = await statisticsUser(request, true);
  const errors = await openStatistics(page, admin);
  const diaryUsers = page.getByRole('region', { name: '日记用户', exact: true });
  await expect(diaryUsers.getByRole('row', { name: new RegExp(admin.nickname) })).toContainText('3');
  await expect(page.getByRole('region', { name: '五笔码表用户', exact: true })).toBeVisible();
  await expect(page.getByRole('region', { name: '路书用户', exact: true })).toBeVisible();
  await expect(page.locator('.page-header')).toContainText('总计 3');
  // Each item's text is the year followed directly by its count, so 2023 with 1 entry reads 20231
  // and 2024 with 2 reads 20242.
  await expect(page.getByRole('region', { name: '年份数据' }).locator('.statistic-list li')).toHaveText(['20231', '20242']);
  await expectChartsDrawn(page);
  expect(errors).toEqual([]);
});

test('every chart has its figures in words, in a table a screen reader reaches; the scrollers take focus', async ({ page, request }) => {
  const user = await statisticsUser(request, true);
  await openStatistics(page, user);
  const bills = page.getByRole('table', { name: /^账单趋势：/ });
  await expect(bills).toHaveAccessibleName('账单趋势：1 个月，收入共 8000，支出共 2300');
  await expect(bills.getByRole('row', { name: '2024-05 8000 2300' })).toHaveCount(1);
  const temperatures = page.getByRole('table', { name: /^温度趋势：/ });
  // The header row comes first, then the months from newest to oldest. A month with a single
  // reading has the same lowest and highest value, as in 25～25.
  await expect(temperatures.getByRole('row')).toHaveText([/月份/, /2024-06.*25～25 ℃.*30～30 ℃/, /2024-05.*21～21 ℃.*无/, /2023-01.*无.*18～18 ℃/]);
  await expect(page.getByRole('table', { name: /^年份数据：共 2 项，最多的是 2024（2）/ })).toHaveCount(1);
  await expect(page.getByRole('table', { name: /^用户日记数量：/ })).toHaveCount(1);
  // The canvases say nothing and are kept from assistive technology.
  await expect(page.locator('.chart[aria-hidden="true"]')).toHaveCount(7);

  for (const region of [page.getByRole('region', { name: '统计图表' }), page.getByRole('region', { name: '日记用户（可横向滚动）' })]) {
    // Focusing an element that cannot take focus does nothing, so the next assertion fails if a
    // scroller loses its place in the keyboard order.
    await region.focus();
    await expect(region).toBeFocused();
  }
});

test('an ordinary user sees no user tables, but their own diary chart and every chart', async ({ page, request }) => {
  const user = await statisticsUser(request, false);
  const errors = await openStatistics(page, user);
  await expectChartsDrawn(page);
  await expect(page.getByRole('region', { name: '日记用户', exact: true })).toHaveCount(0);
  await expect(page.locator('.statistic-table')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('statistics without the portal', () => {
  test('say that the counts could not be loaded, never 总计 0, and load them on 重试', async ({ page, request }) => {
    const user = await diaryUser(request);
    await addEntry(request, user.session, { title: '一篇' });
    await storeSignIn(page, user.session);
    // The route reads this flag at each request, so flipping it later lets the retry through
    // without touching the route.
    let isPortalDown = true;
    await page.route('**/portal/statistic/category', (route) => (isPortalDown ? route.abort() : route.continue()));
    await page.goto('/#/statistics');
    await expect(page.getByRole('alert')).toContainText('无法连接服务器');
    // The alert is awaited first; otherwise this absence would also hold on a page that has drawn
    // nothing yet.
    await expect(page.getByText('总计 0')).toHaveCount(0);
    isPortalDown = false;
    await page.getByRole('button', { name: '重试', exact: true }).click();
    await expect(page.getByText('总计 1')).toBeVisible();
  });
});
