import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Diary, DiaryListQueryWire } from '@diary/wire';
import type { CopiedReply } from '@/portal/deviceCopyApi';
import { createListLoader, isFullPage, isNearEnd, type ListFilters } from './listLoader';
import { buildRows, decorateListEntry } from './listRows';
import { categoryNameMap, dailyDiaries, diary } from './listTestKit';

/**
 * One captured page request. Both methods settle the reply and then flush promises, so after
 * awaiting them the loader's own handlers have run and its flags can be checked.
 */
interface PendingPage {
  query: DiaryListQueryWire;
  onlyKept: boolean;
  succeed(data: Diary[], fromDeviceCopy?: true): Promise<void>;
  fail(message?: string): Promise<void>;
}

/** A loader over a portal whose page replies the test hands out one by one. */
function loaderWithPortal(start: Partial<ListFilters & { keywords: string[] }> = {}) {
  // The loader gets getters over this object rather than its values, so a test has to assign to
  // `state.filters` or `state.keywords`; the next read then sees the change.
  const state = {
    keywords: start.keywords ?? [],
    filters: {
      categories: start.categories ?? ['life'],
      dateFilterString: start.dateFilterString ?? '',
      isFilterShared: start.isFilterShared ?? false,
    },
  };
  const requests: PendingPage[] = [];
  const loadEnded = vi.fn();
  const loader = createListLoader({
    fetchPage: (query, onlyKept) =>
      new Promise<CopiedReply<Diary[]>>((resolve, reject) => {
        // The promise executor runs synchronously, so the request is in the list as soon as
        // `reload()` or `loadMore()` returns, without any await.
        requests.push({
          query,
          onlyKept,
          succeed: async (data, fromDeviceCopy) => {
            // Left out, `fromDeviceCopy` is undefined, and the loader counts only an exact true as
            // a device copy, so a plain `succeed(data)` stands for a portal answer.
            resolve({ success: true, message: '', data, fromDeviceCopy });
            await flushPromises();
          },
          fail: async (message = '服务器错误') => {
            reject({ message });
            await flushPromises();
          },
        });
      }),
    keywords: () => state.keywords,
    filters: () => state.filters,
    decorate: (diary) => decorateListEntry(diary, categoryNameMap),
    loadEnded,
  });
  return { loader, requests, state, loadEnded };
}

function ids(loader: ReturnType<typeof loaderWithPortal>['loader']): number[] {
  return loader.entries.value.map((entry) => entry.id);
}

describe('the paging rules', () => {
  // The rule is equality with the page size of 100, not "at least": 101 entries do not count as a
  // full page.
  it.each([
    [100, true],
    [99, false],
    [0, false],
    [101, false],
  ])('a reply of %i entries allows another page: %s', (count, more) => {
    expect(isFullPage(count)).toBe(more);
  });

  // With a 900 px window the limit is 2 * 900 = 1800, and the comparison is strict: 1799 is near
  // the end, 1800 is not. A negative top, a last row already scrolled past, is near too.
  it.each([
    [0, 900, true],
    [1799, 900, true],
    [1800, 900, false],
    [-50, 900, true],
  ])('the last row %i px below the visible top of a %i px window is near the end: %s', (top, height, near) => {
    expect(isNearEnd(top, height)).toBe(near);
  });
});

describe('loading pages', () => {
  it('marks a list shown from the device copy, takes its later pages from the copy alone, and asks the portal again on a reload', async () => {
    const { loader, requests } = loaderWithPortal();
    loader.reload();
    expect(requests[0].onlyKept).toBe(false);
    // A full page is needed here; with fewer than 100 entries `loadMore()` would send nothing and
    // there would be no second request to look at.
    await requests[0].succeed(dailyDiaries(100), true);
    expect(loader.isDeviceCopy.value).toBe(true);
    expect(loader.state.value).toEqual({ kind: 'ready' });
    loader.loadMore();
    expect(requests[1]).toMatchObject({ onlyKept: true, query: { pageNo: 2 } });
    await requests[1].succeed([], true);
    expect(loader.hasMore.value).toBe(false);

    // The reload clears the device-copy flag before it sends, which is why the next request goes
    // out with `onlyKept` false although the list was a copy until now.
    loader.reload();
    expect(loader.isDeviceCopy.value).toBe(false);
    expect(requests[2]).toMatchObject({ onlyKept: false, query: { pageNo: 1 } });
    await requests[2].succeed(dailyDiaries(3, 500));
    expect(loader.isDeviceCopy.value).toBe(false);
    expect(ids(loader)).toHaveLength(3);
  });

  it('asks for page 1 with the filters, then for page 2 after a full page, and stops after a short one', async () => {
    const { loader, requests, state, loadEnded } = loaderWithPortal({ keywords: ['雨', ''], categories: ['life', 'work'], isFilterShared: true, dateFilterString: '202405' });
    loader.reload();
    expect(loader.loading.value).toBe(true);
    // The flag starts out true but is cleared when a request is sent, so scrolling during the
    // first load cannot ask for a second page.
    expect(loader.hasMore.value).toBe(false);
    // The loader sends a copy of its query object. This captured one therefore keeps page 1 even
    // after the loader has moved its own counter to 2.
    expect(requests[0].query).toEqual({
      keywords: '["雨",""]',
      pageNo: 1,
      pageSize: 100,
      categories: '["life","work"]',
      filterShared: 1,
      dateFilterString: '202405',
    });

    await requests[0].succeed(dailyDiaries(100, 1));
    expect(loader.hasMore.value).toBe(true);
    expect(loader.loading.value).toBe(false);
    expect(loadEnded).toHaveBeenCalledTimes(1);
    expect(loader.entries.value).toHaveLength(100);

    // Words are taken at the reload only; the other filters before every page.
    state.keywords = ['晴'];
    state.filters = { categories: ['bill'], dateFilterString: '', isFilterShared: false };
    loader.loadMore();
    expect(requests[1].query).toMatchObject({ keywords: '["雨",""]', pageNo: 2, categories: '["bill"]', filterShared: 0, dateFilterString: '' });

    // Ids 101 to 199 do not overlap the first page's 1 to 100. Entries already loaded are left out
    // when a page is appended, so an overlap would make the total less than 100 + 99 = 199.
    await requests[1].succeed(dailyDiaries(99, 101, new Date(2024, 2, 1, 12)));
    expect(loader.entries.value).toHaveLength(199);
    expect(loader.hasMore.value).toBe(false);
    loader.loadMore();
    expect(requests).toHaveLength(2);
  });

  it('sends one page request at a time', async () => {
    const { loader, requests } = loaderWithPortal();
    loader.reload();
    await requests[0].succeed(dailyDiaries(100));
    // The first call clears the more-pages flag synchronously, so the two after it find it false
    // and return without a request.
    loader.loadMore();
    loader.loadMore();
    loader.loadMore();
    expect(requests).toHaveLength(2);
  });

  it('after a failed page resets the flags, keeps what was loaded and asks for nothing more', async () => {
    const { loader, requests, loadEnded } = loaderWithPortal();
    loader.reload();
    await requests[0].succeed(dailyDiaries(100));
    loader.loadMore();
    await requests[1].fail();
    expect(loader.loading.value).toBe(false);
    // Sending page 2 cleared this flag and a failure does not set it again, so further scrolling
    // asks for nothing; only `retry()` or a reload goes on from here.
    expect(loader.hasMore.value).toBe(false);
    expect(loadEnded).toHaveBeenCalledTimes(2);
    expect(loader.entries.value).toHaveLength(100);
    loader.loadMore();
    expect(requests).toHaveLength(2);
    expect(loader.state.value).toEqual({ kind: 'failed', message: '服务器错误', canRetry: true });
    loader.retry();
    // The page number moves on only after a full page has arrived, so after the failure it is
    // still 2 and the retry asks for the same page.
    expect(requests[2].query.pageNo).toBe(2);
    await requests[2].succeed(dailyDiaries(3, 500));
    expect(loader.state.value).toEqual({ kind: 'ready' });
    expect(loader.entries.value).toHaveLength(103);
  });

  // The two failures differ in `success: false`: a refusal by the portal is shown without a retry,
  // a request that got no answer with one.
  it.each([
    ['no answer', { message: '无法连接服务器' }, { kind: 'failed', message: '无法连接服务器', canRetry: true }],
    ['a refusal', { success: false, message: '登录已失效，请重新登录' }, { kind: 'failed', message: '登录已失效，请重新登录', canRetry: false }],
  ])('shows a first page that failed with %s as failed, never as an empty list', async (_case, failure, shown) => {
    const rejected: Promise<never>[] = [];
    const loader = createListLoader({
      fetchPage: () => {
        const reply = Promise.reject(failure);
        rejected.push(reply);
        return reply;
      },
      keywords: () => [],
      filters: () => ({ categories: [], dateFilterString: '', isFilterShared: false }),
      decorate: (entry) => decorateListEntry(entry, categoryNameMap),
      loadEnded: () => {},
    });
    // Loading is true from creation on, so before the first reload the list reads as loading and
    // not as empty.
    expect(loader.state.value).toEqual({ kind: 'loading' });
    loader.reload();
    await flushPromises();
    expect(loader.entries.value).toEqual([]);
    expect(loader.state.value).toEqual(shown);
  });

  it('shows an empty first page as empty', async () => {
    const { loader, requests } = loaderWithPortal();
    loader.reload();
    await requests[0].succeed([]);
    expect(loader.state.value).toEqual({ kind: 'empty' });
  });

  it('starts a reload from page 1 with no entries', async () => {
    const { loader, requests } = loaderWithPortal();
    loader.reload();
    await requests[0].succeed(dailyDiaries(100));
    loader.loadMore();
    // A second full page moves the loader's counter on to 3, so page 1 in the next request proves
    // that the reload sets it back.
    await requests[1].succeed(dailyDiaries(100, 101, new Date(2024, 1, 1, 12)));
    loader.reload();
    expect(loader.entries.value).toEqual([]);
    expect(requests[2].query.pageNo).toBe(1);
    await requests[2].succeed(dailyDiaries(3, 500));
    expect(ids(loader)).toEqual([500, 501, 502]);
  });
});

describe('a reply of a superseded load', () => {
  // Both outcomes matter: a late success could add its rows and move the page number, a late
  // failure could set the error, and either could end the loading state of the newer load.
  it.each([
    ['succeeds', (page: PendingPage) => page.succeed(dailyDiaries(100, 900))],
    ['fails', (page: PendingPage) => page.fail()],
  ])('that %s late changes neither the new rows nor its flags', async (_case, answerLate) => {
    const { loader, requests, state, loadEnded } = loaderWithPortal({ categories: ['life'] });
    loader.reload();
    await requests[0].succeed(dailyDiaries(100, 1));
    loader.loadMore();
    const oldPage = requests[1];

    // A filter changes during paging: the list reloads while page 2 of the old filter is out.
    state.filters = { ...state.filters, categories: ['work'] };
    loader.reload();
    const newPage = requests[2];
    expect(newPage.query).toMatchObject({ pageNo: 1, categories: '["work"]' });

    await answerLate(oldPage);
    expect(loader.entries.value).toEqual([]);
    expect(loader.loading.value).toBe(true);
    // The one call came from page 1 of the old filter. The superseded page 2 reports no end, since
    // its generation no longer matches.
    expect(loadEnded).toHaveBeenCalledTimes(1);

    await newPage.succeed(dailyDiaries(100, 300));
    expect(ids(loader)).toEqual(dailyDiaries(100, 300).map((item) => item.id));
    expect(loader.loading.value).toBe(false);
    expect(loader.hasMore.value).toBe(true);
    expect(loadEnded).toHaveBeenCalledTimes(2);

    // The new load's paging goes on from its own page 1.
    loader.loadMore();
    // The dropped reply was a full page as well. Had it been counted, the page number would be 3
    // here.
    expect(requests[3].query).toMatchObject({ pageNo: 2, categories: '["work"]' });
  });

  it('the late first page of an older reload is dropped even when it arrives after the new one', async () => {
    const { loader, requests, state } = loaderWithPortal();
    loader.reload();
    state.filters = { ...state.filters, isFilterShared: true };
    loader.reload();
    // The replies are handed out in reverse order. The newer one has two entries and ends the
    // list; the older one is a full page and would switch `hasMore` back on if it were let in.
    await requests[1].succeed(dailyDiaries(2, 50));
    await requests[0].succeed(dailyDiaries(100, 1));
    expect(ids(loader)).toEqual([50, 51]);
    expect(loader.hasMore.value).toBe(false);
  });
});

describe('a filter changed while a load is under way', () => {
  it('loads once more when the load ends, so that the rows follow the filters on screen', async () => {
    const { loader, requests, state, loadEnded } = loaderWithPortal({ categories: ['life'] });
    loader.reload();
    // Only the filters change here, with no call to `reload()`. The loader notices by comparing
    // the filters it sent with the current ones once the load has ended.
    state.filters = { ...state.filters, categories: ['life', 'bill'] };
    await requests[0].succeed(dailyDiaries(5, 1));
    expect(loadEnded).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(2);
    expect(requests[1].query).toMatchObject({ pageNo: 1, categories: '["life","bill"]' });
    // The five rows that came for the old filters are gone already, because the follow-up reload
    // empties the list before it sends its request.
    expect(loader.entries.value).toEqual([]);

    await requests[1].succeed(dailyDiaries(2, 40));
    expect(ids(loader)).toEqual([40, 41]);
    // The second load was sent with the filters still in force, so the comparison finds no
    // difference and the reloading stops.
    expect(requests).toHaveLength(2);
  });

  it('does not reload for search words typed meanwhile: those wait for the search to be sent', async () => {
    const { loader, requests, state } = loaderWithPortal();
    loader.reload();
    // Search words are not part of that comparison, so this change alone causes no second request.
    state.keywords = ['雨'];
    await requests[0].succeed(dailyDiaries(5));
    expect(requests).toHaveLength(1);
  });
});

describe('single-entry changes', () => {
  it('apply to the loaded entries and say where a delete leads', async () => {
    const { loader, requests } = loaderWithPortal();
    loader.reload();
    await requests[0].succeed(dailyDiaries(3, 1));
    // Of the entries 1, 2 and 3, deleting 2 moves 3 into its place, and that is the entry to open
    // next.
    expect(loader.apply({ type: 'delete', id: 2 })).toEqual({ name: 'Detail', id: 3 });
    expect(ids(loader)).toEqual([1, 3]);
    expect(loader.rows.value.filter((row) => row.kind === 'entry')).toHaveLength(2);
  });

  // 2024-06-30, 06-29 and 06-28 at noon, ids 1 to 3.
  it.each<[string, Partial<Diary>, boolean]>([
    ['a new title redraws its row alone', { title: '新标题' }, true],
    ['another hour of the same day redraws its row alone', { date: '2024-06-29 08:00:00', is_public: 1 }, true],
    ['another day builds the rows again', { date: '2024-06-28 09:00:00' }, false],
    ['another month builds the rows again', { date: '2024-05-29 12:00:00' }, false],
  ])('a change: %s', async (_case, change, keepsLayout) => {
    const { loader, requests } = loaderWithPortal();
    loader.reload();
    await requests[0].succeed(dailyDiaries(3, 1));
    const layout = loader.layout.value;
    // Collects the month headers and the rows of the other entries by reference, so that the last
    // check can tell reused row objects from rebuilt ones.
    const untouched = loader.rows.value.filter((row) => row.kind !== 'entry' || row.diary.id !== 2);

    loader.apply({ type: 'change', diary: { ...diary(2, '2024-06-29 12:00:00'), ...change } });
    // Whichever way was taken, the rows must equal a full build from the current entries; patching
    // is a shortcut that may not show in the result.
    expect(loader.rows.value).toEqual(buildRows(loader.entries.value));
    // Compares identity, not content: a layout object that stays the same signals that no row
    // came, went or moved.
    expect(loader.layout.value === layout).toBe(keepsLayout);
    if (keepsLayout) expect(loader.rows.value.filter((row) => !untouched.includes(row))).toHaveLength(1);
  });
});
