// Copies every stored file from one file store into another (the data folder into the bucket, or
// back). A file the target already holds at the same size is left as it is, so the copy can run
// again after an interruption, or once more after the portals were stopped, and copies only what
// is missing.
import { UNKNOWN_TYPE } from '../storage/fileType.js';
import type { FileStore, ListedObject } from '../storage/store.js';

export interface MoveProgress {
  done: number;
  total: number;
  copiedBytes: number;
}

export interface MoveOutcome {
  copied: number;
  copiedBytes: number;
  /** Files the target held already. */
  present: number;
}

async function listAll(store: FileStore): Promise<ListedObject[]> {
  const objects: ListedObject[] = [];
  for await (const object of store.list()) objects.push(object);
  return objects.sort((a, b) => a.key.localeCompare(b.key));
}

export async function moveFiles(from: FileStore, to: FileStore, progress: (state: MoveProgress) => void): Promise<MoveOutcome> {
  const objects = await listAll(from);
  const outcome: MoveOutcome = { copied: 0, copiedBytes: 0, present: 0 };
  for (const [index, object] of objects.entries()) {
    if ((await to.size(object.key)) === object.size) {
      outcome.present += 1;
    } else {
      const source = await from.get(object.key);
      // Removed by a running portal since the listing: nothing to copy.
      if (source) {
        // The portal serves every file with the type its database keeps, not the store's.
        await to.put(object.key, source.body, UNKNOWN_TYPE);
        outcome.copied += 1;
        outcome.copiedBytes += source.size;
      }
    }
    progress({ done: index + 1, total: objects.length, copiedBytes: outcome.copiedBytes });
  }
  return outcome;
}
