// The file manager's files on disk: one folder in the data directory, each file under a name made
// of random bytes, so that nothing a user sends ever becomes part of a path.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileExtension, mediaType, SNIFF_LENGTH } from './fileType.js';

export const FILES_FOLDER = 'files';

/** A stored name: 128 random bits in hex, and the original's extension when it is a plain one. */
const STORED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,10})?$/;

export function filesDirectory(dataDir: string): string {
  return path.join(dataDir, FILES_FOLDER);
}

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

function newStoredName(originalName: string): string {
  const extension = fileExtension(originalName);
  return randomBytes(16).toString('hex') + (extension ? `.${extension}` : '');
}

/** The path of a stored file; undefined for anything that is not a name the portal made. */
export function storedFilePath(dataDir: string, name: string): string | undefined {
  return isStoredName(name) ? path.join(filesDirectory(dataDir), name) : undefined;
}

export interface StoredUpload {
  /** The stored name, which is also the file's path on the file host. */
  name: string;
  size: number;
  type: string;
}

/** Counts the bytes going through and keeps the first few for judging the type. */
function measuring(): Transform & { size: number; head: Buffer } {
  const chunks: Buffer[] = [];
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      measured.size += chunk.length;
      if (measured.head.length < SNIFF_LENGTH) {
        chunks.push(chunk);
        measured.head = Buffer.concat(chunks).subarray(0, SNIFF_LENGTH);
      }
      done(null, chunk);
    },
  });
  const measured = Object.assign(stream, { size: 0, head: Buffer.alloc(0) });
  return measured;
}

/**
 * Writes an uploaded file into the files folder. It goes to a temporary name first and gets its
 * real one only when complete, so a failed or refused upload (the stream's error, such as the
 * size limit) leaves nothing behind.
 */
export async function storeUpload(dataDir: string, content: Readable, originalName: string): Promise<StoredUpload> {
  const directory = filesDirectory(dataDir);
  await mkdir(directory, { recursive: true });
  const name = newStoredName(originalName);
  const partial = path.join(directory, `.${name}.part`);
  const measured = measuring();
  try {
    await pipeline(content, measured, createWriteStream(partial, { flags: 'wx' }));
    await rename(partial, path.join(directory, name));
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return { name, size: measured.size, type: mediaType(measured.head, originalName) };
}

export async function removeStoredFile(dataDir: string, name: string): Promise<void> {
  const file = storedFilePath(dataDir, name);
  if (file) await rm(file, { force: true });
}
