import { ref } from 'vue';
import { diaryApi } from '@/portal/diaryApi';
import { completeDiary, type DetailDiary } from './detailDiary';

/** Asks the portal for one entry; null when it is refused, missing or the portal is not reached. */
export async function fetchDetailDiary(id: string, categoryNameMap: Record<string, string>): Promise<DetailDiary | null> {
  try {
    const reply = await diaryApi.detail({ diaryId: id });
    return reply.data ? completeDiary(reply.data, categoryNameMap) : null;
  } catch {
    return null;
  }
}

/**
 * Loads of the entry a screen shows, one id after another: a load that a later one overtook, or
 * that ends after `drop`, is dropped; `arrived` learns the entry, or null when there is none.
 */
export function useEntryLoads(categoryNameMap: () => Record<string, string>, arrived: (entry: DetailDiary | null) => void) {
  const isLoading = ref(false);
  let loadNumber = 0;

  async function load(id: string): Promise<void> {
    const thisLoad = ++loadNumber;
    isLoading.value = true;
    const loaded = await fetchDetailDiary(id, categoryNameMap());
    if (thisLoad !== loadNumber) return;
    isLoading.value = false;
    arrived(loaded);
  }

  return { isLoading, load, drop: () => void (loadNumber += 1) };
}
