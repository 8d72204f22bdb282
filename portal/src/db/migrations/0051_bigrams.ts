import { sql, type Kysely, type Migration } from 'kysely';
import { HAN_CLASS_POSTGRES } from '../../queries/bigrams.js';
import type { Engine } from '../engine.js';

/**
 * SQLite: a full-text index of each entry's Han bigrams, written space-separated (the ascii
 * tokenizer takes every non-ASCII character as part of a word, so each pair is one token). SQL
 * cannot cut texts into pairs, so the portal fills it (queries/bigrams.ts) from a queue that
 * triggers keep: an entry that is added or whose texts change waits there, and counts as a
 * candidate of every search until it is indexed; a deleted entry leaves both at once.
 */
async function createSqliteIndex(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE VIRTUAL TABLE diaries_bigrams USING fts5(
    grams, content = '', contentless_delete = 1, detail = none, tokenize = 'ascii'
  )`.execute(db);
  await sql`CREATE TABLE diary_bigram_queue (id INTEGER PRIMARY KEY)`.execute(db);
  await sql`CREATE TRIGGER diary_bigrams_insert AFTER INSERT ON diaries BEGIN
    INSERT OR IGNORE INTO diary_bigram_queue (id) VALUES (new.id);
  END`.execute(db);
  await sql`CREATE TRIGGER diary_bigrams_update AFTER UPDATE OF id, title, content ON diaries BEGIN
    DELETE FROM diary_bigram_queue WHERE id = old.id;
    DELETE FROM diaries_bigrams WHERE rowid = old.id;
    INSERT OR IGNORE INTO diary_bigram_queue (id) VALUES (new.id);
  END`.execute(db);
  await sql`CREATE TRIGGER diary_bigrams_delete AFTER DELETE ON diaries BEGIN
    DELETE FROM diary_bigram_queue WHERE id = old.id;
    DELETE FROM diaries_bigrams WHERE rowid = old.id;
  END`.execute(db);
  await sql`INSERT INTO diary_bigram_queue (id) SELECT id FROM diaries`.execute(db);
}

/**
 * PostgreSQL: a GIN index over the array of an entry's Han bigrams, computed by a function of its
 * title and content that searches call the same way. Splitting into characters keeps the work
 * linear in the length of the text.
 */
async function createPostgresIndex(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(`CREATE FUNCTION diary_han_bigrams(title text, content text) RETURNS text[]
    LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE COST 1000 AS $$
      SELECT coalesce(array_agg(DISTINCT pair), '{}') FROM (
        SELECT c || lead(c) OVER (PARTITION BY part ORDER BY n) AS pair
        FROM (VALUES (1, title), (2, content)) AS texts(part, text),
          regexp_split_to_table(text, '') WITH ORDINALITY AS characters(c, n)
      ) AS pairs WHERE pair ~ '^${HAN_CLASS_POSTGRES}{2}$'
    $$`)
    .execute(db);
  await sql`CREATE INDEX diaries_han_bigrams ON diaries USING gin (diary_han_bigrams(title, content))`.execute(db);
}

export function bigramsMigration(engine: Engine): Migration {
  return {
    async up(db) {
      await (engine === 'sqlite' ? createSqliteIndex(db) : createPostgresIndex(db));
    },
    async down(db) {
      if (engine === 'postgres') {
        await sql`DROP INDEX IF EXISTS diaries_han_bigrams`.execute(db);
        await sql`DROP FUNCTION IF EXISTS diary_han_bigrams(text, text)`.execute(db);
        return;
      }
      for (const name of ['diary_bigrams_insert', 'diary_bigrams_update', 'diary_bigrams_delete']) {
        await sql`DROP TRIGGER IF EXISTS ${sql.id(name)}`.execute(db);
      }
      await sql`DROP TABLE IF EXISTS diary_bigram_queue`.execute(db);
      await sql`DROP TABLE IF EXISTS diaries_bigrams`.execute(db);
    },
  };
}
