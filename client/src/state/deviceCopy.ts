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
}

/** When a page of a list was kept last, in milliseconds of the device's clock. */
export interface KeptList {
  uid: number;
  list: string;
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
  lists: { key: [number, string]; value: KeptList; indexes: { uid: number } };
  entries: { key: [number, number]; value: KeptEntry; indexes: { uid: number; age: [number, number] } };
}

type StoreName = 'pages' | 'lists' | 'entries';
const STORES: StoreName[] = ['pages', 'lists', 'entries'];

const attempt = deviceDatabase<CopyDatabase>(
  'diary-device-copy',
  2,
  (db) => {
    // A copy, not the diary itself: an older layout is dropped and the copy made anew.
    for (const name of Array.from(db.objectStoreNames)) db.deleteObjectStore(name);
    db.createObjectStore('pages', { keyPath: ['uid', 'list', 'pageNo'] }).createIndex('uid', 'uid');
    db.createObjectStore('lists', { keyPath: ['uid', 'list'] }).createIndex('uid', 'uid');
    const entries = db.createObjectStore('entries', { keyPath: ['uid', 'id'] });
    entries.createIndex('uid', 'uid');
    entries.createIndex('age', ['uid', 'savedAt']);
  },
  'the device copy',
);

/** Which list a page belongs to: everything of its query but the page. */
export function listKey(query: DiaryListQueryWire): string {
  return JSON.stringify([query.keywords, query.categories, query.filterShared, query.dateFilterString, query.pageSize]);
}

/** The lists to drop: all but the `KEPT_LISTS` whose pages were kept last. */
export function listsBeyondBound(lists: readonly Pick<KeptList, 'list' | 'savedAt'>[]): string[] {
  return [...lists]
    .sort((a, b) => b.savedAt - a.savedAt)
    .slice(KEPT_LISTS)
    .map((kept) => kept.list);
}

/** The keys of the pages of one list from page `from` on. */
function pagesOf(uid: number, list: string, from = 1): IDBKeyRange {
  return IDBKeyRange.bound([uid, list, from], [uid, list, Infinity]);
}

/**
 * Keeps one page of a list. A first page starts the list afresh: later pages kept from an
 * earlier load go, so that the pages kept of a list always come from one load.
 */
export function keepPage(uid: number, query: DiaryListQueryWire, entries: Diary[]): Promise<void> {
  if (query.pageNo > KEPT_PAGES_PER_LIST) return Promise.resolve();
  const list = listKey(query);
  return attempt(async (db) => {
    const transaction = db.transaction(['pages', 'lists'], 'readwrite');
    const pages = transaction.objectStore('pages');
    const lists = transaction.objectStore('lists');
    if (query.pageNo === 1) await pages.delete(pagesOf(uid, list, 2));
    await pages.put({ uid, list, pageNo: query.pageNo, entries });
    await lists.put({ uid, list, savedAt: Date.now() });
    for (const dropped of listsBeyondBound(await lists.index('uid').getAll(uid))) {
      await Promise.all([lists.delete([uid, dropped]), pages.delete(pagesOf(uid, dropped))]);
    }
    await transaction.done;
  }, undefined);
}

export function keptPage(uid: number, query: DiaryListQueryWire): Promise<Diary[] | undefined> {
  return attempt(async (db) => (await db.get('pages', [uid, listKey(query), query.pageNo]))?.entries, undefined);
}

/** Keeps one entry as it was opened; past the bound the entries kept longest ago go. */
export function keepEntry(uid: number, diary: Diary): Promise<void> {
  return attempt(async (db) => {
    const transaction = db.transaction('entries', 'readwrite');
    await transaction.store.put({ uid, id: diary.id, diary, savedAt: Date.now() });
    let excess = (await transaction.store.index('uid').count(uid)) - KEPT_ENTRIES;
    let oldest = await transaction.store.index('age').openKeyCursor(IDBKeyRange.bound([uid, -Infinity], [uid, Infinity]));
    while (oldest && excess > 0) {
      await transaction.store.delete(oldest.primaryKey);
      excess -= 1;
      oldest = await oldest.continue();
    }
    await transaction.done;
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
    const transaction = db.transaction(STORES, 'readwrite');
    for (const name of STORES) {
      let cursor = await transaction.objectStore(name).openCursor();
      while (cursor) {
        if (isDropped(cursor.value.uid)) await cursor.delete();
        cursor = await cursor.continue();
      }
    }
    await transaction.done;
  }, undefined);
}
