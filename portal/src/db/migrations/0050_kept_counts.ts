import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import type { Engine } from '../engine.js';

// Per-user counts that the statistics read instead of counting the diary each time. Triggers keep
// the category and month counts in step with every write of `diaries`, whatever code makes it
// (adds, changes, deletes, clearing a diary, importing, removing an account). Bill item names
// come from parsing contents, which SQL cannot do: a write of a bill entry marks the user's item
// counts stale, and the portal's own writes then bring them up to date in the same transaction
// and mark them fresh again (queries/keptCounts.ts). Counts nobody brought up to date are
// recounted once when they are next asked for; a user without a state row is stale too.

async function createTables(db: Kysely<unknown>): Promise<void> {
  const owner = (col: ColumnDefinitionBuilder) => col.notNull().references('users.uid').onDelete('cascade');
  await db.schema
    .createTable('diary_category_counts')
    .addColumn('uid', 'integer', owner)
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('entries', 'integer', (col) => col.notNull())
    .addColumn('shared', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('diary_category_counts_key', ['uid', 'category'])
    .execute();
  await db.schema
    .createTable('diary_month_counts')
    .addColumn('uid', 'integer', owner)
    .addColumn('month', 'text', (col) => col.notNull())
    .addColumn('entries', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('diary_month_counts_key', ['uid', 'month'])
    .execute();
  await db.schema
    .createTable('bill_item_counts')
    .addColumn('uid', 'integer', owner)
    .addColumn('item', 'text', (col) => col.notNull())
    .addColumn('uses', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('bill_item_counts_key', ['uid', 'item'])
    .execute();
  await db.schema
    .createTable('bill_item_state')
    .addColumn('uid', 'integer', (col) => owner(col).primaryKey())
    .addColumn('stale', 'integer', (col) => col.notNull())
    .execute();
}

// The statements both engines' triggers run, with `row` the new or the old row. Rows that fall to
// zero stay (the readers skip them), so that a delete only ever updates: during the deletion of a
// user, nothing is inserted that would point at the user being removed.
const countNew = (row: string) => `
  INSERT INTO diary_category_counts (uid, category, entries, shared) VALUES (${row}.uid, ${row}.category, 1, ${row}.is_public)
    ON CONFLICT (uid, category) DO UPDATE
    SET entries = diary_category_counts.entries + 1, shared = diary_category_counts.shared + excluded.shared;
  INSERT INTO diary_month_counts (uid, month, entries) VALUES (${row}.uid, substr(${row}.date, 1, 7), 1)
    ON CONFLICT (uid, month) DO UPDATE SET entries = diary_month_counts.entries + 1;
  UPDATE bill_item_state SET stale = 1 WHERE ${row}.category = 'bill' AND uid = ${row}.uid;`;

const uncountOld = (row: string) => `
  UPDATE diary_category_counts SET entries = entries - 1, shared = shared - ${row}.is_public
    WHERE uid = ${row}.uid AND category = ${row}.category;
  UPDATE diary_month_counts SET entries = entries - 1 WHERE uid = ${row}.uid AND month = substr(${row}.date, 1, 7);
  UPDATE bill_item_state SET stale = 1 WHERE ${row}.category = 'bill' AND uid = ${row}.uid;`;

const COUNTED_COLUMNS = 'uid, date, category, is_public, content';

async function createSqliteTriggers(db: Kysely<unknown>): Promise<void> {
  await sql.raw(`CREATE TRIGGER diary_counts_insert AFTER INSERT ON diaries BEGIN ${countNew('new')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER diary_counts_delete AFTER DELETE ON diaries BEGIN ${uncountOld('old')} END`).execute(db);
  await sql
    .raw(`CREATE TRIGGER diary_counts_update AFTER UPDATE OF ${COUNTED_COLUMNS} ON diaries BEGIN
      ${uncountOld('old')} ${countNew('new')} END`)
    .execute(db);
}

async function createPostgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(`CREATE FUNCTION diary_counts_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP IN ('UPDATE', 'DELETE') THEN ${uncountOld('OLD')} END IF;
      IF TG_OP IN ('UPDATE', 'INSERT') THEN ${countNew('NEW')} END IF;
      RETURN NULL;
    END $$`)
    .execute(db);
  await sql
    .raw(`CREATE TRIGGER diary_counts_keep AFTER INSERT OR DELETE OR UPDATE OF ${COUNTED_COLUMNS} ON diaries
      FOR EACH ROW EXECUTE FUNCTION diary_counts_keep()`)
    .execute(db);
}

/** The counts of the diaries as they are now; bill item counts start stale, counted when asked for. */
async function fillCounts(db: Kysely<unknown>): Promise<void> {
  await sql`INSERT INTO diary_category_counts (uid, category, entries, shared)
    SELECT uid, category, count(*), sum(is_public) FROM diaries GROUP BY uid, category`.execute(db);
  await sql`INSERT INTO diary_month_counts (uid, month, entries)
    SELECT uid, substr(date, 1, 7), count(*) FROM diaries GROUP BY uid, substr(date, 1, 7)`.execute(db);
}

export function keptCountsMigration(engine: Engine): Migration {
  return {
    async up(db) {
      await createTables(db);
      await (engine === 'sqlite' ? createSqliteTriggers(db) : createPostgresTriggers(db));
      await fillCounts(db);
    },
    async down(db) {
      if (engine === 'sqlite') {
        for (const name of ['diary_counts_insert', 'diary_counts_delete', 'diary_counts_update']) {
          await sql`DROP TRIGGER IF EXISTS ${sql.id(name)}`.execute(db);
        }
      } else {
        await sql`DROP TRIGGER IF EXISTS diary_counts_keep ON diaries`.execute(db);
        await sql`DROP FUNCTION IF EXISTS diary_counts_keep()`.execute(db);
      }
      for (const table of ['bill_item_state', 'bill_item_counts', 'diary_month_counts', 'diary_category_counts']) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };
}
