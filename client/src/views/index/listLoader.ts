// Paging of the diary list. A reload starts a new load generation; a page reply that belongs to
// an older generation (the filters changed while it was under way) is dropped whole, so its rows
// never enter the new list and it leaves the new load's flags alone.
import { computed, ref, shallowRef } from 'vue';
import type { Diary, DiaryListQueryWire } from '@diary/wire';
import { failedState, LOADING, loadedState, type LoadState } from '@/common/loadState';
import type { CopiedReply } from '@/portal/deviceCopyApi';
import type { PortalFailure } from '@/portal/portalRequest';
import type { ListOperation } from '@/state/projectStore';
import {
  appendPage,
  appendRows,
  applyListOperation,
  buildRows,
  layoutOf,
  patchEntryRow,
  type AfterDelete,
  type ListEntry,
  type ListRow,
  type RowsLayout,
} from './listRows';

export const PAGE_SIZE = 100;

export interface ListFilters {
  categories: string[];
  dateFilterString: string;
  isFilterShared: boolean;
}

export interface ListSource {
  /** `onlyKept`: the list so far came from the device copy, and this page must too. */
  fetchPage(query: DiaryListQueryWire, onlyKept: boolean): Promise<CopiedReply<Diary[]>>;
  /** Read at each reload only: later pages keep the words of the reload that started them. */
  keywords(): string[];
  /** Read before every page request. */
  filters(): ListFilters;
  decorate(diary: Diary): ListEntry;
  /** A load of the current generation has ended, whether it succeeded or not. */
  loadEnded(): void;
  /** The entries a page of the current generation added, in their order (the wall places them). */
  pageArrived?(added: ListEntry[]): void;
  /** A reload is starting: whatever was shown of the older generation goes. */
  reloading?(): void;
}

/** A page that holds a whole page of entries may have another one after it. */
export function isFullPage(entriesInReply: number): boolean {
  return entriesInReply === PAGE_SIZE;
}

/**
 * The paging rule: the next page is asked for once the last row's top edge is less than two
 * window heights below the top of the visible part of the list.
 */
export function isNearEnd(lastRowTopInView: number, windowHeight: number): boolean {
  return lastRowTopInView < 2 * windowHeight;
}

function filtersKey(filters: ListFilters): string {
  return JSON.stringify([filters.categories, filters.dateFilterString, filters.isFilterShared]);
}

export function createListLoader(source: ListSource) {
  const entries = shallowRef<ListEntry[]>([]);
  const rows = shallowRef<ListRow[]>([]);
  /** Replaced only when rows come, go or move, not when one row is redrawn. */
  const layout = shallowRef<RowsLayout>(layoutOf([]));
  const hasMore = ref(true);
  const loading = ref(true);
  /** The pages shown are the device copy: the portal could not be reached. */
  const isDeviceCopy = ref(false);
  /** Why the last page request of this generation failed; null once one succeeds. */
  const failure = shallowRef<PortalFailure | null>(null);
  /** A failure is never shown as an empty list; rows already shown stay above it. */
  const state = computed<LoadState>(() => {
    if (failure.value) return failedState(failure.value);
    if (loading.value) return LOADING;
    return loadedState(entries.value.length === 0);
  });
  const query: DiaryListQueryWire = {
    keywords: '[]',
    pageNo: 1,
    pageSize: PAGE_SIZE,
    categories: '[]',
    filterShared: 0,
    dateFilterString: '',
  };
  let generation = 0;

  /** The entries and their rows; `sameLayout` when only a row changed in place. */
  function show(next: ListEntry[], nextRows: ListRow[], sameLayout = false): void {
    entries.value = next;
    rows.value = nextRows;
    if (!sameLayout) layout.value = layoutOf(nextRows);
  }

  function loadNextPage(): void {
    hasMore.value = false;
    loading.value = true;
    const filters = source.filters();
    query.categories = JSON.stringify(filters.categories);
    query.dateFilterString = filters.dateFilterString;
    query.filterShared = filters.isFilterShared ? 1 : 0;
    const own = generation;
    const sentFilters = filtersKey(filters);
    const isCurrent = () => own === generation;

    source
      .fetchPage({ ...query }, isDeviceCopy.value)
      .then(
        (reply) => {
          if (!isCurrent()) return;
          failure.value = null;
          isDeviceCopy.value = reply.fromDeviceCopy === true;
          const page = reply.data ?? [];
          if (isFullPage(page.length)) {
            hasMore.value = true;
            query.pageNo += 1;
          }
          const loaded = entries.value;
          const next = appendPage(loaded, page.map(source.decorate));
          show(next, appendRows(rows.value, loaded.at(-1), next.slice(loaded.length)));
          source.pageArrived?.(next.slice(loaded.length));
        },
        (failed: PortalFailure) => {
          if (isCurrent()) failure.value = failed;
        },
      )
      .finally(() => {
        if (!isCurrent()) return;
        loading.value = false;
        source.loadEnded();
        // A filter changed while this load was under way: its reload request was absorbed into
        // the pending one, so the rows would not match the filters on screen. Load once more.
        if (filtersKey(source.filters()) !== sentFilters) reload();
      });
  }

  function reload(): void {
    generation += 1;
    source.reloading?.();
    query.pageNo = 1;
    query.keywords = JSON.stringify(source.keywords());
    failure.value = null;
    isDeviceCopy.value = false;
    show([], []);
    loadNextPage();
  }

  /** Asks again for the page that failed. */
  function retry(): void {
    if (!failure.value || loading.value) return;
    failure.value = null;
    loadNextPage();
  }

  /**
   * The next page, unless the last reply ended the list or a page is under way: the more-pages
   * flag is cleared while a request runs, so one page request at most is under way.
   */
  function loadMore(): void {
    if (hasMore.value) loadNextPage();
  }

  /** Applies one single-entry change; after a delete, says where to go next. */
  function apply(operation: ListOperation): AfterDelete | undefined {
    const before = entries.value;
    const result = applyListOperation(before, operation, source.decorate);
    const patched = operation.type === 'change' ? patchChanged(before, result.entries) : undefined;
    show(result.entries, patched ?? buildRows(result.entries), patched !== undefined);
    return result.navigation;
  }

  /** The rows with the one changed entry redrawn, when that is all that changed. */
  function patchChanged(before: ListEntry[], after: ListEntry[]): ListRow[] | undefined {
    const index = before.findIndex((entry, at) => entry !== after[at]);
    return index === -1 ? rows.value.slice() : patchEntryRow(rows.value, before[index], after[index]);
  }

  return { entries, rows, layout, hasMore, loading, state, isDeviceCopy, reload, loadMore, retry, apply };
}

export type ListLoader = ReturnType<typeof createListLoader>;
