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
 * PostgreSQL: a GIN index over the array of each entry's Han bigrams, which a trigger computes with
 * a function of its title and content. The function takes the runs of Han
 * characters and pairs each character with the next: linear in the length of the text, and
 * cheap enough for the rechecks of a bitmap scan.
 */
async function createPostgresIndex(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(`CREATE FUNCTION diary_han_bigrams(title text, content text) RETURNS text[]
    LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
    DECLARE
      run text;
      characters text[];
      pairs text[] := '{}';
    BEGIN
      FOR run IN SELECT m[1] FROM regexp_matches(title || E'\\n' || content, '(${HAN_CLASS_POSTGRES}{2,})', 'g') AS m LOOP
        characters := string_to_array(run, NULL);
        FOR i IN 1 .. array_length(characters, 1) - 1 LOOP
          pairs := pairs || (characters[i] || characters[i + 1]);
        END LOOP;
      END LOOP;
      RETURN ARRAY(SELECT DISTINCT unnest(pairs));
    END $$`)
    .execute(db);
  // Kept in a column of the entry rather than an index over the function, so that rechecking a
  // candidate reads its pairs instead of cutting its texts again, and in `diaries` itself, so
  // that one bitmap of candidates joins this index with the trigram indexes of the other words.
  await sql`ALTER TABLE diaries ADD COLUMN grams text[]`.execute(db);
  await sql`CREATE FUNCTION diary_bigrams_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      NEW.grams := diary_han_bigrams(NEW.title, NEW.content);
      RETURN NEW;
    END $$`.execute(db);
  await sql`CREATE TRIGGER diary_bigrams_keep BEFORE INSERT OR UPDATE OF title, content ON diaries
    FOR EACH ROW EXECUTE FUNCTION diary_bigrams_keep()`.execute(db);
  await sql`UPDATE diaries SET grams = diary_han_bigrams(title, content)`.execute(db);
  await sql`CREATE INDEX diaries_grams ON diaries USING gin (grams)`.execute(db);
}

export function bigramsMigration(engine: Engine): Migration {
  return {
    async up(db) {
      await (engine === 'sqlite' ? createSqliteIndex(db) : createPostgresIndex(db));
    },
    async down(db) {
      if (engine === 'postgres') {
        await sql`DROP TRIGGER IF EXISTS diary_bigrams_keep ON diaries`.execute(db);
        await sql`DROP FUNCTION IF EXISTS diary_bigrams_keep()`.execute(db);
        await sql`DROP INDEX IF EXISTS diaries_grams`.execute(db);
        await sql`ALTER TABLE diaries DROP COLUMN IF EXISTS grams`.execute(db);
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
