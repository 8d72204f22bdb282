import { portalRequest } from './portalRequest';

/** The token that the object-storage form upload takes for `bucket`. */
export function getUploadToken(params: { bucket: string }) {
  return portalRequest<string>('get', params, null, 'upload/token');
}
