import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database, MediaFileTable } from '../db/schema.js';

type Handle = Kysely<Database> | Transaction<Database>;

export async function insertMedia(db: Handle, file: MediaFileTable): Promise<void> {
  await db.insertInto('media_files').values(file).execute();
}

export function findMedia(db: Handle, key: string) {
  return db.selectFrom('media_files').select(['key', 'type']).where('key', '=', key).executeTakeFirst();
}

/** The keys of every image the user uploaded. */
export async function userMediaKeys(db: Handle, uid: number): Promise<string[]> {
  const rows = await db.selectFrom('media_files').select('key').where('uid', '=', uid).execute();
  return rows.map((row) => row.key);
}

/** Forgets the user's image of that key; false when the user has none of that key. */
export async function deleteOwnMedia(db: Handle, uid: number, key: string): Promise<boolean> {
  const result = await db.deleteFrom('media_files').where('uid', '=', uid).where('key', '=', key).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The bytes of every image the user keeps. */
export async function userMediaBytes(db: Handle, uid: number): Promise<number> {
  const row = await db
    .selectFrom('media_files')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), sql<number>`0`).as('bytes'))
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

/**
 * Forgets the images stored before `cutoff` whose key neither their owner's avatar nor any of
 * their owner's entries names, and tells their keys. The test is in the statement itself, so an
 * entry saved meanwhile that names a picture keeps it.
 */
export async function deleteUnnamedMedia(db: Handle, cutoff: string): Promise<string[]> {
  const naming = sql<string>`'%' || media_files.key || '%'`;
  const rows = await db
    .deleteFrom('media_files')
    .where('date_create', '<', cutoff)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('users').select('uid').whereRef('users.uid', '=', 'media_files.uid').where('avatar', 'like', naming))),
    )
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('diaries').select('id').whereRef('diaries.uid', '=', 'media_files.uid').where('content', 'like', naming))),
    )
    // An entry in the trash, and an earlier version of an entry, can come back with their pictures.
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('diary_trash').select('id').whereRef('diary_trash.uid', '=', 'media_files.uid').where('content', 'like', naming))),
    )
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('diary_versions').select('id').whereRef('diary_versions.uid', '=', 'media_files.uid').where('content', 'like', naming))),
    )
    .returning('key')
    .execute();
  return rows.map((row) => row.key);
}
