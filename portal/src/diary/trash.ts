// 最近删除: a deleted entry waits here for 30 days, with its versions, and can be brought back
// until it is purged by hand or by the sweep.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { DIARY_NOT_FOUND } from './diaries.js';
import { Refusal } from '../http/reply.js';
import { markBillItemsStale, keepingBillItems } from '../queries/keptCounts.js';
import { findTrashed, moveToTrash, purgeDeletedBefore, purgeFromTrash, restoreFromTrash } from '../queries/trash.js';
import { scheduleHourly } from '../ops/sweepSchedule.js';
import { DAY_MS, portalTime } from '../time.js';

export const TRASH_DAYS = 30;
export const NOT_IN_TRASH = '最近删除中没有这篇日记';

/** Moves the user's entry to the trash. */
export async function trashEntry(db: Kysely<Database>, uid: number, id: number, now = new Date()): Promise<void> {
  await keepingBillItems(db, uid, { id, after: undefined }, async (trx) => {
    if ((await moveToTrash(trx, uid, id, portalTime(now))) === 0) throw new Refusal(DIARY_NOT_FOUND);
  });
}

/** Moves every entry of the user to the trash; tells how many. */
export function trashAllEntries(db: Kysely<Database>, uid: number, now = new Date()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const count = await moveToTrash(trx, uid, undefined, portalTime(now));
    await markBillItemsStale(trx, uid);
    return count;
  });
}

/** Brings the user's trashed entry back, under its own id and with its versions. */
export async function restoreTrashed(db: Kysely<Database>, uid: number, id: number): Promise<void> {
  const trashed = await findTrashed(db, uid, id);
  if (!trashed) throw new Refusal(NOT_IN_TRASH);
  await keepingBillItems(db, uid, { after: trashed }, async (trx) => {
    const still = await findTrashed(trx, uid, id);
    if (!still) throw new Refusal(NOT_IN_TRASH);
    await restoreFromTrash(trx, still);
  });
}

/** Removes the user's trashed entry and its versions for good. */
export async function purgeTrashed(db: Kysely<Database>, uid: number, id: number): Promise<void> {
  const purged = await db.transaction().execute((trx) => purgeFromTrash(trx, uid, id));
  if (!purged) throw new Refusal(NOT_IN_TRASH);
}

/** Removes the entries that have been in the trash for `TRASH_DAYS` as of `now`; tells how many. */
export function sweepTrash(db: Kysely<Database>, now: Date = new Date()): Promise<number> {
  return purgeDeletedBefore(db, portalTime(new Date(now.getTime() - TRASH_DAYS * DAY_MS)));
}

export function scheduleTrashSweep(app: FastifyInstance, db: Kysely<Database>): void {
  scheduleHourly(app, 'The sweep of the trash', async () => {
    const count = await sweepTrash(db);
    return count > 0 ? `Removed ${count} entries deleted ${TRASH_DAYS} days ago` : undefined;
  });
}
