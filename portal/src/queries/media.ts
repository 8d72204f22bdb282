import type { Kysely, Transaction } from 'kysely';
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
