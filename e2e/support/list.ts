// The diary list as a browser test sees it. The list draws only the rows near its visible part,
// so what it holds is read from the rows' list semantics (each drawn row tells its position and
// how many rows there are), and the whole list is read by scrolling through it.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Diary, PortalReply, PortalUser } from '@diary/wire';
import { sessionHeaders } from './diary';

/** One page of 100 of the user's entries, newest first, as the portal lists them. */
export async function portalListPage(request: APIRequestContext, session: PortalUser, categories: string[] = [], pageNo = 1): Promise<Diary[]> {
  const query = new URLSearchParams({ keywords: '[]', pageNo: String(pageNo), pageSize: '100', categories: JSON.stringify(categories), filterShared: '0', dateFilterString: '' });
  const response = await request.get(`/portal/diary/list?${query}`, { headers: sessionHeaders(session) });
  return ((await response.json()) as PortalReply<Diary[]>).data ?? [];
}

/** Every entry of the user's diary, newest first, page after page. */
export async function wholeDiary(request: APIRequestContext, session: PortalUser): Promise<Diary[]> {
  const entries: Diary[] = [];
  for (let pageNo = 1; ; pageNo += 1) {
    const page = await portalListPage(request, session, [], pageNo);
    entries.push(...page);
    if (page.length < 100) return entries;
  }
}

/** The element that scrolls the list: the left pane on a desktop, the one column on a phone. */
export function listArea(page: Page, isMobile: boolean): Locator {
  return page.locator(isMobile ? '.index-column' : '.index-pane-list');
}

/** The rows the list holds, month headers included, drawn or not; 0 when none is on screen. */
export function loadedRowCount(page: Page): Promise<number> {
  return page.evaluate(() => Number(document.querySelector('.list-rows [aria-setsize]')?.getAttribute('aria-setsize') ?? 0));
}

/** The number of rows the list shows for these entries: one per entry and one per month. */
export function rowCountOf(entries: Diary[]): number {
  return entries.length + new Set(entries.map((entry) => entry.date.slice(0, 7))).size;
}

/** The rows the list should show for these entries: "# yyyy-MM" headers, then "day title" rows. */
export function groupedTexts(entries: Diary[]): string[] {
  const texts: string[] = [];
  entries.forEach((entry, index) => {
    const previous = entries[index - 1];
    if (previous?.date.slice(0, 7) !== entry.date.slice(0, 7)) texts.push(`# ${entry.date.slice(0, 7)}`);
    const day = previous?.date.slice(0, 10) === entry.date.slice(0, 10) ? '' : String(Number(entry.date.slice(8, 10)));
    texts.push(`${day} ${entry.title}`.trim());
  });
  return texts;
}

/** The rows drawn now, by their position in the list, as short texts: "# yyyy-MM" or "day title". */
async function drawnRows(page: Page): Promise<[number, string][]> {
  return page.locator('.list-rows').evaluate((rows) =>
    Array.from(rows.querySelectorAll('[aria-posinset]'), (row): [number, string] => {
      const header = row.querySelector('.list-header');
      const day = row.querySelector('.diary-list-item-day')?.textContent ?? '';
      const title = row.querySelector('.diary-list-item-title, .diary-card-title')?.textContent ?? '';
      return [Number(row.getAttribute('aria-posinset')), header ? `# ${header.textContent?.trim()}` : `${day} ${title}`.trim()];
    }).sort(([a], [b]) => a - b),
  );
}

export async function drawnRowTexts(page: Page): Promise<string[]> {
  return (await drawnRows(page)).map(([, text]) => text);
}

/**
 * Every row of the list as short texts, read by scrolling the list's area from the top to the
 * end of what is loaded, half a view at a time, and back to where it was. Scrolling to the end
 * asks for the next page when there is one: read the whole list once every page is in.
 */
export async function everyRowText(page: Page, area: Locator): Promise<string[]> {
  const texts = new Map<number, string>();
  const start = await area.evaluate((element) => element.scrollTop);
  for (let step = 0; ; step += 1) {
    const atEnd = await area.evaluate(async (element, step) => {
      element.scrollTop = (step * element.clientHeight) / 2;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
    }, step);
    for (const [position, text] of await drawnRows(page)) texts.set(position, text);
    if (atEnd) break;
  }
  await area.evaluate((element, start) => (element.scrollTop = start), start);
  return [...texts].sort(([a], [b]) => a - b).map(([, text]) => text);
}
