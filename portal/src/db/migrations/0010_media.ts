import type { Kysely, Migration } from 'kysely';

/**
 * The images the portal's own upload endpoint stored: the object key (also the file's name in the
 * data directory), the user the upload token was signed for, and the image type the bytes showed.
 */
async function createMediaFiles(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('media_files')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('size', 'integer', (col) => col.notNull())
    .addColumn('date_create', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('media_files_uid').on('media_files').column('uid').execute();
}

export function mediaMigration(): Migration {
  return {
    async up(db) {
      await createMediaFiles(db);
    },
    async down(db) {
      await db.schema.dropTable('media_files').ifExists().execute();
    },
  };
}
