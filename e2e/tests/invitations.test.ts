/*
 * Checks the invitation screen for an administrator, an ordinary user and a visitor, and the way
 * its times are shown. Codes are made by the portal, so the tests read a new one from the reply to
 * the generate request and use it to find its row. Waits for replies are set up before the click
 * or page load that causes them, and awaited afterwards.
 */
import type { Page } from '@playwright/test';
import type { PortalReply } from '@diary/wire';
import { expect, nextPortalReply, registerThroughScreens, test } from '../support/fixtures';
import { diaryUser, storeSignIn } from '../support/diary';

/**
 * Finds the row by its button named exactly as the code, the same button that copies it. The
 * locator is looked up anew at each use, so it also serves to check that the row has gone.
 */
function row(page: Page, code: string) {
  return page.locator('.invitation-row').filter({ has: page.getByRole('button', { name: code, exact: true }) });
}

test.describe('invitation codes', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('an administrator generates a code, flags it, copies it and deletes it; a code from the screen registers', async ({ page, request }) => {
    const admin = await diaryUser(request, 0, true);
    await storeSignIn(page, admin.session);
    await page.goto('/#/invitation');
    await expect(page.locator('.page-header')).toContainText('邀请码');

    const generated = nextPortalReply(page, 'invitation/generate');
    await page.getByRole('button', { name: '添加', exact: true }).click();
    const { id: code } = (await generated).data as { id: string };
    const mine = row(page, code);
    await expect(mine).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    await expect(mine).not.toHaveClass(/invitation-row-shared/);

    await mine.getByRole('button', { name: '确定', exact: true }).click();
    await expect(page.locator('.pop-message-success').filter({ hasText: '已标记为已分享' })).toBeVisible();
    await expect(mine).toHaveClass(/invitation-row-shared/);
    // Flagging takes away the confirm button but leaves the close button, which deletes the code
    // further down.
    await expect(mine.getByRole('button', { name: '确定', exact: true })).toHaveCount(0);
    await expect(mine.getByRole('button', { name: '关闭', exact: true })).toHaveCount(1);

    await mine.getByRole('button', { name: code, exact: true }).click();
    await expect(page.locator('.pop-message-success').filter({ hasText: '邀请码已复制到剪贴板' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`邀请码（时效7天）：\n\n${code}`);

    await mine.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(page.locator('.pop-message-success').filter({ hasText: '邀请码已删除' })).toBeVisible();
    await expect(mine).toHaveCount(0);

    // A second code, this time handed to someone who registers with it.
    const second = nextPortalReply(page, 'invitation/generate');
    await page.getByRole('button', { name: '添加', exact: true }).click();
    const { id: handedOut } = (await second).data as { id: string };
    await expect(row(page, handedOut)).toBeVisible();
    // Empties what the administrator's visit kept in localStorage, so that the registration
    // doesn't start from it.
    await page.evaluate(() => localStorage.clear());
    const registered = nextPortalReply(page, 'user/register');
    // The code in the address makes the email new on each run, since a code is freshly generated.
    await registerThroughScreens(page, { invitationCode: handedOut, nickname: '新朋友', email: `friend-${handedOut}@diary.test`, password: 'a long enough password' });
    expect(await registered).toEqual({ success: true, message: '注册成功' } satisfies PortalReply);
  });

  test('an ordinary user sees no buttons and is refused the list', async ({ page, request }) => {
    const user = await diaryUser(request);
    await storeSignIn(page, user.session);
    const listed = nextPortalReply(page, 'invitation/list');
    await page.goto('/#/invitation');
    const refusal = await listed;
    expect(refusal.success).toBe(false);
    await expect(page.locator('.loading')).toHaveCount(0);
    // Compared with the message in the reply, so the test holds the screen to the portal's own
    // words, whatever they are.
    await expect(page.getByRole('alert')).toHaveText(refusal.message);
    await expect(page.locator('.invitation-row')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '添加', exact: true })).toHaveCount(0);
  });

  test('a visitor without a sign-in may open the screen and is refused the codes', async ({ page }) => {
    const listed = nextPortalReply(page, 'invitation/list');
    await page.goto('/#/invitation');
    expect(await listed).toEqual({ success: false, message: '登录已失效，请重新登录' });
    // The refusal leaves the visitor on this address, with no redirect to the sign-in screen.
    await expect(page).toHaveURL(/#\/invitation$/);
    await expect(page.locator('.invitation-row')).toHaveCount(0);
  });
});

test.describe('invitation times', () => {
  // Sets the browser's zone; the test process keeps its own, which is why the expected text below
  // names the zone itself.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test("are shown in the viewer's own time zone, whatever the portal's", async ({ page, request }) => {
    const admin = await diaryUser(request, 0, true);
    await storeSignIn(page, admin.session);
    const listed = nextPortalReply(page, 'invitation/list');
    await page.goto('/#/invitation');
    // The list reply of the opening page must be in before the next wait for one is set up, or
    // that wait could take this reply, which lacks the new code.
    await listed;
    const generated = nextPortalReply(page, 'invitation/generate');
    // One click brings two replies, the new code and then the list again, so both waits stand
    // before it.
    const relistedReply = nextPortalReply(page, 'invitation/list');
    await page.getByRole('button', { name: '添加', exact: true }).click();
    const { id: code } = (await generated).data as { id: string };
    const relisted = await relistedReply;
    const stored = (relisted.data as { id: string; date_create: string }[]).find((item) => item.id === code)!;
    // The portal says which time it wrote: UTC, in ISO 8601.
    expect(stored.date_create).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    // The `sv-SE` locale writes year-month-day and a 24-hour time, the form the screen uses, and
    // `h23` makes midnight 00. Shanghai is eight hours ahead of UTC: 2024-01-31T18:30:00Z becomes
    // 2024-02-01 02:30:00, so the day can change too.
    const inShanghai = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Asia/Shanghai',
      year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    }).format(new Date(stored.date_create));
    await expect(row(page, code).locator('.invitation-date')).toHaveText(inShanghai);
  });
});
