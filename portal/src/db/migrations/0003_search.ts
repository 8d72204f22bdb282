import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from '../engine.js';

/**
 * SQLite: a trigram full-text index over titles and contents. It keeps no copy of the texts
 * (contentless, with deletes by rowid) and no token positions (detail=none): a search asks it for
 * the entries that hold all trigrams of a word and checks the word itself on those, so the index
 * only has to narrow the candidates. Triggers keep it in step with the table.
 */
async function createSqliteIndex(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE VIRTUAL TABLE diaries_fts USING fts5(
    title, content,
    content = '', contentless_delete = 1, detail = none,
    tokenize = 'trigram case_sensitive 0'
  )`.execute(db);
  await sql`CREATE TRIGGER diaries_fts_insert AFTER INSERT ON diaries BEGIN
    INSERT INTO diaries_fts (rowid, title, content) VALUES (new.id, new.title, new.content);
  END`.execute(db);
  await sql`CREATE TRIGGER diaries_fts_delete AFTER DELETE ON diaries BEGIN
    DELETE FROM diaries_fts WHERE rowid = old.id;
  END`.execute(db);
  await sql`CREATE TRIGGER diaries_fts_update AFTER UPDATE OF id, title, content ON diaries BEGIN
    DELETE FROM diaries_fts WHERE rowid = old.id;
    INSERT INTO diaries_fts (rowid, title, content) VALUES (new.id, new.title, new.content);
  END`.execute(db);
  await sql`INSERT INTO diaries_fts (rowid, title, content) SELECT id, title, content FROM diaries`.execute(db);
}

/**
 * The schema pg_trgm lives in, installing it into `public` when it is missing. Installing needs
 * the right to create it; without that (or without the extension on the server) there is no
 * trigram index and searches read the user's own rows instead. The attempt runs in a block of its
 * own, so that a refusal does not end the migration's transaction.
 */
async function trigramSchema(db: Kysely<unknown>): Promise<string | undefined> {
  await sql`DO $$
    BEGIN
      IF NOT EXISTS (SELECT 1 FROM pg_extension WHERE extname = 'pg_trgm') THEN
        CREATE EXTENSION pg_trgm SCHEMA public;
      END IF;
    EXCEPTION WHEN OTHERS THEN
      RAISE NOTICE 'pg_trgm is not available: searches go without a trigram index';
    END
  $$`.execute(db);
  const { rows } = await sql<{ schema: string }>`
    SELECT n.nspname AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace
    WHERE e.extname = 'pg_trgm'`.execute(db);
  return rows[0]?.schema;
}

/** PostgreSQL: trigram GIN indexes that ILIKE '%word%' on a title or a content can use. */
async function createPostgresIndexes(db: Kysely<unknown>): Promise<void> {
  const schema = await trigramSchema(db);
  if (schema === undefined) return;
  const operatorClass = sql`${sql.id(schema)}.gin_trgm_ops`;
  for (const column of ['title', 'content']) {
    await sql`CREATE INDEX ${sql.id(`diaries_${column}_trgm`)} ON diaries USING gin (${sql.id(column)} ${operatorClass})`.execute(db);
  }
}

/** Takes the indexes away again; the entries themselves stay as they are. */
async function dropIndexes(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'postgres') {
    for (const name of ['diaries_title_trgm', 'diaries_content_trgm']) await db.schema.dropIndex(name).ifExists().execute();
    return;
  }
  for (const name of ['diaries_fts_insert', 'diaries_fts_delete', 'diaries_fts_update']) {
    await sql`DROP TRIGGER IF EXISTS ${sql.id(name)}`.execute(db);
  }
  await sql`DROP TABLE IF EXISTS diaries_fts`.execute(db);
}

export function searchMigration(engine: Engine): Migration {
  return {
    async up(db) {
      await (engine === 'sqlite' ? createSqliteIndex(db) : createPostgresIndexes(db));
    },
    async down(db) {
      await dropIndexes(db, engine);
    },
  };
}
