/*
 * Drives the profile, password, clear-diary and close-account screens in a browser against the
 * portal. The tests each make a fresh user through the API, store that user's sign-in for the page
 * and then act by visible labels and button names. Where a message on the screen would not prove
 * the outcome, the portal is asked directly, by counting entries or by signing in again. The two
 * destructive screens are first given a wrong password, and the data or account is shown to have
 * survived before the right one is entered.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import type { PortalReply, PortalUser } from '@diary/wire';
import { commit, expect, signInThroughScreens, test } from '../support/fixtures';
import { addEntry, diaryUser, portalSession, sessionHeaders, storeSignIn } from '../support/diary';
import { QWEATHER_PLACES } from '../support/qweather';

/**
 * The sign-in has to be stored before the page opens the route. The path is a hash route with its
 * leading slash, so '/change-password' opens '/#/change-password'.
 */
async function openScreen(page: Page, session: PortalUser, path: string): Promise<void> {
  await storeSignIn(page, session);
  await page.goto(`/#${path}`);
}

/**
 * Matching is exact because Playwright otherwise accepts a label that merely contains the text,
 * and an action on a locator with two matches fails.
 */
function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/**
 * Asks the portal and not the page. A reply without data or amount gives -1, so a refused request
 * cannot pass for an empty diary where a test expects 0.
 */
async function entryCount(page: Page, session: PortalUser): Promise<number> {
  const response = await page.request.get('/portal/statistic/category', { headers: sessionHeaders(session) });
  return ((await response.json()) as PortalReply<{ amount: number }>).data?.amount ?? -1;
}

test.describe('account maintenance', () => {
  test('uploads an avatar, looks up the city, saves the profile and shows it on the menu card', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    await openScreen(page, user.session, '/');
    // Only the hash differs from the open page, so this is a move inside the running app and not a
    // new load.
    await page.goto('/#/change-profile');
    await expect(page).toHaveTitle('日记 - 资料修改');

    // The picture is larger than 600 pixels on purpose: the width of 600 checked below can then
    // come only from the reduced copy.
    const picture = await sharp({ create: { width: 900, height: 900, channels: 3, background: '#3a7' } }).png().toBuffer();
    await page.locator('input[type="file"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    const avatar = page.getByRole('button', { name: '更换头像' }).locator('img');
    await expect(avatar).toHaveAttribute('src', /\/media\/[0-9a-f]{32}-thumbnail_600px$/);
    // The src is set before the picture has loaded, and naturalWidth is 0 until then, hence the
    // poll.
    await expect.poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(600);

    await field(page, '城市').fill(QWEATHER_PLACES.beijing.name);
    // Typing the city alone fills the coordinates, longitude first. Waiting for them here keeps
    // the save from overtaking the lookup.
    await expect(field(page, '经纬度')).toHaveValue(`${QWEATHER_PLACES.beijing.lon},${QWEATHER_PLACES.beijing.lat}`);
    await field(page, '昵称').fill('换了名字');
    await button(page, '确定修改').click();
    await expect(page.getByRole('status').filter({ hasText: '修改成功' })).toBeVisible();
    // The phone lands on the list after saving, the wide layout in the editor.
    await expect(page).toHaveURL(isMobile ? /#\/list$/ : /#\/edit$/);

    await page.locator('.navbar > div').getByRole('button', { name: '菜单', exact: true }).click();
    const card = page.locator('.user-profile');
    await expect(card).toContainText('换了名字');
    await expect(card.locator('img')).toHaveAttribute('src', /\/media\/[0-9a-f]{32}-thumbnail_600px$/);
  });

  test('changes the password through the menu, and the new one signs in', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    await openScreen(page, user.session, '/');
    await page.locator('.navbar > div').getByRole('button', { name: '菜单', exact: true }).click();
    await page.locator('.menu-list-item', { hasText: '其它' }).click();
    await button(page, '修改密码').click();
    await expect(page).toHaveTitle('日记 - 修改密码');

    // Derived from the old password, so the two are certain to differ.
    const newPassword = `new-${user.password}`;
    await field(page, '当前密码').fill(user.password);
    await commit(field(page, '新密码'), newPassword);
    await field(page, '再次确认密码').fill(`${newPassword}x`);
    // The mismatch is told by the input's own label. The input must therefore be looked up under
    // its new name, here and where it is corrected below.
    await expect(field(page, '两次密码不一致')).toBeVisible();
    // Whether the form is ready shows in the button's active class, so the class is checked and
    // not a disabled state.
    await expect(button(page, '确定修改')).not.toHaveClass(/active/);
    await field(page, '两次密码不一致').fill(newPassword);
    await expect(button(page, '确定修改')).toHaveClass(/active/);
    await button(page, '确定修改').click();
    await expect(page.getByRole('status').filter({ hasText: '密码修改成功，正在前往登录' })).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);

    // The success message alone would not show which password the portal now holds; signing in
    // with the new one does.
    await signInThroughScreens(page, { email: user.email, password: newPassword });
    await expect(page.getByRole('status').filter({ hasText: '登录成功' })).toBeVisible();
  });

  test('refuses a wrong current password and stays signed in', async ({ page, request }) => {
    const user = await diaryUser(request);
    await openScreen(page, user.session, '/change-password');
    await field(page, '当前密码').fill('not my password');
    await commit(field(page, '新密码'), 'a whole new password');
    await field(page, '再次确认密码').fill('a whole new password');
    await button(page, '确定修改').click();
    await expect(page.getByRole('status').filter({ hasText: '当前密码错误' })).toBeVisible();
    await expect(page).toHaveURL(/#\/change-password$/);
    // A new user's diary is empty, so 0 means that the portal still accepts the session; a refusal
    // would give -1.
    expect(await entryCount(page, user.session)).toBe(0);
  });

  test('clears the diary after the current password, with the figures counted when the page opens', async ({ page, request }) => {
    const user = await diaryUser(request);
    await addEntry(request, user.session, { title: '要被清空的', is_public: 1 });
    await addEntry(request, user.session, { title: '也要被清空的' });
    await openScreen(page, user.session, '/');
    // The list must be on screen before the third entry is added. Otherwise the app might first
    // load with all three, and a stale figure could not be told from a fresh count.
    await expect(page.locator('a.diary-list-item').first()).toBeVisible();
    // Written elsewhere after this device loaded its figures: the page counts afresh.
    await addEntry(request, user.session, { title: '另一台设备写的' });
    await page.goto('/#/clear-diary');
    await expect(page).toHaveTitle('日记 - 清空日记');
    // Three entries exist by now, and only the first was added with is_public set, which gives 3
    // and 1.
    await expect(page.locator('.account-notice')).toContainText('总计 3 篇，共享日记 1 篇');
    await expect(page.locator('.account-notice')).toContainText('删除的日记会在“最近删除”中保留 30 天');

    // Without the password, and with a wrong one, nothing is cleared.
    await button(page, '确认清空所有日记').click();
    await expect(page.getByRole('status').filter({ hasText: '请输入当前密码以确认' })).toBeVisible();
    await field(page, '当前密码').fill('not the password');
    await button(page, '确认清空所有日记').click();
    await expect(page.getByRole('status').filter({ hasText: '当前密码错误' })).toBeVisible();
    // Still 3 after both refusals: the two entries from the start and the one added later.
    expect(await entryCount(page, user.session)).toBe(3);

    await field(page, '当前密码').fill(user.password);
    // Enter in the password field submits the form just as the button does.
    await field(page, '当前密码').press('Enter');
    await expect(page.getByRole('status').filter({ hasText: '已将 3 篇日记移到最近删除' })).toBeVisible();
    // The bar is awaited first, because a count of zero list items would also hold while the next
    // screen has yet to appear.
    await expect(page.locator('.navbar')).toBeVisible();
    await expect(page.locator('a.diary-list-item')).toHaveCount(0);
    expect(await entryCount(page, user.session)).toBe(0);
  });

  test('closes the account, after which it cannot sign in', async ({ page, request }) => {
    const user = await diaryUser(request);
    await addEntry(request, user.session, { title: '随账号而去' });
    await openScreen(page, user.session, '/destroy-account');
    await expect(page).toHaveTitle('日记 - 注销账号');
    await expect(page.locator('.account-notice')).toContainText('总计 1 篇，共享日记 0 篇');
    await field(page, '当前密码').fill('not the password');
    await button(page, '确认注销账号').click();
    await expect(page.getByRole('status').filter({ hasText: '当前密码错误' })).toBeVisible();
    // A fresh sign-in with the user's credentials shows that the wrong password left the account
    // in place.
    await expect(portalSession(request, user)).resolves.toMatchObject({ uid: user.session.uid });
    await field(page, '当前密码').fill(user.password);
    await button(page, '确认注销账号').click();
    await expect(page.getByRole('status').filter({ hasText: '注销成功，3 秒后跳转到登录页面' })).toBeVisible();
    // The page announces a 3 second pause before it moves on, so this wait gets a longer limit of
    // 8 seconds.
    await expect(page).toHaveURL(/#\/login$/, { timeout: 8000 });
    // Closing the account has to clear the sign-in kept in the browser as well as end the account
    // on the portal, which the last line checks.
    expect(await page.evaluate(() => localStorage.getItem('DiaryConfig'))).toBeNull();
    await expect(portalSession(request, user)).rejects.toThrow('sign-in refused');
  });
});

