import type { Category, Diary, DiaryListQueryWire, DiaryWrite } from '@diary/wire';
import { portalRequest } from './portalRequest';

/** Exporting or importing every entry can take long on a big diary. */
const EXPORT_TIMEOUT = 120000;

export const diaryApi = {
  getCategoryAll: () =>
    portalRequest<Category[]>('get', null, null, 'diary-category/list'),
  list: (query: DiaryListQueryWire) =>
    portalRequest<Diary[]>('get', query, null, 'diary/list'),
  listTitleOnly: (query: DiaryListQueryWire) =>
    portalRequest<Diary[]>('get', query, null, 'diary/list-title-only'),
  add: (diary: DiaryWrite) =>
    portalRequest<{ id: number }>('post', null, diary, 'diary/add'),
  modify: (diary: DiaryWrite) =>
    portalRequest<{ id: number }>('put', null, diary, 'diary/modify'),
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
  clear: () =>
    portalRequest('post', null, null, 'diary/clear'),
  /** Adds the entries of an export file; those the diary already holds are skipped. */
  import: (entries: Diary[]) =>
    portalRequest('post', null, entries, 'diary/import', EXPORT_TIMEOUT),
};
