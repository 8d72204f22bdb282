// The file manager's files in the file store: each under a name made of random bytes, so that
// nothing a user sends ever becomes part of a path or an object name.
import { randomBytes } from 'node:crypto';
import { pipeline, Transform, type Readable } from 'node:stream';
import { fileExtension, mediaType, SNIFF_LENGTH } from './fileType.js';
import { FILES_FOLDER, type FileStore } from './store.js';

/** A stored name: 128 random bits in hex, and the original's extension when it is a plain one. */
const STORED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,10})?$/;

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

function newStoredName(originalName: string): string {
  const extension = fileExtension(originalName);
  return randomBytes(16).toString('hex') + (extension ? `.${extension}` : '');
}

/** The store key of a stored file; undefined for anything that is not a name the portal made. */
export function storedFileKey(name: string): string | undefined {
  return isStoredName(name) ? `${FILES_FOLDER}/${name}` : undefined;
}

export interface StoredUpload {
  /** The stored name, which is also the file's path on the file host. */
  name: string;
  size: number;
  type: string;
}

/**
 * Counts the bytes going through and keeps the first few for judging the type. (Not as `size`:
 * the bucket's streamed upload would take a stream's `size` for its length.)
 */
function measuring(): Transform & { bytes: number; head: Buffer } {
  const chunks: Buffer[] = [];
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      measured.bytes += chunk.length;
      if (measured.head.length < SNIFF_LENGTH) {
        chunks.push(chunk);
        measured.head = Buffer.concat(chunks).subarray(0, SNIFF_LENGTH);
      }
      done(null, chunk);
    },
  });
  const measured = Object.assign(stream, { bytes: 0, head: Buffer.alloc(0) });
  return measured;
}

/**
 * Streams an uploaded file into the store. The store keeps it whole or not at all, so a failed or
 * refused upload (the stream's error, such as the size limit) leaves nothing behind.
 */
export async function storeUpload(store: FileStore, content: Readable, originalName: string): Promise<StoredUpload> {
  const name = newStoredName(originalName);
  // The type is known only from the first bytes; the store gets the generic one, and the file
  // host sends the type it keeps in the database.
  const measured = measuring();
  await store.put(`${FILES_FOLDER}/${name}`, pipeline(content, measured, () => {}), 'application/octet-stream');
  return { name, size: measured.bytes, type: mediaType(measured.head, originalName) };
}

export async function removeStoredFile(store: FileStore, name: string): Promise<void> {
  const key = storedFileKey(name);
  if (key) await store.remove(key);
}
