// Small things of the look that decide whether a screen can be read: month headers that stay,
// headings inside cards, links of entries, the warning message.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { addEntry, diaryUser, storeSignIn } from '../support/diary';
import { field, saveButton } from '../support/editorPage';
import { listArea, loadedRowCount } from '../support/list';

test('deep in the list the header of the month on screen stays at the top', async ({ page, request, isMobile }) => {
  const user = await diaryUser(request, 120);
  await storeSignIn(page, user.session);
  await page.goto('/');
  const area = listArea(page, isMobile);
  await expect.poll(() => loadedRowCount(page)).toBeGreaterThan(100);
  // Halfway down, a few pixels into a row, so that no header is at the top but a sticking one.
  await area.evaluate((element) => (element.scrollTop = Math.round(element.scrollHeight / 2) + 7));
  // The list draws the rows of its new place on the scroll event: measure once that is painted.
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
  const { shownAtTop, latestAbove } = await area.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const shown = document.elementFromPoint(box.left + 20, box.top + 5)?.closest('.list-header');
    // The month that the first row on screen belongs to: that of the last header before it.
    const row = document.elementFromPoint(box.left + 20, box.top + 60)?.closest('a.diary-list-item');
    const headers = Array.from(element.querySelectorAll('.list-header'));
    const before = headers.filter((header) => row && header.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING);
    return { shownAtTop: shown?.textContent?.trim(), latestAbove: before.at(-1)?.textContent?.trim() };
  });
  expect(shownAtTop).toMatch(/^\d{4}-\d{2}$/);
  expect(shownAtTop).toBe(latestAbove);
});

test('headings inside a card stay smaller than its title; entry links open in a new tab; pictures load lazily', async ({ page, request, isMobile }) => {
  const user = await diaryUser(request);
  const entry = await addEntry(request, user.session, {
    title: '卡片的标题',
    content: '# 正文里的大标题\n\n[网站](https://example.org) ![图](/missing.png)',
    is_markdown: 1,
  });
  await storeSignIn(page, user.session);
  await page.goto(`/#/detail/${entry.id}`);
  const link = page.locator('.detail-markdown a');
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(page.locator('.detail-markdown img')).toHaveAttribute('loading', 'lazy');

  // The list style changes with the bar's style button, on a phone with the brand in its middle.
  if (isMobile) await page.locator('.navbar').getByRole('button', { name: '返回', exact: true }).click();
  await page.locator('.navbar').getByRole('button', { name: '列表样式', exact: true }).click();
  const card = page.locator('.diary-card');
  await expect(card.locator('h1')).toHaveText('正文里的大标题');
  const size = (selector: string) => card.locator(selector).first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  expect(await size('h1')).toBeLessThan(await size('.diary-card-title'));
});

test('the warning message is written in dark text on its yellow', async ({ page, request }) => {
  const user = await diaryUser(request);
  await storeSignIn(page, user.session);
  await page.goto('/#/edit');
  await field(page, '内容').fill('没有标题');
  await saveButton(page).click();
  const warning = page.getByRole('status').filter({ hasText: '内容未填写' });
  await expect(warning).toBeVisible();
  await expect(warning).toHaveCSS('color', 'rgb(51, 51, 51)');
});
