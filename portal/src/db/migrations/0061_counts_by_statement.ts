import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from '../engine.js';

// PostgreSQL: the kept counts of many added or deleted entries are taken once per statement,
// from the statement's rows, instead of once per row. Counted row by row, an import of 50,000
// entries updated the same count row 50,000 times in one transaction, and every update had to
// walk past all the versions of that row the transaction had already written. Changes of an
// entry stay counted row by row: PostgreSQL gives no statement rows to a trigger on chosen columns.
// SQLite keeps its row triggers; it rewrites a row in place and has no such cost.

const ADDED = `
  INSERT INTO diary_category_counts (uid, category, entries, shared)
    SELECT uid, category, count(*), sum(is_public) FROM added GROUP BY uid, category
    ON CONFLICT (uid, category) DO UPDATE SET entries = diary_category_counts.entries + excluded.entries,
      shared = diary_category_counts.shared + excluded.shared;
  INSERT INTO diary_month_counts (uid, month, entries)
    SELECT uid, substr(date, 1, 7), count(*) FROM added GROUP BY uid, substr(date, 1, 7)
    ON CONFLICT (uid, month) DO UPDATE SET entries = diary_month_counts.entries + excluded.entries;
  UPDATE bill_item_state SET stale = 1 WHERE uid IN (SELECT uid FROM added WHERE category = 'bill');`;

// Only updates, as the row trigger did: while a user is removed, nothing may point at them anew.
const REMOVED = `
  UPDATE diary_category_counts AS kept SET entries = kept.entries - gone.entries, shared = kept.shared - gone.shared
    FROM (SELECT uid, category, count(*) AS entries, sum(is_public) AS shared FROM removed GROUP BY uid, category) AS gone
    WHERE kept.uid = gone.uid AND kept.category = gone.category;
  UPDATE diary_month_counts AS kept SET entries = kept.entries - gone.entries
    FROM (SELECT uid, substr(date, 1, 7) AS month, count(*) AS entries FROM removed GROUP BY uid, substr(date, 1, 7)) AS gone
    WHERE kept.uid = gone.uid AND kept.month = gone.month;
  UPDATE bill_item_state SET stale = 1 WHERE uid IN (SELECT uid FROM removed WHERE category = 'bill');`;

const COUNTED_COLUMNS = 'uid, date, category, is_public, content';

/** The row trigger of the counts, for the events given. */
async function rowTrigger(db: Kysely<unknown>, events: string): Promise<void> {
  await sql`DROP TRIGGER diary_counts_keep ON diaries`.execute(db);
  await sql.raw(`CREATE TRIGGER diary_counts_keep AFTER ${events} ON diaries FOR EACH ROW EXECUTE FUNCTION diary_counts_keep()`).execute(db);
}

async function countByStatement(db: Kysely<unknown>): Promise<void> {
  await rowTrigger(db, `UPDATE OF ${COUNTED_COLUMNS}`);
  for (const [name, event, table, body] of [
    ['diary_counts_add', 'INSERT', 'NEW TABLE AS added', ADDED],
    ['diary_counts_remove', 'DELETE', 'OLD TABLE AS removed', REMOVED],
  ]) {
    await sql.raw(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${body} RETURN NULL; END $$`).execute(db);
    await sql.raw(`CREATE TRIGGER ${name} AFTER ${event} ON diaries REFERENCING ${table}
      FOR EACH STATEMENT EXECUTE FUNCTION ${name}()`).execute(db);
  }
}

async function countByRow(db: Kysely<unknown>): Promise<void> {
  for (const name of ['diary_counts_add', 'diary_counts_remove']) {
    await sql.raw(`DROP TRIGGER ${name} ON diaries`).execute(db);
    await sql.raw(`DROP FUNCTION ${name}()`).execute(db);
  }
  await rowTrigger(db, `INSERT OR DELETE OR UPDATE OF ${COUNTED_COLUMNS}`);
}

export function countsByStatementMigration(engine: Engine): Migration {
  return {
    async up(db) {
      if (engine === 'postgres') await countByStatement(db);
    },
    async down(db) {
      if (engine === 'postgres') await countByRow(db);
    },
  };
}
