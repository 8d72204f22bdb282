import { commit, expect, indexRoute, test } from '../support/fixtures';
import { addEntry, diaryUser, portalSession, sessionHeaders, storeSignIn } from '../support/diary';
import { keptCounts } from '../support/offline';

test.describe('a session ended elsewhere', () => {
  test('leads this device to the sign-in screen with the portal\'s message, and a new sign-in carries on', async ({
    page,
    request,
    isMobile,
  }) => {
    const user = await diaryUser(request);
    await addEntry(request, user.session, { title: '另一台设备也能看到' });
    await storeSignIn(page, user.session);
    await page.goto('/#/');
    await expect(page.getByText('另一台设备也能看到').first()).toBeVisible();
    await expect.poll(async () => (await keptCounts(page)).pages).toBe(1);

    // On another device the password is changed, which ends every session of the user.
    const elsewhere = await portalSession(request, user);
    const changed = await request.put('/portal/user/change-password', {
      headers: sessionHeaders(elsewhere),
      data: { oldPassword: user.password, password: 'changed on another device' },
    });
    expect((await changed.json()).success).toBe(true);

    // Whatever this device asks next is refused: it goes to the sign-in screen and says why.
    await page.goto('/#/statistics');
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole('alert')).toHaveText('登录已失效，请重新登录');
    expect(await page.evaluate(() => localStorage.getItem('Authorization'))).toBeNull();
    // Nothing of the diary stays on the device with the ended sign-in.
    await expect.poll(() => keptCounts(page)).toEqual({ pages: 0, entries: 0 });

    await commit(page.getByLabel('邮箱', { exact: true }), user.email);
    await page.getByLabel('密码', { exact: true }).fill('changed on another device');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(indexRoute(isMobile));
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
