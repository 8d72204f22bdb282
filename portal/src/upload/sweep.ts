// Pictures that were uploaded but are named nowhere (an avatar chosen and then not saved, a
// picture taken out of an entry) are removed once they are a day old. The day leaves time for the
// entry or profile that will name a fresh upload to be saved.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { deleteUnnamedMedia } from '../queries/media.js';
import { removeMedia } from '../storage/media.js';
import { scheduleHourly } from '../ops/sweepSchedule.js';
import type { FileStore } from '../storage/store.js';
import { DAY_MS, portalTime } from '../time.js';

/** How long a picture that nothing names is kept. */
export const UNNAMED_MEDIA_MS = DAY_MS;

/** Removes the pictures that nothing has named for a day, as of `now`; tells their keys. */
export async function sweepUnnamedMedia(db: Kysely<Database>, store: FileStore, now: Date = new Date()): Promise<string[]> {
  const keys = await deleteUnnamedMedia(db, portalTime(new Date(now.getTime() - UNNAMED_MEDIA_MS)));
  for (const key of keys) await removeMedia(store, key);
  return keys;
}

/** Runs the sweep once an hour while the portal is up, the first time a minute after start. */
export function scheduleMediaSweep(app: FastifyInstance, db: Kysely<Database>, store: FileStore): void {
  scheduleHourly(app, 'The sweep of unnamed pictures', async () => {
    const keys = await sweepUnnamedMedia(db, store);
    return keys.length > 0 ? `Removed ${keys.length} uploaded pictures that nothing named for a day` : undefined;
  });
}
