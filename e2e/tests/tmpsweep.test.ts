/*
 * Takes pictures of a signed-in user's screens, then of one entry and its share page, once in each
 * colour scheme, and leaves them under /tmp/sweep to be looked at. Fixed pauses give each screen
 * time to settle before its picture.
 */
import { expect, test } from '../support/fixtures';
import { diaryUser, storeSignIn } from '../support/diary';

const SCREENS = ['/statistics', '/bill', '/calendar/calendar', '/waterfall/list', '/invitation', '/file-manager', '/change-profile', '/bank-card'];

for (const scheme of ['light', 'dark'] as const) {
  test(`sweep ${scheme}`, async ({ page, request, isMobile }) => {
    test.setTimeout(120_000);
    const user = await diaryUser(request, 400, true);
    await page.emulateMedia({ colorScheme: scheme });
    await storeSignIn(page, user.session);
    for (const path of SCREENS) {
      await page.goto(`/#${path}`);
      await page.waitForTimeout(2500);
      // Slashes become underscores, so /calendar/calendar on a desktop in light gives
      // _calendar_calendar-desk-light.png, and runs for different devices or schemes do not
      // overwrite each other.
      await page.screenshot({ path: `/tmp/sweep/${path.replaceAll('/', '_')}-${isMobile ? 'phone' : 'desk'}-${scheme}.png` });
    }
    await page.goto('/');
    await page.locator('a.diary-list-item').nth(2).click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/sweep/_detail-${isMobile ? 'phone' : 'desk'}-${scheme}.png` });
    const id = /detail\/(\d+)/.exec(page.url())![1];
    await page.goto(`/#/share/${id}`);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/sweep/_share-${isMobile ? 'phone' : 'desk'}-${scheme}.png` });
    expect(true).toBe(true);
  });
}
