// These paths start with "/" and are appended to the portal's base address as they are, so the
// addresses hold two slashes before "file-manager".
import type { StoredFile } from '@diary/wire';
import { portalRequest } from './portalRequest';

export const fileManagerApi = {
  list: (params: { pageNo: number; pageSize: number }) =>
    portalRequest<StoredFile[]>('get', params, null, '/file-manager/list'),
  /** A multipart form with `file` and `note` (the name as typed). */
  upload: (form: FormData) =>
    portalRequest('post', null, form, '/file-manager/upload'),
  modifyFileName: (params: { fileId: number; description: string }) =>
    portalRequest('post', null, params, '/file-manager/modify'),
  delete: (params: { fileId: number }) =>
    portalRequest('delete', null, params, '/file-manager/delete'),
};
