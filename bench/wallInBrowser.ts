// The wall in Chromium at 2,000 placed cards against 100: the page's DOM nodes, and the work of
// placing one more page of 100 cards (the main thread's busy time from Chromium's own counters,
// since the 10 ms pauses between cards make the elapsed time about the same at any size).
import type { CDPSession, Page } from '@playwright/test';
import { openClientInBrowser, type BrowserBench } from './browserPortal.js';
import { comparisonOf, median } from './timing.js';

const PAGE_SIZE = 100;
const LARGE = 2_000;
const APPENDS = 3;
/** A part page past the last timed page, so that every timed page is a whole one. */
const ENTRIES = LARGE + APPENDS * PAGE_SIZE + PAGE_SIZE / 2;

async function busySeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

const placed = (page: Page, count: number) =>
  page.waitForFunction((wanted) => document.querySelector('.navbar-count')?.textContent === String(wanted), count, { timeout: 120_000, polling: 50 });

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** Scrolls the wall to its end, which asks for the next page; the busy milliseconds until it is placed. */
async function placeNextPage(page: Page, cdp: CDPSession, count: number): Promise<number> {
  const before = await busySeconds(cdp);
  await page.evaluate(() => {
    const wall = document.querySelector('.waterfall-list')!;
    wall.scrollTop = wall.scrollHeight;
  });
  await placed(page, count + PAGE_SIZE);
  await page.waitForTimeout(100);
  return (await busySeconds(cdp)) - before;
}

async function reloadWall(page: Page): Promise<void> {
  await page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { state: { value: { project: { isListNeedBeReload: boolean } } } } } } } }).__vue_app__;
    app.config.globalProperties.$pinia.state.value.project.isListNeedBeReload = true;
  });
  await page.waitForFunction(() => document.querySelector('.navbar-count')?.textContent !== '200', undefined, { polling: 20 });
  await placed(page, PAGE_SIZE);
}

export async function benchWallInBrowser(bench: BrowserBench): Promise<void> {
  await openClientInBrowser(bench, 'wall in Chromium', async ({ page, origin }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${origin}/#/waterfall`);
    await placed(page, PAGE_SIZE);
    const smallNodes = await domNodes(page);
    bench.log('wall in Chromium: placing page 2 after page 1');
    const smallMs: number[] = [];
    for (let round = 0; round <= APPENDS; round++) {
      if (round > 0) await reloadWall(page);
      const seconds = await placeNextPage(page, cdp, PAGE_SIZE);
      if (round > 0) smallMs.push(seconds * 1000);
    }
    bench.log(`wall in Chromium: ${LARGE} cards`);
    await reloadWall(page);
    for (let count = PAGE_SIZE; count < LARGE; count += PAGE_SIZE) await placeNextPage(page, cdp, count);
    const largeNodes = await domNodes(page);
    const largeMs: number[] = [];
    for (let append = 0; append < APPENDS; append++) largeMs.push((await placeNextPage(page, cdp, LARGE + append * PAGE_SIZE)) * 1000);
    const common = { engine: 'sqlite', user_entries: ENTRIES, subject_cards: LARGE, baseline_cards: PAGE_SIZE };
    bench.emit({ figure: 'wall: busy time placing one more page, 2,000 cards / 100 cards (goal: at most 2)', ...common, appends: APPENDS }, comparisonOf(largeMs, smallMs));
    const nodes = { figure: 'wall: DOM nodes of the page, 2,000 cards / 100 cards (goal: at most 2)', ...common, ratio: Math.round((largeNodes / smallNodes) * 100) / 100, subject_nodes: largeNodes, baseline_nodes: smallNodes, median_placing_ms: Math.round(median(largeMs)) };
    process.stdout.write(`${JSON.stringify(nodes)}\n`);
  }, { entries: ENTRIES });
}
