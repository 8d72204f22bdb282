import type { PortalReply } from '@diary/wire';
import type { Page } from '@playwright/test';
import { expect, indexRoute, newUser, registerThroughScreens, signInThroughScreens, test } from '../support/fixtures';

function registrationReply(page: Page): Promise<PortalReply> {
  return page
    .waitForResponse((response) => response.url().endsWith('/portal/user/register'))
    .then((response) => response.json() as Promise<PortalReply>);
}

test.describe('registration', () => {
  test('a new user registers with an invitation code, signs in and reaches the index', async ({ page, isMobile }) => {
    const user = await newUser();

    const reply = registrationReply(page);
    await registerThroughScreens(page, user);
    const { success, message } = await reply;
    expect(success).toBe(true);
    await expect(page.getByText(`${message}，正在前往登录`)).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByLabel('邮箱', { exact: true })).toHaveValue('');

    await signInThroughScreens(page, user);
    await expect(page).toHaveURL(indexRoute(isMobile));
  });

  test('a used invitation code is refused with the portal\'s message and the form keeps its values', async ({ page }) => {
    const first = await newUser();
    await registerThroughScreens(page, first);
    await expect(page).toHaveURL(/#\/login$/);

    const second = { ...(await newUser()), invitationCode: first.invitationCode };
    const reply = registrationReply(page);
    await registerThroughScreens(page, second);
    const { success, message } = await reply;
    expect(success).toBe(false);
    await expect(page.getByText(message, { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/#\/register$/);
    await expect(page.getByLabel('邀请码', { exact: true })).toHaveValue(first.invitationCode);
    await expect(page.getByLabel('邮箱', { exact: true })).toHaveValue(second.email);
  });
});
