// Images kept by the portal's own upload endpoint: files under made-up names in the data
// directory, judged by their own bytes, with a 600-pixel-wide version made once on first request.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

export const MEDIA_DIR = 'media';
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

export function mediaPath(dataDir: string, name: string): string {
  return path.join(dataDir, MEDIA_DIR, name);
}

/** Writes a file whole or not at all: readers never see half of it. */
async function writeWhole(file: string, bytes: Buffer): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await fs.writeFile(temporary, bytes);
  await fs.rename(temporary, file);
}

export async function storeMedia(dataDir: string, key: string, bytes: Buffer): Promise<void> {
  await writeWhole(mediaPath(dataDir, key), bytes);
}

/** The 600-pixel-wide version of a stored image, made and kept on its first request. */
export async function thumbnailFile(dataDir: string, key: string): Promise<string> {
  const file = mediaPath(dataDir, `${key}-${THUMBNAIL_STYLE}`);
  try {
    await fs.access(file);
    return file;
  } catch {
    const original = mediaPath(dataDir, key);
    const { format } = await sharp(original).metadata();
    const resized = await sharp(original)
      .rotate()
      .resize({ width: THUMBNAIL_WIDTH })
      .toFormat(format ?? 'png')
      .toBuffer();
    await writeWhole(file, resized);
    return file;
  }
}

/** Removes a stored image and its thumbnail; files already gone are no fault. */
export async function removeMedia(dataDir: string, key: string): Promise<void> {
  for (const name of [key, `${key}-${THUMBNAIL_STYLE}`]) {
    await fs.rm(mediaPath(dataDir, name), { force: true });
  }
}
