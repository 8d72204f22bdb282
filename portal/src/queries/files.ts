import type { Kysely } from 'kysely';
import type { StoredFile } from '@diary/wire';
import type { Database, FileRow } from '../db/schema.js';

export type NewFileRecord = Omit<FileRow, 'id'>;

export async function insertFile(db: Kysely<Database>, file: NewFileRecord): Promise<number> {
  const { id } = await db.insertInto('files').values(file).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** One page of the files, newest first, in the form the file manager lists them. */
export async function listFiles(db: Kysely<Database>, page: { pageNo: number; pageSize: number }): Promise<StoredFile[]> {
  const rows = await db
    .selectFrom('files')
    .select(['id', 'path', 'description', 'size', 'name_original', 'date_create', 'type'])
    .orderBy('id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNo - 1) * page.pageSize)
    .execute();
  return rows.map((row) => ({ ...row, size: Number(row.size) }));
}

export async function findFileByPath(db: Kysely<Database>, path: string): Promise<FileRow | undefined> {
  return db.selectFrom('files').selectAll().where('path', '=', path).executeTakeFirst();
}

export async function renameFile(db: Kysely<Database>, id: number, description: string): Promise<boolean> {
  const result = await db.updateTable('files').set({ description }).where('id', '=', id).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Deletes the record and tells under which path its bytes were stored; undefined when there was none. */
export async function deleteFileRecord(db: Kysely<Database>, id: number): Promise<string | undefined> {
  const deleted = await db.deleteFrom('files').where('id', '=', id).returning('path').executeTakeFirst();
  return deleted?.path;
}
