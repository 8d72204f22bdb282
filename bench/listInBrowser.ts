// The diary list in Chromium at 10,000 loaded rows against 100: one announced single-entry change,
// one page appended after its reply, and the page's DOM nodes. The built client is served by a
// listening portal on a fresh SQLite database holding one user's seeded diary.
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import type { Diary, PortalReply } from '@diary/wire';
import { openClientInBrowser, type BrowserBench } from './browserPortal.js';
import { comparisonOf } from './timing.js';

const PAGE_SIZE = 100;
const LARGE = 10_000;
/**
 * Appends timed at each size. At 10,000 rows they are the appends that take the list on past
 * 10,000 (10,000 → 10,100, … → 10,700), which costs one load of the large list instead of one per
 * append; at 100 rows the list is reloaded to its first page before each one.
 */
const APPENDS = 7;
/** A part page past the last timed append, so that every timed reply is a whole page. */
const ENTRIES = LARGE + APPENDS * PAGE_SIZE + PAGE_SIZE / 2;
const PROBE = fileURLToPath(new URL('./listProbe.js', import.meta.url));

interface SizeFigures {
  changeMs: number[];
  appendMs: number[];
  domNodes: number;
}

interface ProbeWindow {
  listProbe: { change(diary: Diary): Promise<number>; listed(): { ms: number; url: string } | null };
}

const isListReply = (url: string) => new URL(url).pathname === '/portal/diary/list';

/** Opens the list and waits for its first page; returns the entries of that page. */
async function openList(page: Page, origin: string): Promise<Diary[]> {
  const firstReply = page.waitForResponse((response) => isListReply(response.url()));
  await page.goto(`${origin}/`);
  const reply = (await (await firstReply).json()) as PortalReply<Diary[]>;
  if (reply.data?.length !== PAGE_SIZE) throw new Error(`the first list page held ${reply.data?.length} entries`);
  await page.waitForLoadState('networkidle');
  return reply.data;
}

/**
 * Waits for the list reply that `ask` brings about and for its rows; returns the time from the
 * reply's arrival to their layout.
 */
async function timeListReply(page: Page, ask: string, pageNo: number): Promise<number> {
  await page.evaluate(ask);
  const done = await page.waitForFunction(() => (window as unknown as ProbeWindow).listProbe.listed());
  const listed = (await done.jsonValue())!;
  const asked = new URL(listed.url).searchParams.get('pageNo');
  if (asked !== String(pageNo)) throw new Error(`expected page ${pageNo} of the list, the page asked for ${asked}`);
  return listed.ms;
}

/** Scrolls the list to its end and waits for page `pageNo` and its rows. */
const appendPage = (page: Page, pageNo: number) => timeListReply(page, 'listProbe.scrollToEnd()', pageNo);

/**
 * Holds each list request until the page has finished the work that sent it. The list re-renders
 * when it shows its loading bars; on a long list that takes longer than the portal's reply, and
 * the reply's rows must be the first changes after the reply arrives.
 */
async function holdListRequests(page: Page): Promise<void> {
  await page.route(
    (url) => isListReply(url.href),
    async (route) => {
      await page.evaluate('0');
      await route.continue();
    },
  );
}

/** Times `rounds` changes of one loaded entry, each with a new title, after a few untimed ones. */
async function timeChanges(page: Page, diary: Diary, rounds: number): Promise<number[]> {
  // The changed entry is the first one: scrolled into view, so that its row is on screen.
  await page.evaluate('listProbe.scrollToTop()');
  const times: number[] = [];
  for (let round = -3; round < rounds; round++) {
    const changed = { ...diary, title: `${diary.title} (${round + 4})` };
    const ms = await page.evaluate((entry) => (window as unknown as ProbeWindow).listProbe.change(entry), changed);
    if (round >= 0) times.push(ms);
  }
  return times;
}

const domNodes = (page: Page) => page.evaluate('listProbe.domNodes()') as Promise<number>;

/**
 * At 100 rows each append follows a reload of the list to its first page, as a screen asks for
 * one; the page's scripts stay warm, as they are at 10,000 rows. The first append warms them up.
 */
async function smallList(page: Page, origin: string, rounds: number): Promise<SizeFigures> {
  const entries = await openList(page, origin);
  const domCount = await domNodes(page);
  const changeMs = await timeChanges(page, entries[0], rounds);
  const appendMs: number[] = [];
  for (let append = 0; append <= APPENDS; append++) {
    if (append > 0) await timeListReply(page, 'listProbe.reloadList()', 1);
    const ms = await appendPage(page, 2);
    if (append > 0) appendMs.push(ms);
  }
  return { changeMs, appendMs, domNodes: domCount };
}

async function largeList(page: Page, origin: string, rounds: number, log: (line: string) => void): Promise<SizeFigures> {
  const entries = await openList(page, origin);
  const lastPage = LARGE / PAGE_SIZE;
  for (let pageNo = 2; pageNo <= lastPage; pageNo++) {
    await appendPage(page, pageNo);
    if (pageNo % 20 === 0) log(`  ${pageNo * PAGE_SIZE} rows loaded`);
  }
  const domCount = await domNodes(page);
  const changeMs = await timeChanges(page, entries[0], rounds);
  const appendMs: number[] = [];
  for (let append = 1; append <= APPENDS; append++) appendMs.push(await appendPage(page, lastPage + append));
  return { changeMs, appendMs, domNodes: domCount };
}

export async function benchListInBrowser(bench: BrowserBench): Promise<void> {
  const prepare = (context: BrowserContext) => context.addInitScript({ path: PROBE });
  await openClientInBrowser(bench, 'list in Chromium', async ({ page, origin }) => {
    await holdListRequests(page);
    bench.log('list in Chromium: 100 rows');
    const small = await smallList(page, origin, bench.rounds);
    bench.log(`list in Chromium: ${LARGE} rows`);
    const large = await largeList(page, origin, bench.rounds, bench.log);
    const common = { engine: 'sqlite', user_entries: ENTRIES, subject_rows: LARGE, baseline_rows: PAGE_SIZE };
    bench.emit({ figure: 'list: one announced entry change, 10,000 rows / 100 rows (goal: at most 2)', ...common, rounds: bench.rounds }, comparisonOf(large.changeMs, small.changeMs));
    bench.emit({ figure: 'list: one page appended after its reply, 10,000 rows / 100 rows (goal: at most 2)', ...common, appends: APPENDS }, comparisonOf(large.appendMs, small.appendMs));
    const nodes = { figure: 'list: DOM nodes of the page, 10,000 rows / 100 rows (goal: at most 2)', ...common, ratio: Math.round((large.domNodes / small.domNodes) * 100) / 100, subject_nodes: large.domNodes, baseline_nodes: small.domNodes };
    process.stdout.write(`${JSON.stringify(nodes)}\n`);
  }, { entries: ENTRIES, prepare });
}
