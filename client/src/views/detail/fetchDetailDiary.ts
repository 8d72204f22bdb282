import type { Diary } from '@diary/wire';
import { ref } from 'vue';
import { failedState, type LoadState } from '@/common/loadState';
import { entryDetail, type CopiedReply } from '@/portal/deviceCopyApi';
import type { PortalFailure } from '@/portal/portalRequest';
import { completeDiary, type DetailDiary } from './detailDiary';

/** How an entry is asked for: through the device copy, or (the public page) from the portal alone. */
export type EntryRequest = (id: string) => Promise<CopiedReply<Diary>>;

interface Fetched {
  entry: DetailDiary | null;
  /** The entry is the device copy: the portal could not be reached. */
  isKept: boolean;
  /** Why there is no entry, when the portal refused it or was not reached. */
  failure?: LoadState;
}

/**
 * Asks the portal for one entry; the device copy stands in when the portal is not reached. No
 * entry when it is refused, missing, or neither the portal nor the copy has it.
 */
export async function fetchDetailDiary(
  id: string,
  categoryNameMap: Record<string, string>,
  request: EntryRequest = entryDetail,
): Promise<Fetched> {
  try {
    const reply = await request(id);
    return { entry: reply.data ? completeDiary(reply.data, categoryNameMap) : null, isKept: reply.fromDeviceCopy === true };
  } catch (failure) {
    return { entry: null, isKept: false, failure: failedState(failure as PortalFailure) };
  }
}

/**
 * Loads of the entry a screen shows, one id after another: a load that a later one overtook, or
 * that ends after `drop`, is dropped; `arrived` learns the entry, or null when there is none, and
 * `failure` why the last load had none, when it failed; `isKept` whether it is the device copy.
 */
export function useEntryLoads(
  categoryNameMap: () => Record<string, string>,
  arrived: (entry: DetailDiary | null) => void,
  request: EntryRequest = entryDetail,
) {
  const isLoading = ref(false);
  const failure = ref<LoadState | null>(null);
  const isKept = ref(false);
  let loadNumber = 0;

  async function load(id: string): Promise<void> {
    const thisLoad = ++loadNumber;
    isLoading.value = true;
    const loaded = await fetchDetailDiary(id, categoryNameMap(), request);
    if (thisLoad !== loadNumber) return;
    isLoading.value = false;
    failure.value = loaded.failure ?? null;
    isKept.value = loaded.isKept;
    arrived(loaded.entry);
  }

  return { isLoading, failure, isKept, load, drop: () => void (loadNumber += 1) };
}
