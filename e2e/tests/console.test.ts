/*
 * Walks one signed-in page through the diary's screens by hash route and then a visitor without a
 * session through the public ones, checking a landmark on each stop so that a screen has really
 * rendered before the next is opened. Error listeners attached before the first navigation fill
 * two arrays along the way. The arrays are compared with an empty list once, at the very end, so a
 * failure lists what was reported on the whole walk.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { addEntry, diaryUser, storeSignIn } from '../support/diary';

/** Every uncaught error and every console error the page reports, as readable lines. */
function collectErrors(page: Page): string[] {
  // The caller gets this same array back while it is still empty, and the listeners keep pushing
  // into it. It must therefore be read after the walk, not copied at the start.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${page.url()} uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${page.url()} console: ${message.text()}`);
  });
  return errors;
}

test('a walk through every screen, the date picker and the calendar months included, reports no error', async ({ page, request, browser }) => {
  // Two minutes for the whole walk, since one test makes all the stops.
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  const user = await diaryUser(request, 40, true);
  const shared = await addEntry(request, user.session, { title: '走一遍', content: '今天 走 一遍\n第二行', is_public: 1 });

  await storeSignIn(page, user.session);
  await page.goto('/#/list');
  await expect(page.locator('.diary-list-item').first()).toBeVisible();
  await page.goto(`/#/detail/${shared.id}`);
  await page.getByRole('button', { name: '炸词', exact: true }).click();
  await expect(page.getByRole('listbox')).toBeVisible();

  await page.goto(`/#/edit/${shared.id}`);
  await page.locator('.date-selector-value').click();
  // Two steps forward and one back leave the picker one step ahead, so both directions are used.
  for (const arrow of ['.vc-next', '.vc-next', '.vc-prev']) await page.locator(`.date-selector-picker ${arrow}`).first().click();
  await page.locator('.date-selector-picker .vc-title').first().click();
  await page.keyboard.press('Escape');

  await page.goto('/#/calendar/calendar');
  await expect(page.locator('.vc-container').first()).toBeVisible();
  for (const arrow of ['.vc-next', '.vc-prev', '.vc-prev']) await page.locator(arrow).first().click();

  for (const [path, landmark] of [
    ['/#/waterfall/list', '.waterfall-card'],
    ['/#/statistics', '.chart canvas'],
    ['/#/bill', '.bill-month'],
    ['/#/invitation', 'text=邀请码'],
    ['/#/file-manager', 'text=文件'],
    ['/#/change-profile', 'text=昵称'],
    ['/#/change-password', 'text=密码'],
    ['/#/no-such-screen', 'text=访问的页面不存在'],
  ] as const) {
    await page.goto(path);
    await expect(page.locator(landmark).first()).toBeVisible();
  }

  // A page from browser.newPage has a context of its own, so the session stored for the first page
  // is not there.
  const visitor = await browser.newPage();
  const visitorErrors = collectErrors(visitor);
  await visitor.goto('/#/login');
  await expect(visitor.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await visitor.goto('/#/register');
  await expect(visitor.getByLabel('邀请码', { exact: true })).toBeVisible();
  await visitor.goto('/#/fetch-password');
  await expect(visitor.locator('body')).toContainText('找回密码');
  await visitor.goto(`/#/share/${shared.id}`);
  await expect(visitor.getByRole('heading', { name: '走一遍' })).toBeVisible();
  await visitor.close();

  expect([...errors, ...visitorErrors]).toEqual([]);
});
