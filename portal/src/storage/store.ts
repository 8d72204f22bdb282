// Every stored file (pictures, their thumbnails, the file manager's files) goes through one file
// store: the data folder or an S3-compatible bucket. Keys are made by the portal alone, in the
// form `<folder>/<name>`, and are the same in both stores, so files move between them as they are.
import type { Readable } from 'node:stream';

/** A stored file as it is read: its bytes (all of them, or the range asked for) and its full size. */
export interface StoredObject {
  body: Readable;
  /** The size of the whole file. */
  size: number;
  /** The range the body holds, when a range was asked for. */
  range?: ByteRange;
}

/** Bytes `start` to `end`, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface ListedObject {
  key: string;
  size: number;
}

export interface FileStore {
  /** What the store is, for the lines the commands print: never a secret. */
  readonly description: string;
  /**
   * Writes the bytes under `key`, whole or not at all. An error of the content stream (a size
   * limit, a cut upload) comes out as itself; a store that cannot take the file throws StoreError.
   */
  put(key: string, content: Readable | Buffer, type: string): Promise<void>;
  /** The file, or undefined when the store holds none under `key`. */
  get(key: string, range?: ByteRange): Promise<StoredObject | undefined>;
  /** The size of the file, or undefined when there is none. */
  size(key: string): Promise<number | undefined>;
  /** Removes the file; a file already gone is no fault. */
  remove(key: string): Promise<void>;
  /** Every stored file, in no particular order. */
  list(): AsyncIterable<ListedObject>;
  /** Writes and removes a small file, so that a store that cannot be used is found at start-up. */
  check(): Promise<void>;
}

/** The store could not read or write (a bucket that is down or refuses us, a full disk). */
export class StoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreError';
  }
}

export const MEDIA_FOLDER = 'media';
export const FILES_FOLDER = 'files';

/** Keys the portal makes: a known folder and a name of letters, digits, "-", "_" and ".". */
const KEY = /^(media|files)\/[0-9A-Za-z_-][0-9A-Za-z._-]{0,127}$/;

export function isStoreKey(key: string): boolean {
  return KEY.test(key);
}

/** Refuses a key of another form, so that nothing else ever becomes a path or an object name. */
export function checkedKey(key: string): string {
  if (!isStoreKey(key)) throw new Error(`not a key of the file store: ${JSON.stringify(key)}`);
  return key;
}

/** Names that a store uses for files under way, never listed or copied. */
export function isPartialName(name: string): boolean {
  return name.startsWith('.') || name.endsWith('.tmp') || name.endsWith('.part');
}
