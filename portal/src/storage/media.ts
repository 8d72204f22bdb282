// Images kept by the portal's own upload endpoint: files under made-up keys in the file store,
// judged by their own bytes, with a 600-pixel-wide version made once on first request and kept
// beside the picture.
import { createHash, randomBytes } from 'node:crypto';
import { buffer } from 'node:stream/consumers';
import sharp from 'sharp';
import { MEDIA_FOLDER, type FileStore } from './store.js';

/** The largest picture the upload takes: 3 MiB, that size itself included. */
export const MAX_IMAGE_BYTES = 3 * 1024 * 1024;
export const THUMBNAIL_STYLE = 'thumbnail_600px';
export const THUMBNAIL_WIDTH = 600;

/** The image types the diary keeps, by the format names sharp reports. */
const IMAGE_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The signatures at the start of each kept image format. */
function hasImageSignature(bytes: Buffer): boolean {
  const starts = (signature: number[], offset = 0) => signature.every((byte, index) => bytes[offset + index] === byte);
  return (
    starts([0xff, 0xd8, 0xff]) ||
    starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    starts([0x47, 0x49, 0x46, 0x38]) ||
    (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
  );
}

/** The media type of an image in one of the kept formats that decodes; undefined for anything else. */
export async function imageType(bytes: Buffer): Promise<string | undefined> {
  if (!hasImageSignature(bytes)) return undefined;
  try {
    const { format, width, height } = await sharp(bytes).metadata();
    return width && height && format ? IMAGE_TYPES[format] : undefined;
  } catch {
    return undefined;
  }
}

/** A key the portal makes up: 32 hexadecimal digits, so that "-" only ever starts a style name. */
export function newMediaKey(): string {
  return randomBytes(16).toString('hex');
}

export function isMediaKey(text: string): boolean {
  return /^[0-9a-f]{32}$/.test(text);
}

/** The storage service's content hash: 0x16 and the SHA-1 of a file of at most 4 MiB, URL-safe base64. */
export function contentHash(bytes: Buffer): string {
  const digest = Buffer.concat([Buffer.from([0x16]), createHash('sha1').update(bytes).digest()]);
  return digest.toString('base64').replaceAll('+', '-').replaceAll('/', '_');
}

/** The store key of a picture, or of its thumbnail. */
export function mediaStoreKey(key: string, thumbnail = false): string {
  return `${MEDIA_FOLDER}/${key}${thumbnail ? `-${THUMBNAIL_STYLE}` : ''}`;
}

export async function storeMedia(store: FileStore, key: string, bytes: Buffer, type: string): Promise<void> {
  await store.put(mediaStoreKey(key), bytes, type);
}

/**
 * The whole of a stored file, or undefined when there is none. The SDK retries a request that
 * fails, but not a body cut off on the way (ECONNRESET, seen now and then from the S3 server the
 * bench runs): that read is tried once more.
 */
export async function readWhole(store: FileStore, key: string): Promise<Buffer | undefined> {
  for (let attempt = 1; ; attempt++) {
    const stored = await store.get(key);
    if (!stored) return undefined;
    try {
      return await buffer(stored.body);
    } catch (error) {
      if (attempt === 2) throw error;
    }
  }
}

/** Makes and keeps the 600-pixel-wide version of a stored image; undefined when the picture itself is gone. */
export async function makeThumbnail(store: FileStore, key: string, type: string): Promise<Buffer | undefined> {
  const bytes = await readWhole(store, mediaStoreKey(key));
  if (!bytes) return undefined;
  const { format } = await sharp(bytes).metadata();
  const resized = await sharp(bytes)
    .rotate()
    .resize({ width: THUMBNAIL_WIDTH })
    .toFormat(format ?? 'png')
    .toBuffer();
  await store.put(mediaStoreKey(key, true), resized, type);
  return resized;
}

/** Removes a stored image and its thumbnail; files already gone are no fault. */
export async function removeMedia(store: FileStore, key: string): Promise<void> {
  for (const thumbnail of [false, true]) await store.remove(mediaStoreKey(key, thumbnail));
}
