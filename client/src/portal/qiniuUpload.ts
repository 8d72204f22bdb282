// The object-storage form upload: one file and its upload token as a multipart POST to the
// upload host, answered with the stored object's key. It goes to that host directly, without the
// portal's sign-in headers: the token alone authorises it. XMLHttpRequest rather than fetch,
// because only it reports how much of the body has been sent.
import { settings } from './settings';
import type { TransportFailure } from './transport';

/** A picture of a few megabytes on a slow connection. */
const UPLOAD_TIMEOUT = 120000;

export interface UploadedObject {
  key: string;
  hash?: string;
}

/** A refused or failed upload; `error` is the upload host's own word for a refusal. */
export interface UploadFailure extends TransportFailure {
  error?: string;
}

/** How much of the body has gone out, from 0 to 1. */
export type UploadProgress = (sent: number) => void;

function parseBody(text: string): Record<string, unknown> | undefined {
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function answered(request: XMLHttpRequest): UploadedObject | UploadFailure {
  const body = parseBody(request.responseText);
  const key = body?.key;
  if (request.status >= 200 && request.status < 300 && typeof key === 'string') {
    return { key, hash: typeof body?.hash === 'string' ? body.hash : undefined };
  }
  console.debug('response: ', `${request.status} upload`);
  const error = typeof body?.error === 'string' ? body.error : undefined;
  return { message: `服务器返回错误（HTTP ${request.status}）`, status: request.status, error };
}

export function qiniuUpload(file: Blob, token: string, onProgress?: UploadProgress, name = (file as File).name): Promise<UploadedObject> {
  const form = new FormData();
  form.append('token', token);
  form.append('file', file, name || 'picture');
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', settings.QiniuUploadUrl);
    request.timeout = UPLOAD_TIMEOUT;
    request.responseType = 'text';
    if (onProgress) {
      request.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
      };
    }
    request.onload = () => {
      const result = answered(request);
      if ('key' in result) resolve(result);
      else reject(result);
    };
    request.onerror = () => reject({ message: '无法连接服务器' } satisfies UploadFailure);
    request.ontimeout = () => reject({ message: `请求超时（${UPLOAD_TIMEOUT} 毫秒）` } satisfies UploadFailure);
    request.send(form);
  });
}

/** What the upload host or the portal said, as far as this needs to know. */
export interface UploadTrouble extends Partial<UploadFailure> {
  /** Present when the portal itself refused (the upload token). */
  success?: boolean;
}

/** Why a picture did not arrive, in words the user can act on. */
export function uploadFailureText(trouble: UploadTrouble): string {
  const { status, error, message } = trouble;
  let reason: string | undefined;
  // The portal's own store refuses in the diary's words; a storage service in its own.
  if (trouble.success === false) reason = message;
  else if (error && /[^\x20-\x7e]/.test(error)) reason = error;
  else if (error && /quota|space/i.test(error)) reason = '图片存储空间已用完';
  else if (status === 413) reason = '图片太大';
  else if (status === 403) reason = '这不是图片文件';
  else if (status === 401) reason = '上传凭证已失效，请重新添加';
  else if (status === 429) reason = '上传太频繁，请稍后再试';
  else if (status === undefined && message) reason = `${message}，请检查网络`;
  return `图片上传失败：${reason ?? message ?? '未知错误'}`;
}
