// The diary by keyboard alone: sign in, write and save an entry, open it, search, and open and
// close the menu and the delete confirmation, with a visible focus mark at every stop and no trap.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { diaryUser } from '../support/diary';
import { field, saveButton, storedEntry } from '../support/editorPage';

/** Whether the focused element shows a focus mark: an outline or a ring of shadow. */
function focusMarkShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return false;
    const style = getComputedStyle(element);
    return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
  });
}

/**
 * Presses Tab (Shift+Tab backwards) until `target` has the focus, checking the focus mark at
 * every stop on the way; fails when it is not reached within `limit` presses.
 */
async function tabTo(page: Page, target: Locator, { backwards = false, limit = 40 } = {}): Promise<void> {
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const label = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return element ? `${element.tagName} ${element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 20)}` : '';
    });
    // Past the last control the focus leaves the page for the browser's own bar, then comes round.
    if (label.startsWith('BODY')) continue;
    expect(await focusMarkShown(page), `focus mark on ${label}`).toBe(true);
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`Tab did not reach ${target} within ${limit} presses`);
}

async function focusIsInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((inside) => Boolean(document.activeElement?.closest(inside)), selector);
}

test('sign in, write, save, open, search and use the menu and a dialog by keyboard alone', async ({ page, request, isMobile }) => {
  test.skip(isMobile, 'a keyboard is the desktop layout\'s; the phone has its own touch test');
  test.slow();
  const user = await diaryUser(request, 3);

  await page.goto('/#/login');
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // The first stop is the skip link.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: '跳到主要内容' })).toBeFocused();
  await tabTo(page, page.getByLabel('邮箱', { exact: true }));
  await page.keyboard.type(user.email);
  await tabTo(page, page.getByLabel('密码', { exact: true }));
  await page.keyboard.type(user.password);
  await tabTo(page, page.getByRole('button', { name: '登录', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/edit$/);

  // Write: Tab indents in the content, Escape then Tab moves on, Ctrl+M makes Tab move on.
  await tabTo(page, field(page, '标题'));
  await page.keyboard.type('键盘写的日记');
  await page.keyboard.press('Escape');
  await tabTo(page, field(page, '内容'));
  await expect(field(page, '标题')).toHaveValue('键盘写的日记');
  await page.keyboard.type('第一行');
  await page.keyboard.press('Tab');
  await expect(field(page, '内容')).toHaveValue('第一行    ');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Tab');
  await expect(field(page, '内容')).not.toBeFocused();
  await expect(field(page, '内容')).toHaveValue('第一行    ');
  await field(page, '标题').focus();
  await page.keyboard.press('Control+m');
  await page.keyboard.press('Tab');
  await expect(field(page, '标题')).not.toBeFocused();
  await expect(field(page, '标题')).toHaveValue('键盘写的日记');

  // Tab keeps moving on (Ctrl+M again would make it indent), backwards through the fields too.
  await tabTo(page, saveButton(page), { backwards: true, limit: 80 });
  const saved = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/portal/diary/add');
  await page.keyboard.press('Enter');
  const { data } = (await (await saved).json()) as { data: { id: number } };
  await expect(page).toHaveURL(new RegExp(`#/edit/${data.id}$`));
  expect((await storedEntry(request, user.session, data.id)).content).toBe('第一行    ');

  // Open it from the list.
  const row = page.locator(`a.diary-list-item[href$="#/detail/${data.id}"]`);
  await expect(row).toBeVisible();
  await tabTo(page, row, { limit: 80 });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`#/detail/${data.id}$`));
  await expect(page.getByRole('heading', { name: '键盘写的日记' })).toBeVisible();

  // The delete confirmation takes the focus, keeps it, and Escape gives it back.
  const deleteButton = page.locator('.navbar').getByRole('button', { name: '删除', exact: true });
  await tabTo(page, deleteButton, { limit: 80 });
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
  for (let press = 0; press < 3; press += 1) {
    await page.keyboard.press('Tab');
    expect(await focusIsInside(page, '[role="alertdialog"]')).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(deleteButton).toBeFocused();

  // Search: the field takes the focus; Escape closes the bar and returns to the search button.
  const searchButton = page.locator('.navbar').getByRole('button', { name: '搜索', exact: true });
  await tabTo(page, searchButton, { backwards: true });
  await page.keyboard.press('Enter');
  const searchField = page.getByRole('textbox', { name: '搜索内容' });
  await expect(searchField).toBeFocused();
  await page.keyboard.type('键盘');
  await page.keyboard.press('Enter');
  await expect(page.locator('a.diary-list-item')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(searchField).toHaveCount(0);
  await expect(searchButton).toBeFocused();

  // The menu: focus goes in, Tab stays within it and the bar's close button, Escape closes it
  // and the focus returns to the menu button.
  const menuButton = page.locator('.navbar').getByRole('button', { name: '菜单', exact: true });
  await tabTo(page, menuButton, { backwards: true });
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: '菜单' });
  await expect(menu.getByRole('button', { name: /^类别筛选/ })).toBeVisible();
  expect(await focusIsInside(page, '.nav-menu')).toBe(true);
  for (let press = 0; press < 25; press += 1) {
    await page.keyboard.press('Tab');
    const inside = await page.evaluate(
      () => Boolean(document.activeElement?.closest('.nav-menu, .navbar [data-action="closeMenu"]')),
    );
    expect(inside).toBe(true);
    expect(await focusMarkShown(page)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(menuButton).toBeFocused();
});
