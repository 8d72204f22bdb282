import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from '../engine.js';

// The bigram index keyed each pair alone, so a common pair named its entries of every user and
// a search of one user read past the limit of candidates into a walk of the user's rows. Each
// pair is now kept behind the id of the entry's user ("123火锅"; digits then two Han
// characters), so that a search reads its own user's postings only.

const SQLITE_UPDATE_TRIGGER = (columns: string) => `CREATE TRIGGER diary_bigrams_update AFTER UPDATE OF ${columns} ON diaries BEGIN
    DELETE FROM diary_bigram_queue WHERE id = old.id;
    DELETE FROM diaries_bigrams WHERE rowid = old.id;
    INSERT OR IGNORE INTO diary_bigram_queue (id) VALUES (new.id);
  END`;

/**
 * SQLite: an empty index, and every entry queued, which the portal indexes after it starts (a
 * batch a transaction, beside the requests; searches take queued entries as candidates). An
 * entry that changes user is queued again like one whose texts change.
 */
async function requeueSqlite(db: Kysely<unknown>, triggerColumns: string): Promise<void> {
  await sql`DROP TABLE diaries_bigrams`.execute(db);
  await sql`CREATE VIRTUAL TABLE diaries_bigrams USING fts5(
    grams, content = '', contentless_delete = 1, detail = none, tokenize = 'ascii'
  )`.execute(db);
  await sql`DROP TRIGGER diary_bigrams_update`.execute(db);
  await sql.raw(SQLITE_UPDATE_TRIGGER(triggerColumns)).execute(db);
  await sql`INSERT OR IGNORE INTO diary_bigram_queue (id) SELECT id FROM diaries`.execute(db);
}

/**
 * PostgreSQL: the trigger keeps the pairs keyed by the entry's user, also when an entry changes
 * user, and the column is recomputed with the GIN index dropped (one build of the index instead
 * of a million updates of it).
 */
async function rekeyPostgres(db: Kysely<unknown>, keyed: boolean): Promise<void> {
  if (keyed) {
    await sql`CREATE FUNCTION diary_user_bigrams(uid integer, title text, content text) RETURNS text[]
      LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
      AS $$ SELECT ARRAY(SELECT uid::text || pair FROM unnest(diary_han_bigrams(title, content)) AS pair) $$`.execute(db);
  }
  const grams = (row: string) => (keyed ? `diary_user_bigrams(${row}uid, ${row}title, ${row}content)` : `diary_han_bigrams(${row}title, ${row}content)`);
  await sql`DROP TRIGGER diary_bigrams_keep ON diaries`.execute(db);
  await sql
    .raw(`CREATE OR REPLACE FUNCTION diary_bigrams_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      NEW.grams := ${grams('NEW.')};
      RETURN NEW;
    END $$`)
    .execute(db);
  await sql
    .raw(`CREATE TRIGGER diary_bigrams_keep BEFORE INSERT OR UPDATE OF ${keyed ? 'uid, ' : ''}title, content ON diaries
    FOR EACH ROW EXECUTE FUNCTION diary_bigrams_keep()`)
    .execute(db);
  await sql`DROP INDEX diaries_grams`.execute(db);
  await sql.raw(`UPDATE diaries SET grams = ${grams('')}`).execute(db);
  await sql`CREATE INDEX diaries_grams ON diaries USING gin (grams)`.execute(db);
  if (!keyed) await sql`DROP FUNCTION diary_user_bigrams(integer, text, text)`.execute(db);
}

export function bigramsByUserMigration(engine: Engine): Migration {
  return {
    async up(db) {
      await (engine === 'sqlite' ? requeueSqlite(db, 'id, uid, title, content') : rekeyPostgres(db, true));
    },
    async down(db) {
      await (engine === 'sqlite' ? requeueSqlite(db, 'id, title, content') : rekeyPostgres(db, false));
    },
  };
}
