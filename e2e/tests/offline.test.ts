import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequest, Page } from '@playwright/test';
import { commit, expect, indexRoute, newUser, registerThroughPortal, test } from '../support/fixtures';
import { diaryUser, portalSession, storeSignIn } from '../support/diary';
import { offlineCacheReady } from '../support/offline';
import { clientDir, e2eTmpDir, startPortal } from '../support/portal';

const UPDATE_READY = '新版本已就绪，点击刷新';

/** Every address in the page's Cache Storage. */
async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

function message(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

test.describe('the client without a network', () => {
  test('opens after one visit: the sign-in screen, and signed in the screens, with the failure the portal call gives', async ({
    page,
    context,
    request,
    isMobile,
  }) => {
    const user = await diaryUser(request);
    await page.goto('/#/login');
    await expect(page.getByLabel('邮箱', { exact: true })).toBeVisible();
    await offlineCacheReady(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByLabel('邮箱', { exact: true })).toBeVisible();
    await commit(page.getByLabel('邮箱', { exact: true }), user.email);
    await page.getByLabel('密码', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(message(page, '无法连接服务器')).toBeVisible();

    await storeSignIn(page, user.session);
    await page.reload();
    await page.goto('/#/');
    await expect(page).toHaveURL(indexRoute(isMobile));
    await expect(page.locator('.navbar')).toBeVisible();
    // Nothing of the diary was seen on this device yet: the list says it could not be loaded.
    await expect(page.getByRole('alert').filter({ hasText: '无法连接服务器' })).toBeVisible();
    await expect(page.getByText('无日记')).toHaveCount(0);
    if (!isMobile) await expect(page.getByRole('textbox', { name: '标题', exact: true })).toBeVisible();
  });

  test('keeps every file of the build and nothing the portal serves', async ({ page, context, request }) => {
    const user = await diaryUser(request);
    await storeSignIn(page, user.session);
    const listReply = page.waitForResponse((response) => new URL(response.url()).pathname === '/portal/diary/list');
    await page.goto('/#/');
    const reply = await listReply;
    expect(reply.fromServiceWorker()).toBe(false);
    expect(reply.headers()['cache-control']).toBe('no-store');
    await offlineCacheReady(page);

    const cached = (await cachedAddresses(page)).map((address) => new URL(address).pathname);
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-512.png']));
    expect(cached.filter((path) => path.startsWith('/assets/')).length).toBeGreaterThan(5);
    expect(cached.filter((path) => /^\/(portal\/|settings\.js|agreement\/|files\/|media\/)/.test(path))).toEqual([]);

    // What the portal answered a moment ago is not answered again without it.
    await context.setOffline(true);
    const again = await page.evaluate(async (path) => {
      try {
        await fetch(path);
        return 'answered';
      } catch {
        return 'failed';
      }
    }, new URL(reply.url()).pathname + new URL(reply.url()).search);
    expect(again).toBe('failed');
  });

  test('is an installable app', async ({ playwright, launchOptions, baseURL, isMobile }) => {
    test.skip(isMobile, 'what Chromium reports does not depend on the window');
    // Chromium installs nothing from a private window, which is what a test's browser context is.
    const profile = mkdtempSync(join(e2eTmpDir, 'profile-'));
    const browser = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto('/#/login');
      await offlineCacheReady(page);
      const devtools = await browser.newCDPSession(page);
      const { installabilityErrors } = (await devtools.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = (await devtools.send('Page.getAppManifest')) as { errors: { message: string }[] };
      expect(manifest.errors).toEqual([]);
    } finally {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

/** A portal of the test's own, serving a copy of the build, so that a new build can be put in its place. */
async function withOwnBuild(
  requests: APIRequest,
  page: Page,
  use: (own: { url: string; newBuild: (code?: string) => Promise<void> }) => Promise<void>,
): Promise<void> {
  const ownDir = mkdtempSync(join(e2eTmpDir, 'update-'));
  const build = join(ownDir, 'client');
  cpSync(clientDir, build, { recursive: true });
  const own = await startPortal(join(ownDir, 'data'), build);
  const ownRequest = await requests.newContext({ baseURL: own.run.url });
  try {
    const user = await newUser(own.run);
    await registerThroughPortal(ownRequest, user);
    await storeSignIn(page, await portalSession(ownRequest, user));
    // A new build is a changed service worker (with `code` of its own at its end); the page looks for it at once.
    const newBuild = async (code = ''): Promise<void> => {
      appendFileSync(join(build, 'sw.js'), `\n// build ${Date.now()}\n${code}\n`);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    };
    await use({ url: own.run.url, newBuild });
  } finally {
    await ownRequest.dispose();
    await own.stop();
    rmSync(ownDir, { recursive: true, force: true });
  }
}

function hasWaitingVersion(page: Page): Promise<boolean> {
  return page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
}

/** Marks the page, so that a test can tell whether it has been reloaded since. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => ((window as { samePage?: boolean }).samePage = true));
}

function isSamePage(page: Page): Promise<boolean | undefined> {
  return page.evaluate(() => (window as { samePage?: boolean }).samePage);
}

test.describe('a new version of the client', () => {
  test('waits while the editor holds unsaved text, and is taken up once it is saved', async ({ page, playwright, isMobile }) => {
    test.skip(isMobile, 'the update path does not depend on the window');
    // It starts a portal of its own and goes through two new builds.
    test.slow();
    await withOwnBuild(playwright.request, page, async ({ url, newBuild }) => {
      await page.goto(`${url}/#/edit`);
      await offlineCacheReady(page);

      const title = page.getByRole('textbox', { name: '标题', exact: true });
      await title.fill('还没保存的一句话');
      await markPage(page);
      await newBuild();
      const notice = page.getByRole('button', { name: UPDATE_READY, exact: true });
      await expect(notice).toBeVisible();
      await notice.click();
      await expect(message(page, '当前日记未保存')).toBeVisible();
      await expect(notice).toBeVisible();
      expect(await isSamePage(page)).toBe(true);
      await expect(title).toHaveValue('还没保存的一句话');

      await page.locator('.navbar').getByRole('button', { name: /^确定/ }).click();
      await expect(message(page, '添加成功')).toBeVisible();
      await expect(page).toHaveURL(/#\/edit\/\d+$/);
      const reloaded = page.waitForEvent('load');
      await notice.click();
      await reloaded;
      expect(await isSamePage(page)).toBeUndefined();
      await expect(notice).toBeHidden();
      await expect(title).toHaveValue('还没保存的一句话');

      // A version that arrives while nobody presses anything is taken up by itself at the next start.
      await newBuild();
      await expect(notice).toBeVisible();
      await page.reload();
      // The start takes up the waiting version (reloading once more under it when it has to).
      await expect.poll(() => hasWaitingVersion(page).catch(() => true), { timeout: 20_000 }).toBe(false);
      await expect(page.getByRole('textbox', { name: '标题', exact: true })).toBeVisible();
      await expect(notice).toBeHidden();
    });
  });

  test('that does not take charge when asked is handed over by one reload, then offered with the notice', async ({
    page,
    playwright,
    isMobile,
  }) => {
    test.skip(isMobile, 'the update path does not depend on the window');
    test.slow();
    await withOwnBuild(playwright.request, page, async ({ url, newBuild }) => {
      await page.goto(`${url}/#/edit`);
      await offlineCacheReady(page);
      // This build's worker lets the page's request to take charge go unanswered, as the browser
      // does when it holds the hand-over back.
      await newBuild('self.skipWaiting = () => Promise.resolve();');
      const notice = page.getByRole('button', { name: UPDATE_READY, exact: true });
      await expect(notice).toBeVisible();

      await page.reload();
      // The start asks the waiting version to take charge, waits for it in vain and reloads once.
      const handOverReload = page.waitForEvent('load', { timeout: 20_000 });
      await markPage(page);
      await handOverReload;
      expect(await isSamePage(page)).toBeUndefined();
      // After that reload the page starts no hand-over by itself: it offers the notice and stays.
      await expect(notice).toBeVisible();
      await markPage(page);
      expect(await hasWaitingVersion(page)).toBe(true);
      await expect(page.getByRole('textbox', { name: '标题', exact: true })).toBeVisible();
      expect(await isSamePage(page)).toBe(true);
    });
  });
});

test.describe('a nested address', () => {
  test('loads the start page and the screen its # part names, online and offline', async ({ page, context, request }) => {
    const user = await diaryUser(request);
    await storeSignIn(page, user.session);
    // Before any service worker: the portal sends the page load to the start page.
    await page.goto('/some/deep/path#/statistics');
    await expect(page).toHaveURL(/\/#\/statistics$/);
    await expect(page.locator('.page-header')).toContainText('统计数据');
    await offlineCacheReady(page);

    await context.setOffline(true);
    await page.goto('/another/nested/place#/calendar');
    await expect(page).toHaveURL(/\/#\/calendar/);
    await expect(page.locator('.page-header')).toContainText('日历');
  });
});
