/*
 * Checks the sign-in screen from the verdict on the typed e-mail to what stays in the browser
 * after success. The label and button tests work on the page alone; those that submit a sign-in
 * first register a fresh user through the portal. Request counters and reply waiters are set up
 * before the action they watch.
 */
import type { Locator, Page } from '@playwright/test';
import {
  commit,
  countPortalRequests,
  expect,
  indexRoute,
  newUser,
  nextPortalReply,
  registerThroughPortal,
  signInThroughScreens,
  test,
} from '../support/fixtures';

// The e-mail label changes with the verdict, so the field is found by its label once and kept by its id.
async function emailField(page: Page): Promise<Locator> {
  const id = await page.getByLabel('邮箱', { exact: true }).getAttribute('id');
  // An attribute selector takes the id as it is, even with characters that would need escaping
  // after a hash sign.
  return page.locator(`[id="${id}"]`);
}
const passwordField = (page: Page) => page.getByLabel('密码', { exact: true });
/**
 * Matches the beginning of the name only, so the same locator still finds the button when its text
 * turns into 登录失败.
 */
const signInButton = (page: Page) => page.getByRole('button', { name: /^登录/ });

/** What sets the button's active and inactive styles apart, whatever the class names are. */
function buttonLook(button: Locator): Promise<string> {
  // Joined into one string that is only ever compared with an earlier look of the same button, so
  // no colour is fixed in the tests.
  return button.evaluate((element) => {
    const style = getComputedStyle(element);
    return [style.backgroundColor, style.color, style.opacity, style.borderColor, style.cursor].join(' ');
  });
}

test.describe('sign-in e-mail label', () => {
  // The label 邮箱 means that the address is accepted. A domain without a dot and a missing at sign
  // are refused; capitals pass, and so does an address with other text in front of it.
  const cases = [
    { typed: 'someone@localhost', label: '输入的邮箱不正确，请重新输入' },
    { typed: 'no-at-sign.test', label: '输入的邮箱不正确，请重新输入' },
    { typed: ' -prefix user@diary.test', label: '邮箱' },
    { typed: 'User@Diary.TEST', label: '邮箱' },
  ];
  for (const { typed, label } of cases) {
    test(`"${typed}" shows the label "${label}" once committed, and "邮箱" after clearing`, async ({ page }) => {
      await page.goto('/#/login');
      const field = await emailField(page);
      await field.fill(typed);
      // While the field still has the focus no verdict is shown, not even for a bad address.
      await expect(page.getByLabel('邮箱', { exact: true })).toBeVisible();

      await field.blur();
      // Finding the field by the expected label and checking its value in one step proves that the
      // label belongs to this very field.
      await expect(page.getByLabel(label, { exact: true })).toHaveValue(typed);

      await commit(field, '');
      await expect(page.getByLabel('邮箱', { exact: true })).toHaveValue('');
    });
  }
});

test.describe('sign-in button', () => {
  test('stays inactive and sends nothing until the e-mail passes and a password is typed', async ({ page }) => {
    const signInRequests = countPortalRequests(page, 'user/login');
    await page.goto('/#/login');
    const button = signInButton(page);
    const email = await emailField(page);
    // Taken with both fields empty, as the measure for the looks that follow.
    const inactiveLook = await buttonLook(button);

    await commit(email, 'someone@diary.test');
    expect(await buttonLook(button)).toBe(inactiveLook);
    // A forced click skips Playwright's checks that the button is ready, so the press is made even
    // while it is inactive. Enter in the empty password field then tries the other way to submit.
    await button.click({ force: true });
    await passwordField(page).press('Enter');

    await commit(email, 'someone@localhost');
    await passwordField(page).fill('a password');
    expect(await buttonLook(button)).toBe(inactiveLook);
    await button.click({ force: true });

    await commit(email, 'someone@diary.test');
    // Here both conditions hold and the look must change. The button is not pressed at this point,
    // as that would send a request.
    await expect.poll(() => buttonLook(button)).not.toBe(inactiveLook);
    await passwordField(page).fill('');
    await expect.poll(() => buttonLook(button)).toBe(inactiveLook);
    await button.click({ force: true });

    await expect(button).toHaveText('登录');
    // One count covers the three forced clicks and the Enter key.
    expect(signInRequests()).toBe(0);
  });

  test('a wrong password shows "登录失败" with the portal\'s message, then "登录" again', async ({ page, request }) => {
    const user = await newUser();
    await registerThroughPortal(request, user);

    const reply = nextPortalReply(page, 'user/login');
    await signInThroughScreens(page, { email: user.email, password: `${user.password}-wrong` });
    // The message is taken from the reply itself, so the test compares the screen with the portal
    // without repeating its wording.
    const { success, message } = await reply;
    expect(success).toBe(false);

    await expect(signInButton(page)).toHaveText('登录失败');
    await expect(page.getByText(message, { exact: true })).toBeVisible();
    // The failure message stays five seconds; the button text returns once it has gone.
    await expect(signInButton(page)).toHaveText('登录', { timeout: 15_000 });
    await expect(page).toHaveURL(/#\/login$/);
  });
});

test.describe('signing in by keyboard', () => {
  test('Enter in the password field signs in', async ({ page, request, isMobile }) => {
    const user = await newUser();
    await registerThroughPortal(request, user);
    await page.goto('/#/login');
    await commit(page.getByLabel('邮箱', { exact: true }), user.email);
    await passwordField(page).fill(user.password);
    await passwordField(page).press('Enter');
    await expect(page).toHaveURL(indexRoute(isMobile));
  });
});

test.describe('the stored sign-in', () => {
  test('keeps the portal\'s session token and never the password', async ({ page, request, isMobile }) => {
    const user = await newUser();
    await registerThroughPortal(request, user);
    await signInThroughScreens(page, user);
    await expect(page).toHaveURL(indexRoute(isMobile));

    const stored = await page.evaluate(() => Object.entries(localStorage));
    // A missing entry becomes an empty object, so the test fails at the e-mail check with a clear
    // difference instead of inside the parser.
    const authorization = JSON.parse(stored.find(([key]) => key === 'Authorization')?.[1] ?? '{}');
    expect(authorization.email).toBe(user.email);
    expect(typeof authorization.token).toBe('string');
    expect(authorization.token.length).toBeGreaterThan(20);
    expect(authorization.token).not.toBe(user.password);
    // Goes through all stored values and not just the session, naming the key in the failure
    // message.
    for (const [key, value] of stored) expect(value, `localStorage ${key}`).not.toContain(user.password);
  });
});
