import { ref } from 'vue';
import { failedState, type LoadState } from '@/common/loadState';
import { diaryApi } from '@/portal/diaryApi';
import type { PortalFailure } from '@/portal/portalRequest';
import { completeDiary, type DetailDiary } from './detailDiary';

interface Fetched {
  entry: DetailDiary | null;
  /** Why there is no entry, when the portal refused it or was not reached. */
  failure?: LoadState;
}

/** Asks the portal for one entry; no entry when it is refused, missing or the portal is not reached. */
export async function fetchDetailDiary(id: string, categoryNameMap: Record<string, string>): Promise<Fetched> {
  try {
    const reply = await diaryApi.detail({ diaryId: id });
    return { entry: reply.data ? completeDiary(reply.data, categoryNameMap) : null };
  } catch (failure) {
    return { entry: null, failure: failedState(failure as PortalFailure) };
  }
}

/**
 * Loads of the entry a screen shows, one id after another: a load that a later one overtook, or
 * that ends after `drop`, is dropped; `arrived` learns the entry, or null when there is none, and
 * `failure` why the last load had none, when it failed.
 */
export function useEntryLoads(categoryNameMap: () => Record<string, string>, arrived: (entry: DetailDiary | null) => void) {
  const isLoading = ref(false);
  const failure = ref<LoadState | null>(null);
  let loadNumber = 0;

  async function load(id: string): Promise<void> {
    const thisLoad = ++loadNumber;
    isLoading.value = true;
    const loaded = await fetchDetailDiary(id, categoryNameMap());
    if (thisLoad !== loadNumber) return;
    isLoading.value = false;
    failure.value = loaded.failure ?? null;
    arrived(loaded.entry);
  }

  return { isLoading, failure, load, drop: () => void (loadNumber += 1) };
}
