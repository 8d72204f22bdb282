// Saves that lose nothing: a save names the revision it started from and is refused when the
// entry was saved since; the version a save replaces is kept; a version can be made current again.
import type { Kysely } from 'kysely';
import type { Database, DiaryRow } from '../db/schema.js';
import { DIARY_NOT_FOUND, writtenFields } from './diaries.js';
import { Refusal } from '../http/reply.js';
import { COALESCE_MS, findVersion, keepVersion, versionFieldsOf } from '../queries/history.js';
import { keepingBillItems } from '../queries/keptCounts.js';
import { portalTime } from '../time.js';

export const CHANGED_ELSEWHERE = '此日记已在别处修改';
export const VERSION_NOT_FOUND = '此版本不存在';

type EntryChanges = ReturnType<typeof writtenFields>;

/** The save met a newer version than the one it started from; nothing was written. */
class StaleSave extends Error {
  constructor(readonly stored: DiaryRow) {
    super(CHANGED_ELSEWHERE);
  }
}

function isUnchanged(row: DiaryRow, changes: EntryChanges): boolean {
  return (Object.keys(changes) as (keyof EntryChanges)[]).every((field) => row[field] === changes[field]);
}

export interface SaveOptions {
  /** The revision the save started from; undefined saves over whatever is stored. */
  revision: number | undefined;
  /** Versions kept per entry at most. */
  historyLimit: number;
  now?: Date;
}

/**
 * Saves the user's entry and tells its new revision. The version replaced is kept unless it was
 * the last of a burst of saves. A save started from an older revision is refused with
 * CHANGED_ELSEWHERE, and the stored version, which its writer has not seen, is kept for good.
 */
export async function saveEntry(db: Kysely<Database>, uid: number, id: number, changes: EntryChanges, options: SaveOptions): Promise<number> {
  const now = options.now ?? new Date();
  const stamp = portalTime(now);
  const fields = { ...changes, date_modify: stamp };
  try {
    return await keepingBillItems(db, uid, { id, after: fields }, async (trx, row) => {
      if (!row) throw new Refusal(DIARY_NOT_FOUND);
      if (options.revision !== undefined && options.revision !== row.revision) throw new StaleSave(row);
      if (isUnchanged(row, changes)) {
        await trx.updateTable('diaries').set({ date_modify: stamp }).where('id', '=', id).execute();
        return row.revision;
      }
      const revision = row.revision + 1;
      const coalesceAfter = portalTime(new Date(now.getTime() - COALESCE_MS));
      await keepVersion(trx, id, { now: stamp, coalesceAfter, limit: options.historyLimit });
      const result = await trx
        .updateTable('diaries')
        .set({ ...fields, revision })
        .where('id', '=', id)
        .where('revision', '=', row.revision)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) throw new StaleSave(row);
      return revision;
    });
  } catch (error) {
    if (!(error instanceof StaleSave)) throw error;
    await db.transaction().execute((trx) => keepVersion(trx, error.stored.id, { now: stamp, limit: options.historyLimit }));
    throw new Refusal(CHANGED_ELSEWHERE);
  }
}

/** Makes a kept version the entry's current one, as a save of its own that keeps the version it replaces. */
export async function restoreVersion(
  db: Kysely<Database>,
  uid: number,
  id: number,
  versionId: number,
  options: Omit<SaveOptions, 'revision'>,
): Promise<number> {
  const version = await findVersion(db, uid, id, versionId);
  if (!version) throw new Refusal(VERSION_NOT_FOUND);
  const stamp = portalTime(options.now ?? new Date());
  const restored = versionFieldsOf(version);
  return keepingBillItems(db, uid, { id, after: restored }, async (trx, row) => {
    if (!row) throw new Refusal(DIARY_NOT_FOUND);
    const revision = row.revision + 1;
    await keepVersion(trx, id, { now: stamp, limit: options.historyLimit });
    await trx
      .updateTable('diaries')
      .set({ ...restored, revision, date_modify: stamp })
      .where('id', '=', id)
      .execute();
    return revision;
  });
}
