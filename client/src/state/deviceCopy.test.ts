/*
 * Exercises the device copy against an in-memory IndexedDB, which the first import installs as the
 * global one. Tests write through the keep functions and read back through keptPage and keptEntry,
 * with different uids playing different users. The tests share one database, so it is emptied
 * before each of them; a record left behind would count towards the bounds on lists and entries.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { DiaryListQueryWire } from '@diary/wire';
import { portalUser } from '../../test/fixtures';
import { diary } from '@/views/index/listTestKit';
import {
  dropKeptEntry,
  KEPT_ENTRIES,
  KEPT_LISTS,
  KEPT_PAGES_PER_LIST,
  keepEntry,
  keepOnlyDeviceCopyOf,
  keepPage,
  keepSavedEntry,
  keptEntry,
  keptPage,
  listKey,
  listsBeyondBound,
} from './deviceCopy';
import { deleteAuthorization, forgetEndedSignIn, setAuthorization } from './storage';

/**
 * Queries that differ only in `pageNo` name pages of the same list; overriding a filter or the
 * keywords through `fields` names another list.
 */
function query(pageNo: number, fields: Partial<DiaryListQueryWire> = {}): DiaryListQueryWire {
  return { keywords: '[]', pageNo, pageSize: 100, categories: '["life"]', filterShared: 0, dateFilterString: '', ...fields };
}

/**
 * The content carries the id, so a test can tell the version held in a list page from one stored
 * under a different text.
 */
const entries = (...ids: number[]) => ids.map((id) => diary(id, '2024-05-06 21:30:00', { content: `第${id}篇` }));

// No uid equals undefined, so this drops the records of all users. The returned promise makes the
// runner wait until the stores are empty.
beforeEach(() => keepOnlyDeviceCopyOf(undefined));

describe('the bounds of the device copy', () => {
  // With KEPT_LISTS at 4, the second case has six lists: new0 to new3 at times 10 to 13, old at 1
  // and older at 0. Sorted newest first, the four new ones fill the bound, and the rest come back
  // in that same order, whatever their place in the input.
  it.each<[string, [string, number][], string[]]>([
    ['a few lists are all kept', [['a', 10], ['b', 5]], []],
    [
      'beyond the bound, the lists kept longest ago go',
      [['old', 1], ...Array.from({ length: KEPT_LISTS }, (_, at): [string, number] => [`new${at}`, 10 + at]), ['older', 0]],
      ['old', 'older'],
    ],
  ])('%s', (_case, lists, dropped) => {
    expect(listsBeyondBound(lists.map(([list, savedAt]) => ({ list, savedAt })))).toEqual(dropped);
  });

  it('tells lists apart by their filters and words, not by their page', () => {
    expect(listKey(query(1))).toBe(listKey(query(3)));
    expect(listKey(query(1, { keywords: '["雨"]' }))).not.toBe(listKey(query(1)));
    expect(listKey(query(1, { filterShared: 1 }))).not.toBe(listKey(query(1)));
    expect(listKey(query(1, { dateFilterString: '2024-05' }))).not.toBe(listKey(query(1)));
  });
});

describe('the device copy', () => {
  it('gives back the pages of a list for the user who saw them, the first few pages only', async () => {
    await keepPage(7, query(1), entries(1, 2));
    await keepPage(7, query(2), entries(3));
    // Page 4 lies past the three pages kept for a list, so keepPage resolves without writing
    // anything.
    await keepPage(7, query(KEPT_PAGES_PER_LIST + 1), entries(4));
    expect((await keptPage(7, query(1)))?.map((entry) => entry.id)).toEqual([1, 2]);
    expect((await keptPage(7, query(2)))?.map((entry) => entry.id)).toEqual([3]);
    expect(await keptPage(7, query(KEPT_PAGES_PER_LIST + 1))).toBeUndefined();
    expect(await keptPage(8, query(1))).toBeUndefined();
    expect(await keptPage(7, query(1, { keywords: '["雨"]' }))).toBeUndefined();
  });

  it('starts a list afresh with its first page: later pages of an earlier load go', async () => {
    await keepPage(7, query(1), entries(1));
    await keepPage(7, query(2), entries(2));
    // Keeping page 1 again deletes pages 2 and up of that list in the same transaction. Had the
    // old page 2 stayed, the list would mix two loads, in which an entry may have moved from one
    // page to the other.
    await keepPage(7, query(1), entries(5, 1));
    expect((await keptPage(7, query(1)))?.map((entry) => entry.id)).toEqual([5, 1]);
    expect(await keptPage(7, query(2))).toBeUndefined();
  });

  it('keeps the lists seen last', async () => {
    // Runs from 0 to 4, making five lists, 2024-01 to 2024-05, one more than the bound.
    for (let at = 0; at <= KEPT_LISTS; at += 1) {
      await keepPage(7, query(1, { dateFilterString: `2024-0${at + 1}` }), entries(at));
      // Lists are ranked by `savedAt` in whole milliseconds. Without the pause two could tie, and
      // the stable sort would then leave them in key order, which can keep the older one.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    expect(await keptPage(7, query(1, { dateFilterString: '2024-01' }))).toBeUndefined();
    expect(await keptPage(7, query(1, { dateFilterString: `2024-0${KEPT_LISTS + 1}` }))).toBeDefined();
  });

  it('keeps the entries opened last', async () => {
    // A fixed clock gives each save its own time without waiting. Ids 1 to 202 are kept at 1001 to
    // 1202; the 201st save pushes out entry 1 and the 202nd entry 2, leaving exactly 200.
    const now = vi.spyOn(Date, 'now');
    for (let id = 1; id <= KEPT_ENTRIES + 2; id += 1) {
      now.mockReturnValue(1000 + id);
      await keepEntry(7, entries(id)[0]);
    }
    now.mockRestore();
    expect(await keptEntry(7, 1)).toBeUndefined();
    expect(await keptEntry(7, 2)).toBeUndefined();
    expect(await keptEntry(7, 3)).toBeDefined();
    expect(await keptEntry(7, KEPT_ENTRIES + 2)).toBeDefined();
  });

  it('finds an entry as it was opened, else in a kept page; never one of another user', async () => {
    await keepPage(7, query(1), entries(1, 2));
    // Entry 2 now exists in two versions. keptEntry looks among the opened entries first and
    // searches the pages only when it finds none there, as for entry 1.
    await keepEntry(7, { ...entries(2)[0], content: '打开时的全文' });
    expect((await keptEntry(7, 2))?.content).toBe('打开时的全文');
    expect((await keptEntry(7, 1))?.content).toBe('第1篇');
    expect(await keptEntry(8, 1)).toBeUndefined();
    expect(await keptEntry(7, 3)).toBeUndefined();
  });

  it('shows an entry saved on this device as saved, wherever it is kept, with the times the portal gave', async () => {
    // This time stands for what the portal gave. The saved record below has an empty
    // `date_modify`, which must not replace it.
    const listed = { ...entries(2)[0], date_modify: '2024-05-06 22:00:00' };
    await keepPage(7, query(1), [entries(1)[0], listed]);
    // The store hands its records on as reactive ones.
    await keepSavedEntry(7, reactive({ ...listed, title: '改过的标题', date_modify: '' }));
    expect((await keptPage(7, query(1)))?.map((entry) => entry.title)).toEqual(['日记1', '改过的标题']);
    // Entry 2 had never been opened, so the version in the list page supplied the times for its
    // new record among the entries.
    expect(await keptEntry(7, 2)).toMatchObject({ title: '改过的标题', date_modify: '2024-05-06 22:00:00' });
    // Entry 9 is in no kept page and was not opened, so it is stored as given. Saving replaces an
    // entry where a page already holds it but adds it to none, hence still two in the page.
    await keepSavedEntry(7, diary(9, '2024-05-07 08:00:00', { title: '新写的' }));
    expect((await keptEntry(7, 9))?.title).toBe('新写的');
    expect((await keptPage(7, query(1)))?.length).toBe(2);
  });

  it('drops a deleted entry from the entries and from every page', async () => {
    await keepPage(7, query(1), entries(1, 2));
    await keepPage(7, query(1, { keywords: '["雨"]' }), entries(2));
    await keepEntry(7, entries(2)[0]);
    await dropKeptEntry(7, 2);
    expect(await keptEntry(7, 2)).toBeUndefined();
    expect((await keptPage(7, query(1)))?.map((entry) => entry.id)).toEqual([1]);
    // A page that loses its only entry stays as an empty page, which differs from undefined, the
    // answer for a page that was not kept.
    expect(await keptPage(7, query(1, { keywords: '["雨"]' }))).toEqual([]);
  });

  it.each([
    ['signing out', deleteAuthorization],
    ['a session the portal ended', forgetEndedSignIn],
  ])("goes with the user's sign-in when %s, and only the user's", async (_case, forget) => {
    const user = portalUser();
    await keepPage(user.uid, query(1), entries(1));
    await keepEntry(user.uid, entries(1)[0]);
    // Another user's page, there to show that the removal goes by uid and does not clear the
    // stores.
    await keepPage(user.uid + 1, query(1), entries(9));
    setAuthorization(user);
    forget();
    // `forget` is not awaited, so the removal may still be running when it returns; the check is
    // repeated until the page is gone.
    await vi.waitFor(async () => expect(await keptPage(user.uid, query(1))).toBeUndefined());
    expect(await keptEntry(user.uid, 1)).toBeUndefined();
    expect(await keptPage(user.uid + 1, query(1))).toBeDefined();
  });

  it('keeps only the signed-in user at start-up, nobody when nobody is signed in', async () => {
    await keepPage(7, query(1), entries(1));
    await keepPage(8, query(1), entries(2));
    await keepOnlyDeviceCopyOf(7);
    expect(await keptPage(7, query(1))).toBeDefined();
    expect(await keptPage(8, query(1))).toBeUndefined();
    // With nobody signed in, even the user spared by the previous call loses the copy.
    await keepOnlyDeviceCopyOf(undefined);
    expect(await keptPage(7, query(1))).toBeUndefined();
  });
});
