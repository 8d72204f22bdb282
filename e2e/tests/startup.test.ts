/*
 * Watches the client open in a browser: what shows while its scripts are under way, which screen
 * wins when the address changes during loading, what a failed category request leaves on the page,
 * and where a signed-out visitor lands. The loading tests hold chosen script requests through one
 * helper, act while these hang, and then release them. The others open an address and read the
 * URL, the title and the visible controls. A route has to be in place before the navigation whose
 * requests it intercepts.
 */
import type { Page } from '@playwright/test';
import { ADMIN_EMAIL } from '../support/portal';
import { expect, test } from '../support/fixtures';

/** Holds back the requests for `pattern` until the returned function is called. */
async function holdBack(page: Page, pattern: string): Promise<() => void> {
  // The promise's executor runs at once, so this is assigned before the function returns; the `!`
  // tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Every matching request waits on the same promise. One call frees all that are held, and later
  // ones pass straight through because the promise stays resolved.
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('start-up', () => {
  test('the splash shows while the client loads and gives way to the sign-in screen', async ({ page }) => {
    const releaseScripts = await holdBack(page, '**/assets/*.js');

    // Module scripts hold back DOMContentLoaded, so only the arrival of the page is awaited.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByText('载入中')).toBeVisible();

    releaseScripts();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await expect(page.getByText('载入中')).toBeHidden();
  });

  test('an address changed while the first screen still loads is the screen that opens', async ({ page }) => {
    const releaseFirstScreen = await holdBack(page, '**/assets/Register-*.js');
    // The wait starts before the navigation, since a request sent earlier than the wait would be
    // missed.
    const firstScreenAsked = page.waitForRequest('**/assets/Register-*.js');
    await page.goto('/#/register', { waitUntil: 'commit' });
    await firstScreenAsked;

    // Only the hash differs, so the document stays loaded and the held script of the register
    // screen is still pending when the address changes.
    await page.goto('/#/fetch-password', { waitUntil: 'commit' });
    releaseFirstScreen();
    await expect(page.getByText('如果你忘记密码')).toBeVisible();
    await expect(page).toHaveURL(/#\/fetch-password$/);
    await expect(page.getByRole('button', { name: '注册', exact: true })).toHaveCount(0);
  });

  // The refusal is an HTTP 200 reply whose body says `success: false`; the broken connection gives
  // no reply at all. Both have to end on the same screen.
  const categoryFailures = [
    { name: 'a refusal', fail: { json: { success: false, message: '数据库不可用', data: null } } },
    { name: 'a broken connection', fail: 'abort' as const },
  ];
  for (const { name, fail } of categoryFailures) {
    test(`the server-error screen replaces every screen when the category request meets ${name}`, async ({ page }) => {
      await page.route('**/portal/diary-category/list', (route) =>
        fail === 'abort' ? route.abort('connectionfailed') : route.fulfill(fail),
      );
      await page.goto('/');

      await expect(page.getByText('遇到错误，请尝试刷新页面。如问题依旧，请联系管理员')).toBeVisible();
      await expect(page.getByRole('link', { name: ADMIN_EMAIL })).toHaveAttribute('href', `mailto:${ADMIN_EMAIL}`);
      await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(0);
    });
  }
});

test.describe('routes while signed out', () => {
  for (const path of ['/no-such-page', '/statistics', '/edit', '/']) {
    test(`${path} leads to the sign-in screen`, async ({ page }) => {
      await page.goto(`/#${path}`);
      await expect(page).toHaveURL(/#\/login$/);
      await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
      await expect(page).toHaveTitle('日记 - 登录');
    });
  }

  const publicScreens = [
    { path: '/register', title: '日记 - 注册', shows: (page: Page) => page.getByRole('button', { name: '注册', exact: true }) },
    { path: '/fetch-password', title: '日记 - 找回密码', shows: (page: Page) => page.getByText('如果你忘记密码') },
  ];
  for (const { path, title, shows } of publicScreens) {
    test(`${path} opens without a sign-in`, async ({ page }) => {
      await page.goto(`/#${path}`);
      await expect(shows(page)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`#${path}$`));
      await expect(page).toHaveTitle(title);
    });
  }
});
