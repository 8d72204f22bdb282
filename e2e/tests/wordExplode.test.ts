import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { addEntry, diaryUser, storeSignIn } from '../support/diary';

async function centre(cell: Locator): Promise<{ x: number; y: number }> {
  const box = (await cell.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses the mouse on `from`, moves over the cells to `to` and lets go there. */
async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  const start = await centre(from);
  const end = await centre(to);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: 12 });
  await page.mouse.up();
}

test.describe('the word view', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('cuts an entry into pieces, a drag picks a stretch, and 复制 copies the picks in text order', async ({ page, request }) => {
    const user = await diaryUser(request, 3);
    const entry = await addEntry(request, user.session, { title: '早饭', content: '今天花了￥12.5买早饭，happy\n明天 😀 ab-c' });
    await storeSignIn(page, user.session);
    await page.goto(`/#/detail/${entry.id}`);
    await page.getByRole('button', { name: '炸词', exact: true }).click();

    const view = page.locator('.word-explode');
    const cells = view.locator('.word-piece');
    await expect(cells).toHaveText(['今天花了', '￥12.5', '买早饭', '，', 'happy', '↙', '明天', '\u3000', '😀', '\u3000', 'ab-c']);

    await view.getByRole('button', { name: '复制', exact: true }).click();
    await expect(page.locator('.pop-message-warning')).toHaveText('未复制，没有选择任何内容哟');

    await drag(page, cells.nth(2), cells.nth(4));
    await expect(page.locator('.word-piece-selected')).toHaveText(['买早饭', '，', 'happy']);
    await cells.nth(8).click();
    await cells.nth(1).click();
    await view.getByRole('button', { name: '复制', exact: true }).click();
    await expect(page.locator('.pop-message-success')).toHaveText('已复制到 剪贴板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('￥12.5买早饭，happy😀');

    await view.getByRole('button', { name: '全选', exact: true }).click();
    await expect(page.locator('.word-piece-selected')).toHaveCount(11);
    await view.getByRole('button', { name: '取消选择', exact: true }).click();
    await expect(page.locator('.word-piece-selected')).toHaveCount(0);
  });
});
