// Uploads in the object-storage form-upload protocol, for the portal tests.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { PortalReply, PortalUser } from '@diary/wire';
import { sessionHeaders, type TestPortal } from './harness.js';
import { call } from './diaryCalls.js';

/**
 * There is no tag field: `multipart` tells the two kinds apart by the presence of `filename` and
 * `bytes`.
 */
export type FormPart = { name: string; value: string } | { name: string; filename: string; type: string; bytes: Buffer };

/**
 * Assembles the form from buffers, not one string, because decoding image bytes as text would
 * alter them. Parts keep the order given.
 */
export function multipart(parts: FormPart[]): { body: Buffer; contentType: string } {
  // Eight random bytes give 16 hex digits, which makes it practically impossible for the delimiter
  // to occur inside a part's content.
  const boundary = `----diary${randomBytes(8).toString('hex')}`;
  const pieces: Buffer[] = [];
  for (const part of parts) {
    const disposition = 'filename' in part ? `; filename="${part.filename}"` : '';
    const head = [`--${boundary}`, `Content-Disposition: form-data; name="${part.name}"${disposition}`];
    if ('filename' in part) head.push(`Content-Type: ${part.type}`);
    // The empty line ends the part's headers. The final line break belongs to the next delimiter
    // and not to the content, so a file arrives with exactly its own length.
    pieces.push(Buffer.from(`${head.join('\r\n')}\r\n\r\n`), 'bytes' in part ? part.bytes : Buffer.from(part.value), Buffer.from('\r\n'));
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(pieces), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A real picture of the given size, in PNG. */
export function picture(width = 1200, height = 800): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 90, b: 40 } } }).png().toBuffer();
}

/** A real picture padded to `size` bytes, so that a few fill a small quota. */
export async function paddedPicture(size: number): Promise<Buffer> {
  // The single-colour 64×64 picture compresses to very little, which leaves room for zero padding;
  // a `size` below its length throws.
  const base = await picture(64, 64);
  return Buffer.concat([base, Buffer.alloc(size - base.length)]);
}

export async function uploadToken(portal: TestPortal, user: PortalUser, bucket = 'diary'): Promise<string> {
  const reply = await call<string>(portal, 'GET', 'upload/token', user, { query: { bucket } });
  // Stops at the portal's own message. Tests that expect a refusal use `call` directly.
  if (!reply.body.data) throw new Error(`no upload token: ${reply.body.message}`);
  return reply.body.data;
}

export async function sendUpload(portal: TestPortal, parts: FormPart[]) {
  const { body, contentType } = multipart(parts);
  // No session headers are sent, so the token inside the form is all that identifies the user. The
  // content type must come from the same `multipart` call as the body, since it names that body's
  // boundary.
  const response = await portal.app.inject({ method: 'POST', url: '/portal/upload/qiniu', payload: body, headers: { 'content-type': contentType } });
  return { status: response.statusCode, body: response.json() as { key?: string; hash?: string; error?: string } };
}

/** Uploads a picture with a fresh token of the user and returns the stored key. */
export async function uploadImage(portal: TestPortal, user: PortalUser, bytes?: Buffer): Promise<{ key: string; hash: string }> {
  const token = await uploadToken(portal, user);
  const file = bytes ?? (await picture());
  const reply = await sendUpload(portal, [
    { name: 'token', value: token },
    { name: 'file', filename: 'avatar.png', type: 'image/png', bytes: file },
  ]);
  // Turns a refusal into an exception, whereas `sendUpload` returns it for the test to compare.
  if (!reply.body.key || !reply.body.hash) throw new Error(`upload refused: ${reply.status} ${reply.body.error}`);
  return { key: reply.body.key, hash: reply.body.hash };
}

/** Uploads a file through the file manager as `admin`, noted under its own name. */
export async function uploadManagedFile(portal: TestPortal, admin: PortalUser, name: string, bytes: Buffer): Promise<PortalReply> {
  const { body, contentType } = multipart([
    { name: 'file', filename: name, type: 'application/octet-stream', bytes },
    { name: 'note', value: name },
  ]);
  // Unlike the token upload, this request carries the session of `admin`.
  const headers = { 'content-type': contentType, ...sessionHeaders(admin) };
  const response = await portal.app.inject({ method: 'POST', url: '/portal/file-manager/upload', payload: body, headers });
  return response.json() as PortalReply;
}
