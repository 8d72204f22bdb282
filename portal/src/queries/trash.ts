// Deleted entries wait in the trash, out of every list, search and count, until they are
// restored, purged, or swept away when they are due.
import type { Kysely, Transaction } from 'kysely';
import type { Database, DiaryRow, DiaryTrashRow } from '../db/schema.js';
import { deleteVersions, ENTRY_COLUMNS } from './history.js';

type Handle = Kysely<Database> | Transaction<Database>;


/** Moves the user's entries (one, or all when `id` is undefined) into the trash; tells how many. */
export async function moveToTrash(db: Transaction<Database>, uid: number, id: number | undefined, now: string): Promise<number> {
  await db
    .insertInto('diary_trash')
    .columns([...ENTRY_COLUMNS, 'date_delete'])
    .expression((eb) =>
      eb
        .selectFrom('diaries')
        .select([...ENTRY_COLUMNS.map((column) => `diaries.${column}` as const), eb.val(now).as('date_delete')])
        .where('uid', '=', uid)
        .$if(id !== undefined, (query) => query.where('id', '=', id!)),
    )
    .execute();
  const result = await db
    .deleteFrom('diaries')
    .where('uid', '=', uid)
    .$if(id !== undefined, (query) => query.where('id', '=', id!))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The user's trashed entries, the latest deleted first. */
export function listTrash(db: Handle, uid: number): Promise<DiaryTrashRow[]> {
  return db.selectFrom('diary_trash').selectAll().where('uid', '=', uid).orderBy('date_delete', 'desc').orderBy('id', 'desc').execute();
}

export function findTrashed(db: Handle, uid: number, id: number): Promise<DiaryTrashRow | undefined> {
  return db.selectFrom('diary_trash').selectAll().where('uid', '=', uid).where('id', '=', id).executeTakeFirst();
}

/** Puts a trashed entry back among the user's entries, under its own id. */
export async function restoreFromTrash(db: Transaction<Database>, trashed: DiaryTrashRow): Promise<DiaryRow> {
  const { date_delete: _deleted, ...entry } = trashed;
  await db.insertInto('diaries').values(entry).execute();
  await db.deleteFrom('diary_trash').where('id', '=', trashed.id).execute();
  return entry;
}

/** Removes a trashed entry with its versions for good; false when the user has no such entry there. */
export async function purgeFromTrash(db: Transaction<Database>, uid: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('diary_trash').where('uid', '=', uid).where('id', '=', id).executeTakeFirst();
  if (result.numDeletedRows === 0n) return false;
  await deleteVersions(db, uid, [id]);
  return true;
}

/** Removes the entries deleted before `cutoff`, with their versions; tells how many. */
export async function purgeDeletedBefore(db: Kysely<Database>, cutoff: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const due = trx.selectFrom('diary_trash').select('id').where('date_delete', '<', cutoff);
    await trx.deleteFrom('diary_versions').where('diary_id', 'in', due).execute();
    const result = await trx.deleteFrom('diary_trash').where('date_delete', '<', cutoff).executeTakeFirst();
    return Number(result.numDeletedRows);
  });
}
