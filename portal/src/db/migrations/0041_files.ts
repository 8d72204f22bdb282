import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { withIdColumn } from './columns.js';

/** The file manager's store: the bytes live in the data directory under `path`, a made-up name. */
async function createFiles(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await withIdColumn(db.schema.createTable('files'), 'id', engine)
    .addColumn('path', 'text', (col) => col.notNull().unique())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('name_original', 'text', (col) => col.notNull())
    .addColumn('size', 'bigint', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('date_create', 'text', (col) => col.notNull())
    // The site's files outlive the administrator who uploaded them.
    .addColumn('uploaded_by', 'integer', (col) => col.references('users.uid').onDelete('set null'))
    .execute();
}

export function filesMigration(engine: Engine): Migration {
  return {
    async up(db) {
      await createFiles(db, engine);
    },
  };
}
