/*
 * Creates the diaries table and its two list indexes in one up step. Its foreign keys point at
 * users.uid and categories.name_en, so both tables must exist before it runs.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { withIdColumn } from './columns.js';

async function createDiaries(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Deleting a user deletes their entries too, but the category reference has no delete action:
  // where foreign keys are enforced, a category still used by an entry cannot be removed.
  await withIdColumn(db.schema.createTable('diaries'), 'id', engine)
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('date', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('category', 'text', (col) => col.notNull().references('categories.name_en'))
    .addColumn('weather', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('temperature', 'double precision', (col) => col.notNull().defaultTo(-273))
    .addColumn('temperature_outside', 'double precision', (col) => col.notNull().defaultTo(-273))
    .addColumn('is_public', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('is_markdown', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('date_create', 'text', (col) => col.notNull())
    .addColumn('date_modify', 'text', (col) => col.notNull())
    .execute();
  // "This user's entries, newest first" is the shape of every list page.
  await db.schema.createIndex('diaries_uid_date').on('diaries').columns(['uid', 'date desc', 'id desc']).execute();
  // With uid and category fixed, rows come out of this index already newest first, and id settles
  // the order of entries that share a date.
  await db.schema
    .createIndex('diaries_uid_category_date')
    .on('diaries')
    .columns(['uid', 'category', 'date desc', 'id desc'])
    .execute();
}

export function diariesMigration(engine: Engine): Migration {
  return {
    async up(db) {
      await createDiaries(db, engine);
    },
  };
}
