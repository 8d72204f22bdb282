// The diary list's entries and display rows. Entries are decorated once, when they arrive; the
// rows are extended for a new page, rebuilt after a change that may move rows, and patched when
// one row alone changes. They hold the same entry objects, so that a row whose entry and day did
// not change gives its component nothing new to render.
import type { Diary } from '@diary/wire';
import { decorateDiary, type DecoratedDiary } from '@/common/decorateDiary';
import { padTwo } from '@/common/date';
import { firstHostedPicture } from '@/common/pictures';
import { projectConfig } from '@/portal/settings';
import type { ListOperation } from '@/state/projectStore';

/** A loaded entry with the month and the day it is grouped under. */
export interface ListEntry extends DecoratedDiary {
  /** "yyyy-MM" of its local date. */
  monthText: string;
  /** "yyyy-MM-dd" of its local date. */
  dayText: string;
  /** The address of the first picture of the image host in a Markdown content. */
  picture?: string;
}

export interface MonthRow {
  kind: 'month';
  key: string;
  /** "yyyy-MM" */
  month: string;
}

export interface EntryRow {
  kind: 'entry';
  key: string;
  diary: ListEntry;
  /** The day of the month, or "" when the entry before it is on the same day. */
  day: string;
  isPublic: boolean;
}

export type ListRow = MonthRow | EntryRow;

export function decorateListEntry(diary: Diary, categoryNameMap: Record<string, string>): ListEntry {
  const decorated = decorateDiary(diary, categoryNameMap);
  const { year, month, day } = decorated.dateObj;
  const monthText = `${year}-${padTwo(month)}`;
  const picture = diary.is_markdown === 1 ? firstHostedPicture(diary.content, projectConfig.QiniuImgBaseURL)?.address : undefined;
  return { ...decorated, monthText, dayText: `${monthText}-${padTwo(day)}`, picture };
}

/**
 * The rows of `added`, the entries that follow those `rows` were built for (`previous` the last
 * of them), appended to a copy of `rows`. Keys stay the same from one build to the next: an
 * entry's id is its key (the loaded entries never hold an id twice), and a month header that
 * comes again (a month whose entries are no longer in one run after a date change) gets a counter.
 */
export function appendRows(rows: readonly ListRow[], previous: ListEntry | undefined, added: readonly ListEntry[]): ListRow[] {
  const result = rows.slice();
  const monthsSeen = new Map<string, number>();
  for (const row of rows) if (row.kind === 'month') monthsSeen.set(row.month, (monthsSeen.get(row.month) ?? 0) + 1);
  let last = previous;
  for (const diary of added) {
    if (last?.monthText !== diary.monthText) {
      const times = (monthsSeen.get(diary.monthText) ?? 0) + 1;
      monthsSeen.set(diary.monthText, times);
      const key = times === 1 ? `month-${diary.monthText}` : `month-${diary.monthText}#${times}`;
      result.push({ kind: 'month', key, month: diary.monthText });
    }
    result.push({
      kind: 'entry',
      key: `entry-${diary.id}`,
      diary,
      day: last?.dayText === diary.dayText ? '' : String(diary.dateObj.day),
      isPublic: diary.is_public === 1,
    });
    last = diary;
  }
  return result;
}

export function buildRows(entries: readonly ListEntry[]): ListRow[] {
  return appendRows([], undefined, entries);
}

/**
 * A page appended to the loaded entries. An entry that is loaded already is left out: adding or
 * deleting entries shifts the portal's pages, so a later page can repeat the last entry of the
 * page before it.
 */
export function appendPage(entries: readonly ListEntry[], page: readonly ListEntry[]): ListEntry[] {
  const loaded = new Set<number>();
  for (const entry of entries) loaded.add(entry.id);
  return entries.concat(page.filter((entry) => !loaded.has(entry.id)));
}

/** What places the rows: how many there are and where the month headers are. */
export interface RowsLayout {
  count: number;
  /** The indexes of the month headers, in ascending order. */
  monthIndexes: number[];
}

export function layoutOf(rows: readonly ListRow[]): RowsLayout {
  const monthIndexes: number[] = [];
  rows.forEach((row, index) => {
    if (row.kind === 'month') monthIndexes.push(index);
  });
  return { count: rows.length, monthIndexes };
}

/**
 * The rows after one entry changed, when it stays under the same month and day: a copy with its
 * row alone replaced, every other row and key as it was. Undefined when the grouping may change
 * (or the entry has no row), and the rows must be built again.
 */
export function patchEntryRow(rows: readonly ListRow[], before: ListEntry, after: ListEntry): ListRow[] | undefined {
  if (before.monthText !== after.monthText || before.dayText !== after.dayText) return undefined;
  const index = rows.findIndex((row) => row.kind === 'entry' && row.diary === before);
  if (index === -1) return undefined;
  const patched = rows.slice();
  patched[index] = { ...(rows[index] as EntryRow), diary: after, isPublic: after.is_public === 1 };
  return patched;
}

/**
 * The month header to pin at the top of the list: the last one at or above the first visible
 * row, or -1 when there is none. `monthIndexes` is in ascending order.
 */
export function pinnedHeaderIndex(monthIndexes: readonly number[], firstVisible: number): number {
  let low = 0;
  let high = monthIndexes.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (monthIndexes[middle] <= firstVisible) {
      found = monthIndexes[middle];
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

/**
 * Before the first entry dated no later than the new one, else at the end: the portal lists
 * entries newest first, and entries of the same date by id, the new one first.
 */
export function insertEntry(entries: readonly ListEntry[], entry: ListEntry): ListEntry[] {
  const index = entries.findIndex((loaded) => loaded.date <= entry.date);
  const at = index === -1 ? entries.length : index;
  return [...entries.slice(0, at), entry, ...entries.slice(at)];
}

export function replaceEntry(entries: readonly ListEntry[], entry: ListEntry): ListEntry[] {
  return entries.map((loaded) => (Number(loaded.id) === Number(entry.id) ? entry : loaded));
}

/** Where the list goes after a delete: the entry that took the deleted one's place, or the index. */
export type AfterDelete = { name: 'Detail'; id: number } | { name: 'Index' };

export interface OperationResult {
  entries: ListEntry[];
  /** Only after deleting an entry of the list. */
  navigation?: AfterDelete;
}

export function removeEntry(entries: readonly ListEntry[], id: number): OperationResult {
  const index = entries.findIndex((loaded) => Number(loaded.id) === Number(id));
  if (index === -1) return { entries: [...entries] };
  const remaining = [...entries.slice(0, index), ...entries.slice(index + 1)];
  const next = remaining[index];
  return { entries: remaining, navigation: next ? { name: 'Detail', id: next.id } : { name: 'Index' } };
}

/** One single-entry change, as the editor and the navigation bar announce it. */
export function applyListOperation(
  entries: readonly ListEntry[],
  operation: ListOperation,
  decorate: (diary: Diary) => ListEntry,
): OperationResult {
  switch (operation.type) {
    case 'add':
      return operation.diary ? { entries: insertEntry(entries, decorate(operation.diary)) } : { entries: [...entries] };
    case 'change':
      return operation.diary ? { entries: replaceEntry(entries, decorate(operation.diary)) } : { entries: [...entries] };
    case 'delete':
      return operation.id === undefined ? { entries: [...entries] } : removeEntry(entries, operation.id);
    default:
      return { entries: [...entries] };
  }
}

/** The search text as stored keywords: split at every single space; no text, no words. */
export function searchTextToKeywords(text: string): string[] {
  return text === '' ? [] : text.split(' ');
}
