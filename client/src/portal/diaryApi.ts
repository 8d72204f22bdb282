import type { Category, Diary, DiaryListQueryWire, DiarySaved, DiaryVersion, DiaryWrite, TrashedDiary } from '@diary/wire';
import { portalRequest } from './portalRequest';

/** Exporting or importing every entry can take long on a big diary. */
const EXPORT_TIMEOUT = 120000;

/** The portal's refusal of a save that started from an older version than the one stored. */
export const CHANGED_ELSEWHERE = '此日记已在别处修改';

export const diaryApi = {
  getCategoryAll: () =>
    portalRequest<Category[]>('get', null, null, 'diary-category/list'),
  list: (query: DiaryListQueryWire) =>
    portalRequest<Diary[]>('get', query, null, 'diary/list'),
  listTitleOnly: (query: DiaryListQueryWire) =>
    portalRequest<Diary[]>('get', query, null, 'diary/list-title-only'),
  add: (diary: DiaryWrite) =>
    portalRequest<DiarySaved>('post', null, diary, 'diary/add'),
  /** Refused with CHANGED_ELSEWHERE when the entry was saved since the `revision` it carries. */
  modify: (diary: DiaryWrite) =>
    portalRequest<DiarySaved>('put', null, diary, 'diary/modify'),
  delete: (params: { diaryId: number }) =>
    portalRequest('delete', null, params, 'diary/delete'),
  detail: (params: { diaryId: number | string }) =>
    portalRequest<Diary>('get', params, null, 'diary/detail'),
  getDiaryWithTitleKeyword: (params: { keyword: string }) =>
    portalRequest<Pick<Diary, 'id' | 'content'> | null>(
      'get',
      params,
      null,
      'diary/get-diary-content-with-keyword',
    ),
  /** The entries of this day (or `date`, "yyyy-MM-dd") in earlier years, newest first. */
  onThisDay: (params: { date?: string } = {}) =>
    portalRequest<Pick<Diary, 'id' | 'title' | 'date' | 'category'>[]>('get', params, null, 'diary/on-this-day'),
  export: () =>
    portalRequest<Diary[]>('get', null, null, 'diary/export', EXPORT_TIMEOUT),
  /** Moves every entry to the trash; the current password confirms it. */
  clear: (params: { password: string }) =>
    portalRequest('post', null, params, 'diary/clear'),
  /** The earlier versions of an entry, newest first. */
  history: (params: { diaryId: number }) =>
    portalRequest<DiaryVersion[]>('get', params, null, 'diary/history'),
  historyRestore: (params: { diaryId: number; versionId: number }) =>
    portalRequest<DiarySaved>('post', null, params, 'diary/history-restore'),
  /** The entries of 最近删除, the latest deleted first. */
  trash: () =>
    portalRequest<TrashedDiary[]>('get', null, null, 'diary/trash'),
  trashRestore: (params: { diaryId: number }) =>
    portalRequest('post', null, params, 'diary/trash-restore'),
  trashPurge: (params: { diaryId: number }) =>
    portalRequest('delete', null, params, 'diary/trash-purge'),
  /** Adds the entries of an export file; those the diary already holds are skipped. */
  import: (entries: Diary[]) =>
    portalRequest('post', null, entries, 'diary/import', EXPORT_TIMEOUT),
};
