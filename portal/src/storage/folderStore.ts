// The file store in the data folder: a key `media/<name>` is the file data/media/<name>.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { checkedKey, FILES_FOLDER, isPartialName, MEDIA_FOLDER, StoreError, type ByteRange, type FileStore } from './store.js';

/** Errors of the disk rather than of the content being written. */
const DISK_ERRORS = new Set(['ENOSPC', 'EDQUOT', 'EACCES', 'EPERM', 'EROFS', 'EIO']);

/**
 * Gives undefined for an error outside DISK_ERRORS, so callers fall back to the original: ENOSPC
 * becomes a StoreError, a content stream's own error stays as it is.
 */
function diskProblem(error: unknown): StoreError | undefined {
  const code = (error as NodeJS.ErrnoException).code;
  return code && DISK_ERRORS.has(code) ? new StoreError(`the data folder cannot be written (${code})`, { cause: error }) : undefined;
}

/**
 * Any failure of stat, not only a missing file, reads as undefined, and so does a directory.
 */
async function statFile(file: string): Promise<number | undefined> {
  try {
    const info = await fs.stat(file);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

export function folderStore(dataDir: string): FileStore {
  // The key is checked before it is joined, so "../x" throws instead of leaving the data folder.
  const fileOf = (key: string) => path.join(dataDir, checkedKey(key));
  return {
    description: `the data folder ${dataDir}`,

    async put(key, content) {
      const file = fileOf(key);
      // A temporary name first, the real one when complete: readers never see half a file, and a
      // failed or refused write leaves nothing behind.
      const partial = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.part`);
      try {
        await fs.mkdir(path.dirname(file), { recursive: true });
        const source = Buffer.isBuffer(content) ? Readable.from([content]) : content;
        // `wx` refuses to open a name that already exists. The pipeline settles only once the
        // bytes are written or a stream has failed, so the rename must wait for it; being in the
        // same folder, it replaces an earlier file in one step.
        await pipeline(source, createWriteStream(partial, { flags: 'wx' }));
        await fs.rename(partial, file);
      } catch (error) {
        // `force` matters when mkdir or the open failed and there is no partial file to remove.
        await fs.rm(partial, { force: true });
        throw diskProblem(error) ?? error;
      }
    },

    async get(key, range?: ByteRange) {
      const file = fileOf(key);
      const size = await statFile(file);
      if (size === undefined) return undefined;
      // `size` stays that of the whole file: for bytes 0 to 99 of a 1000-byte file the body holds
      // 100 bytes and `size` is 1000.
      return { body: createReadStream(file, range), size, range };
    },

    size: (key) => statFile(fileOf(key)),

    async remove(key) {
      await fs.rm(fileOf(key), { force: true });
    },

    async *list() {
      for (const folder of [MEDIA_FOLDER, FILES_FOLDER]) {
        // A folder that no put has created yet counts as empty.
        const names = await fs.readdir(path.join(dataDir, folder)).catch(() => [] as string[]);
        for (const name of names) {
          if (isPartialName(name)) continue;
          // Undefined for a subfolder, or for a file removed since the folder was read; both are
          // left out.
          const size = await statFile(path.join(dataDir, folder, name));
          if (size !== undefined) yield { key: `${folder}/${name}`, size };
        }
      }
    },

    async check() {
      // The leading dot makes `list` skip this name and also fails the key check, so the path is
      // joined directly, not through fileOf.
      const key = `${FILES_FOLDER}/.write-check-${process.pid}`;
      const file = path.join(dataDir, key);
      try {
        await fs.mkdir(path.dirname(file), { recursive: true });
        await fs.writeFile(file, '');
        await fs.rm(file);
      } catch (error) {
        throw diskProblem(error) ?? error;
      }
    },
  };
}
