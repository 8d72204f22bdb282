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
