import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { withIdColumn } from './columns.js';

// Nothing a user saved is lost. Every entry gets a revision, raised by each save, that a save
// names to show which version it started from. The versions a save replaced are kept in
// `diary_versions`, and a deleted entry waits in `diary_trash` with its revision and its
// versions until it is restored or purged. Neither table is read by a list, a search or a
// statistic: an entry leaves `diaries` when it is trashed, so the counts and the search index
// follow it out and back in through their own triggers.

/** The fields of an entry that a version keeps. */
function withEntryFields<T extends string>(table: CreateTableBuilder<T, string>): CreateTableBuilder<T, string> {
  return table
    .addColumn('date', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('weather', 'text', (col) => col.notNull())
    .addColumn('temperature', 'double precision', (col) => col.notNull())
    .addColumn('temperature_outside', 'double precision', (col) => col.notNull())
    .addColumn('is_public', 'integer', (col) => col.notNull())
    .addColumn('is_markdown', 'integer', (col) => col.notNull())
    .addColumn('revision', 'integer', (col) => col.notNull());
}

const owner = (col: ColumnDefinitionBuilder) => col.notNull().references('users.uid').onDelete('cascade');

export function historyTrashMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('diaries').addColumn('revision', 'integer', (col) => col.notNull().defaultTo(1)).execute();
      await withEntryFields(
        withIdColumn(db.schema.createTable('diary_versions'), 'id', engine)
          .addColumn('diary_id', 'integer', (col) => col.notNull())
          .addColumn('uid', 'integer', owner),
      )
        .addColumn('date_modify', 'text', (col) => col.notNull())
        .addColumn('date_replaced', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('diary_versions_entry').on('diary_versions').columns(['diary_id', 'id desc']).execute();
      await db.schema.createIndex('diary_versions_uid').on('diary_versions').column('uid').execute();
      await withEntryFields(
        db.schema
          .createTable('diary_trash')
          .addColumn('id', 'integer', (col) => col.primaryKey())
          .addColumn('uid', 'integer', owner),
      )
        .addColumn('date_create', 'text', (col) => col.notNull())
        .addColumn('date_modify', 'text', (col) => col.notNull())
        .addColumn('date_delete', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('diary_trash_uid_deleted').on('diary_trash').columns(['uid', 'date_delete desc']).execute();
      await db.schema.createIndex('diary_trash_deleted').on('diary_trash').column('date_delete').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('diary_trash').ifExists().execute();
      await db.schema.dropTable('diary_versions').ifExists().execute();
      await db.schema.alterTable('diaries').dropColumn('revision').execute();
    },
  };
}
