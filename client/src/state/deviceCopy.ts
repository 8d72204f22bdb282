// The device copy: the first pages of the lists and the entries the signed-in user last saw, kept
// in IndexedDB so that the diary still shows them, read-only, while the portal cannot be reached.
// Everything is kept under the user's uid and goes at sign-out and when the session ends. Bounds:
// the first KEPT_PAGES_PER_LIST pages of the KEPT_LISTS lists (filters and search words) seen last,
// and the KEPT_ENTRIES entries opened last.
import type { DBSchema } from 'idb';
import type { Diary, DiaryListQueryWire } from '@diary/wire';
import { deviceDatabase } from './deviceDatabase';

export const KEPT_PAGES_PER_LIST = 3;
export const KEPT_LISTS = 4;
export const KEPT_ENTRIES = 200;

export interface KeptPage {
  uid: number;
  /** The list's filters and words (listKey). */
  list: string;
  pageNo: number;
  entries: Diary[];
  /** When it was kept, in milliseconds of the device's clock. */
  savedAt: number;
}

export interface KeptEntry {
  uid: number;
  id: number;
  diary: Diary;
  savedAt: number;
}

interface CopyDatabase extends DBSchema {
  pages: { key: [number, string, number]; value: KeptPage; indexes: { uid: number } };
  entries: { key: [number, number]; value: KeptEntry; indexes: { uid: number } };
}

const attempt = deviceDatabase<CopyDatabase>(
  'diary-device-copy',
  1,
  (db) => {
    db.createObjectStore('pages', { keyPath: ['uid', 'list', 'pageNo'] }).createIndex('uid', 'uid');
    db.createObjectStore('entries', { keyPath: ['uid', 'id'] }).createIndex('uid', 'uid');
  },
  'the device copy',
);

/** Which list a page belongs to: everything of its query but the page. */
export function listKey(query: DiaryListQueryWire): string {
  return JSON.stringify([query.keywords, query.categories, query.filterShared, query.dateFilterString, query.pageSize]);
}

/** The pages to drop: those of every list but the `KEPT_LISTS` whose pages were kept last. */
export function pagesBeyondBound(pages: readonly Pick<KeptPage, 'list' | 'pageNo' | 'savedAt'>[]): [string, number][] {
  const lastKept = new Map<string, number>();
  for (const page of pages) lastKept.set(page.list, Math.max(lastKept.get(page.list) ?? 0, page.savedAt));
  const kept = new Set([...lastKept].sort((a, b) => b[1] - a[1]).slice(0, KEPT_LISTS).map(([list]) => list));
  return pages.filter((page) => !kept.has(page.list)).map((page) => [page.list, page.pageNo]);
}

/** The ids of the entries to drop: all but the `KEPT_ENTRIES` kept last. */
export function entriesBeyondBound(entries: readonly Pick<KeptEntry, 'id' | 'savedAt'>[]): number[] {
  return [...entries]
    .sort((a, b) => b.savedAt - a.savedAt)
    .slice(KEPT_ENTRIES)
    .map((entry) => entry.id);
}

/**
 * Keeps one page of a list. A first page starts the list afresh: later pages kept from an
 * earlier load go, so that the pages kept of a list always come from one load.
 */
export function keepPage(uid: number, query: DiaryListQueryWire, entries: Diary[]): Promise<void> {
  if (query.pageNo > KEPT_PAGES_PER_LIST) return Promise.resolve();
  const page: KeptPage = { uid, list: listKey(query), pageNo: query.pageNo, entries, savedAt: Date.now() };
  return attempt(async (db) => {
    const transaction = db.transaction('pages', 'readwrite');
    const all = await transaction.store.index('uid').getAll(uid);
    const stale = page.pageNo === 1 ? all.filter((kept) => kept.list === page.list) : [];
    const others = all.filter((kept) => kept.list !== page.list || kept.pageNo !== page.pageNo);
    const dropped = [...stale.map((kept): [string, number] => [kept.list, kept.pageNo]), ...pagesBeyondBound([...others, page])];
    await Promise.all([
      ...dropped.map(([list, pageNo]) => transaction.store.delete([uid, list, pageNo])),
      transaction.store.put(page),
      transaction.done,
    ]);
  }, undefined);
}

export function keptPage(uid: number, query: DiaryListQueryWire): Promise<Diary[] | undefined> {
  return attempt(async (db) => (await db.get('pages', [uid, listKey(query), query.pageNo]))?.entries, undefined);
}

/** Keeps one entry as it was opened. */
export function keepEntry(uid: number, diary: Diary): Promise<void> {
  const kept: KeptEntry = { uid, id: diary.id, diary, savedAt: Date.now() };
  return attempt(async (db) => {
    const transaction = db.transaction('entries', 'readwrite');
    await transaction.store.put(kept);
    const all = await transaction.store.index('uid').getAll(uid);
    await Promise.all([...entriesBeyondBound(all).map((id) => transaction.store.delete([uid, id])), transaction.done]);
  }, undefined);
}

function listedIn(pages: KeptPage[], id: number): Diary | undefined {
  for (const page of pages) {
    const listed = page.entries.find((entry) => entry.id === id);
    if (listed) return listed;
  }
  return undefined;
}

/** The entry as it was last opened, or else as a kept list page holds it. */
export function keptEntry(uid: number, id: number): Promise<Diary | undefined> {
  return attempt(async (db) => {
    const opened = await db.get('entries', [uid, id]);
    return opened ? opened.diary : listedIn(await db.getAllFromIndex('pages', 'uid', uid), id);
  }, undefined);
}

/**
 * An entry saved on this device: the copy shows it as saved, in the kept entries and wherever a
 * kept page holds it. The save's record lacks what only the portal knows (its times, its owner),
 * which a kept version still gives.
 */
export function keepSavedEntry(uid: number, saved: Diary): Promise<void> {
  // A plain copy: the store's records are reactive, which IndexedDB cannot keep as they are.
  const record = JSON.parse(JSON.stringify(saved)) as Diary;
  const over = (kept: Diary | undefined): Diary =>
    kept ? { ...kept, ...record, date_create: kept.date_create, date_modify: kept.date_modify } : record;
  return attempt(async (db) => {
    const transaction = db.transaction(['entries', 'pages'], 'readwrite');
    const entriesStore = transaction.objectStore('entries');
    const pagesStore = transaction.objectStore('pages');
    const opened = await entriesStore.get([uid, record.id]);
    const pages = (await pagesStore.index('uid').getAll(uid)).filter((page) => page.entries.some((entry) => entry.id === record.id));
    await Promise.all([
      entriesStore.put({ uid, id: record.id, diary: over(opened?.diary ?? listedIn(pages, record.id)), savedAt: Date.now() }),
      ...pages.map((page) =>
        pagesStore.put({ ...page, entries: page.entries.map((entry) => (entry.id === record.id ? over(entry) : entry)) }),
      ),
      transaction.done,
    ]);
  }, undefined);
}

/** An entry deleted: it leaves the copy, its pages included. */
export function dropKeptEntry(uid: number, id: number): Promise<void> {
  return attempt(async (db) => {
    const transaction = db.transaction(['entries', 'pages'], 'readwrite');
    const pagesStore = transaction.objectStore('pages');
    const pages = (await pagesStore.index('uid').getAll(uid)).filter((page) => page.entries.some((entry) => entry.id === id));
    await Promise.all([
      transaction.objectStore('entries').delete([uid, id]),
      ...pages.map((page) => pagesStore.put({ ...page, entries: page.entries.filter((entry) => entry.id !== id) })),
      transaction.done,
    ]);
  }, undefined);
}

/** Removes everything kept of the user (sign-out, ended session, closed account). */
export function dropDeviceCopyOf(uid: number): Promise<void> {
  return dropWhere((kept) => kept === uid);
}

/** Removes the copy of everybody but the user signed in now (of everybody when nobody is). */
export function keepOnlyDeviceCopyOf(uid: number | undefined): Promise<void> {
  return dropWhere((kept) => kept !== uid);
}

function dropWhere(isDropped: (uid: number) => boolean): Promise<void> {
  return attempt(async (db) => {
    const transaction = db.transaction(['entries', 'pages'], 'readwrite');
    for (const name of ['entries', 'pages'] as const) {
      let cursor = await transaction.objectStore(name).openCursor();
      while (cursor) {
        if (isDropped(cursor.value.uid)) await cursor.delete();
        cursor = await cursor.continue();
      }
    }
    await transaction.done;
  }, undefined);
}
