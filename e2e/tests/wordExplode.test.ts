/*
 * Tests the word view, which cuts an entry's text into pieces to pick and copy. Each test adds an
 * entry, opens its detail page and presses 炸词; then mouse, finger or keyboard picks pieces, and
 * the selected class or state is compared with the expected texts. Blanks and line breaks are
 * pieces too, so they count in every index and every total. Tests for one kind of input skip the
 * devices that lack it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { addEntry, diaryUser, storeSignIn } from '../support/diary';

/**
 * Gives the middle of the cell in window coordinates, the ones the mouse and touch calls take. The
 * cell must be visible, since there is no box otherwise, and a later scroll makes the point stale.
 */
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
  // The steps send moves along the way, as a real drag does, instead of a single jump to the end.
  await page.mouse.move(end.x, end.y, { steps: 12 });
  await page.mouse.up();
}

test.describe('the word view', () => {
  // The test reads the clipboard back in the page, which needs the read permission besides the one
  // for writing.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('cuts an entry into pieces, a drag picks a stretch, and 复制 copies the picks in text order', async ({ page, request }) => {
    const user = await diaryUser(request, 3);
    const entry = await addEntry(request, user.session, { title: '早饭', content: '今天花了￥12.5买早饭，happy\n明天 😀 ab-c' });
    await storeSignIn(page, user.session);
    await page.goto(`/#/detail/${entry.id}`);
    await page.getByRole('button', { name: '炸词', exact: true }).click();

    const view = page.locator('.word-explode');
    const cells = view.locator('.word-piece');
    // A line break becomes ↙ and a space a full-width blank, each a piece of its own. The eleven
    // pieces are numbered from 0 in the steps below.
    await expect(cells).toHaveText(['今天花了', '￥12.5', '买早饭', '，', 'happy', '↙', '明天', '\u3000', '😀', '\u3000', 'ab-c']);

    await view.getByRole('button', { name: '复制', exact: true }).click();
    await expect(page.locator('.pop-message-warning')).toHaveText('未复制，没有选择任何内容哟');

    await drag(page, cells.nth(2), cells.nth(4));
    await expect(page.locator('.word-piece-selected')).toHaveText(['买早饭', '，', 'happy']);
    // Piece 8 is picked before piece 1, after the drag over 2 to 4. The copy must still run 1, 2,
    // 3, 4, 8, which gives ￥12.5买早饭，happy😀.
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

test.describe('dragging over the word view', () => {
  // Opens the word view on a new entry with the given content and returns the locator of its
  // pieces. A locator looks the pieces up again at each use, so it stays valid while the selection
  // changes.
  async function openWordView(page: Page, request: Parameters<typeof diaryUser>[0], content: string): Promise<Locator> {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, { title: '拖选', content });
    await storeSignIn(page, user.session);
    await page.goto(`/#/detail/${entry.id}`);
    await page.getByRole('button', { name: '炸词', exact: true }).click();
    return page.locator('.word-explode .word-piece');
  }

  test('a quick mouse drag picks every piece between where it started and where it ended', async ({ page, request, isMobile }) => {
    test.skip(isMobile, 'a mouse drag');
    const cells = await openWordView(page, request, 'Went to office early');
    await expect(cells).toHaveText(['Went', '\u3000', 'to', '\u3000', 'office', '\u3000', 'early']);
    const start = await centre(cells.nth(0));
    const end = await centre(cells.nth(4));
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // With only three moves between the pieces at 0 and 4, the pointer can skip some of them; the
    // stretch has to be filled in from its two ends.
    await page.mouse.move(end.x, end.y, { steps: 3 });
    await page.mouse.up();
    await expect(page.locator('.word-piece-selected')).toHaveText(['Went', '\u3000', 'to', '\u3000', 'office']);

    // A drag with the secondary button clears the stretch it covers, and back to the start only.
    await page.mouse.move(end.x, end.y);
    await page.mouse.down({ button: 'right' });
    // Goes back from piece 4 to piece 2 at the height of the first piece, as the words stand in
    // one row. Clearing 2 to 4 leaves Went and the blank after it.
    await page.mouse.move((await centre(cells.nth(2))).x, start.y, { steps: 2 });
    await page.mouse.up({ button: 'right' });
    await expect(page.locator('.word-piece-selected')).toHaveText(['Went', '\u3000']);
  });

  test('a finger drag sideways picks the pieces it passes, and a tap flips one', async ({ page, request, isMobile }) => {
    test.skip(!isMobile, 'a touch drag');
    const cells = await openWordView(page, request, 'Went to office early');
    const start = await centre(cells.nth(2));
    const end = await centre(cells.nth(6));
    // Playwright's own touchscreen offers only a tap, so the drag is sent as raw touch events
    // through the DevTools protocol, which needs Chromium.
    const touch = await page.context().newCDPSession(page);
    const at = (point: { x: number; y: number }) => [{ x: point.x, y: point.y, id: 1 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(start) });
    for (let step = 1; step <= 4; step += 1) {
      // Moves a quarter of the way each time: from 100 to 300 the finger passes 150, 200, 250 and
      // 300. It sinks by only 1 px a step, so the gesture stays clearly sideways.
      const x = start.x + ((end.x - start.x) * step) / 4;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at({ x, y: start.y + step }) });
    }
    // An empty list of points means that the last finger has been lifted.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.locator('.word-piece-selected')).toHaveText(['to', '\u3000', 'office', '\u3000', 'early']);

    await cells.nth(0).tap();
    // Piece 4 was picked by the drag, so this tap clears it, while the tap on piece 0 adds one.
    // The two blanks around office stay picked.
    await cells.nth(4).tap();
    await expect(page.locator('.word-piece-selected')).toHaveText(['Went', 'to', '\u3000', '\u3000', 'early']);
  });

  test('the keyboard reaches the pieces as one list: arrows move, Space picks, and blanks are named', async ({ page, request, isMobile }) => {
    test.skip(isMobile, 'a keyboard');
    // Makes five pieces: a, a blank, b, a line break and c. Two arrow presses from the first piece
    // therefore land on b.
    await openWordView(page, request, 'a b\nc');
    const list = page.getByRole('listbox');
    await expect(list.getByRole('option')).toHaveCount(5);
    await expect(list.getByRole('option', { name: '空格' })).toHaveCount(1);
    await expect(list.getByRole('option', { name: '换行' })).toHaveCount(1);
    // Focus starts on the button before the list, so that a single Tab shows where the list stands
    // in the keyboard order.
    await page.locator('.word-explode').getByRole('button', { name: '复制', exact: true }).focus();
    await page.keyboard.press('Tab');
    await expect(list).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    await expect(list.getByRole('option', { selected: true })).toHaveText(['b']);
    // One Tab leaves the whole list, however many pieces it holds.
    await page.keyboard.press('Tab');
    await expect(list).not.toBeFocused();
  });
});
