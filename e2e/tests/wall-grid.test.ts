// The wall where the system draws classic scroll bars (desktop Linux, Windows): Chromium is
// started without hiding them, so the wall's scroll bar takes width from its view as it does there.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { diaryUser, storeSignIn } from '../support/diary';

// The flag belongs to the start of the browser, which a worker shares among its tests, so the
// option is overridden at worker scope.
test.use({
  launchOptions: [
    async ({ launchOptions }, use) => use({ ...launchOptions, ignoreDefaultArgs: ['--hide-scrollbars'] }),
    { scope: 'worker' },
  ],
});

/**
 * A card's edges in whole layout pixels, measured from its offset parent and not from the window,
 * so that readings taken at different scroll positions can be compared. The `id` is the address of
 * the card's link.
 */
interface Box {
  id: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Every card of the wall with its box, read while scrolling the wall from its top to its end. */
async function everyCardBox(page: Page): Promise<{ boxes: Box[]; viewWidth: number }> {
  return page.locator('.waterfall-list').evaluate(async (wall: HTMLElement) => {
    // Keyed by the link's address: a card met at several scroll positions counts once, with its
    // latest reading.
    const found = new Map<string, Box>();
    // Waits two animation frames, so that the wall can answer the scroll before its cards are
    // read.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Steps of half a view overlap, so a card that is drawn only while near the view is not jumped
    // over.
    for (let top = 0; ; top += wall.clientHeight / 2) {
      wall.scrollTop = top;
      await frame();
      for (const card of Array.from(wall.querySelectorAll<HTMLElement>('.waterfall-card'))) {
        const id = card.querySelector('a')!.getAttribute('href')!;
        const box = { id, left: card.offsetLeft, top: card.offsetTop, right: card.offsetLeft + card.offsetWidth, bottom: card.offsetTop + card.offsetHeight };
        found.set(id, box);
      }
      // Tested after the reading and against the current height, so the end of the wall is read
      // too, even if the wall has grown on the way.
      if (top >= wall.scrollHeight) break;
    }
    return { boxes: [...found.values()], viewWidth: wall.clientWidth };
  });
}

function overlapping(boxes: Box[]): string[] {
  const found: string[] = [];
  for (const [index, one] of boxes.entries()) {
    for (const other of boxes.slice(index + 1)) {
      // The shared width is negative when the cards stand apart: 0 to 100 against 90 to 190 gives
      // 10, against 110 to 210 gives -10. Both directions must exceed 1 px, so a rounding
      // difference is not reported.
      const across = Math.min(one.right, other.right) - Math.max(one.left, other.left);
      const down = Math.min(one.bottom, other.bottom) - Math.max(one.top, other.top);
      if (across > 1 && down > 1) found.push(`${one.id} and ${other.id} by ${Math.round(across)}×${Math.round(down)} px`);
    }
  }
  return found;
}

test.describe('the wall under classic scroll bars', () => {
  test.skip(({ isMobile }) => isMobile, 'a phone draws its scroll bars over the page');

  for (const width of [1100, 1280]) {
    test(`lays out every page on one grid at ${width} px: no card outside the view, none overlapping`, async ({ page, request }) => {
      const user = await diaryUser(request, 150);
      await page.setViewportSize({ width, height: 900 });
      await storeSignIn(page, user.session);
      await page.goto('/#/waterfall');
      await expect(page.locator('.navbar-count')).toHaveText('100', { timeout: 20_000 });
      const wall = page.locator('.waterfall-list');
      // Proves the premise of the test: the scroll bar really takes width from the view.
      expect(await wall.evaluate((element: HTMLElement) => element.offsetWidth - element.clientWidth)).toBeGreaterThan(0);
      await wall.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(page.locator('.navbar-count')).toHaveText('150', { timeout: 20_000 });
      await expect(page.locator('.waterfall-end')).toBeVisible();

      const { boxes, viewWidth } = await everyCardBox(page);
      // All 150 must have been read, or the empty lists below would prove nothing about the cards
      // that were missed.
      expect(boxes).toHaveLength(150);
      expect(boxes.filter((box) => box.right > viewWidth + 0.5).map((box) => box.id)).toEqual([]);
      expect(overlapping(boxes)).toEqual([]);
    });
  }
});
