/*
 * Drives the registration screen in a real browser and checks what it shows against what the
 * portal answered. The tests start listening for a reply before the press that causes it, then
 * compare the screen with the message in that reply, so the portal's wording is not fixed here.
 * Where nothing may be sent, a counter of portal requests is set up first and read after the
 * action. Each test makes its own users.
 */
import {
  countPortalRequests,
  expect,
  fillRegistration,
  indexRoute,
  newUser,
  nextPortalReply,
  registerThroughScreens,
  test,
} from '../support/fixtures';

test.describe('registration', () => {
  test('a new user registers with an invitation code, signs in and reaches the index route', async ({ page, isMobile }) => {
    const user = await newUser();

    const reply = nextPortalReply(page, 'user/register');
    await registerThroughScreens(page, user);
    const { success, message } = await reply;
    expect(success).toBe(true);
    await expect(page.getByText(`${message}，正在前往登录`)).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    // The form holds the address just registered: only the password is left to type.
    await expect(page.getByLabel('邮箱', { exact: true })).toHaveValue(user.email);
    await expect(page.getByLabel('密码', { exact: true })).toHaveValue('');

    const signIn = nextPortalReply(page, 'user/login');
    await page.getByLabel('密码', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const signedIn = await signIn;
    expect(signedIn.success).toBe(true);
    await expect(page.getByRole('button', { name: '登录成功', exact: true })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: signedIn.message })).toBeVisible();
    await expect(page).toHaveURL(indexRoute(isMobile));
  });

  test('a used invitation code is refused with the portal\'s message and the form keeps its values', async ({ page }) => {
    const first = await newUser();
    await registerThroughScreens(page, first);
    await expect(page).toHaveURL(/#\/login$/);

    // Everything but the code is new, so the used code is the only thing the portal can object to.
    const second = { ...(await newUser()), invitationCode: first.invitationCode };
    const reply = nextPortalReply(page, 'user/register');
    await registerThroughScreens(page, second);
    const { success, message } = await reply;
    expect(success).toBe(false);
    await expect(page.getByText(message, { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/#\/register$/);
    await expect(page.getByLabel('邀请码', { exact: true })).toHaveValue(first.invitationCode);
    await expect(page.getByLabel('邮箱', { exact: true })).toHaveValue(second.email);
  });

  test('a press with a field left empty names that field and sends nothing', async ({ page }) => {
    const registrations = countPortalRequests(page, 'user/register');
    const user = await newUser();
    await fillRegistration(page, { ...user, nickname: '' });
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: '昵称不能为空' })).toBeVisible();
    // The field's own label has turned into the message, which is why the field is now found by
    // that text.
    await expect(page.getByLabel('昵称不能为空', { exact: true })).toBeVisible();
    expect(registrations()).toBe(0);
  });

  test('Enter in a field sends nothing; only the button registers', async ({ page }) => {
    const registrations = countPortalRequests(page, 'user/register');
    const user = await newUser();
    await fillRegistration(page, user);
    // The form is complete and valid, so a submission set off by Enter would go through and be
    // counted.
    for (const label of ['邀请码', '昵称', '邮箱', '密码', '再次确认密码']) {
      await page.getByLabel(label, { exact: true }).press('Enter');
    }
    expect(registrations()).toBe(0);

    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // The count of one also shows that the counter works, which gives the zero above its meaning.
    expect(registrations()).toBe(1);
  });
});
