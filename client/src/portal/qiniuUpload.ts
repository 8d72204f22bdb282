// The object-storage form upload: one file and its upload token as a multipart POST to the
// upload host, answered with the stored object's key. It goes to that host directly, without the
// portal's sign-in headers: the token alone authorises it.
import { settings } from './settings';
import { exchange, statusFailure } from './transport';

/** A picture of a few megabytes on a slow connection. */
const UPLOAD_TIMEOUT = 120000;

export interface UploadedObject {
  key: string;
  hash?: string;
}

export async function qiniuUpload(file: File, token: string): Promise<UploadedObject> {
  const form = new FormData();
  form.append('token', token);
  form.append('file', file, file.name);
  const { response, body } = await exchange(settings.QiniuUploadUrl, { method: 'POST', body: form }, UPLOAD_TIMEOUT);
  const key = (body as { key?: unknown } | undefined)?.key;
  if (!response.ok || typeof key !== 'string') throw statusFailure(response);
  return body as UploadedObject;
}
