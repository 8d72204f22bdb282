// The whole-diary operations: reading every entry for an export, clearing, and adding many
// entries at once for an import.
import { createHash } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { Database, NewDiary } from '../db/schema.js';
import { indexBigrams } from './bigrams.js';
import { DIARY_FIELDS, type DiaryFields } from './diaries.js';

/** Rows fetched from the cursor at a time. */
const EXPORT_BATCH = 500;
/** Rows per insert statement: 13 values each stays far below both engines' parameter limits. */
const INSERT_BATCH = 500;

/** As long as the client waits for an export: its read may take that long at a slow reader's pace. */
export const EXPORT_READ_LIMIT_MS = 120_000;

function userDiariesNewestFirst(db: Kysely<Database>, uid: number): AsyncIterableIterator<DiaryFields> {
  return db
    .selectFrom('diaries')
    .select(DIARY_FIELDS)
    .where('diaries.uid', '=', uid)
    .orderBy('diaries.date', 'desc')
    .orderBy('diaries.id', 'desc')
    .stream(EXPORT_BATCH);
}

/**
 * Every entry of the user, newest first, read from a cursor so that memory stays flat. The rows
 * are fetched as the reply is written, at the reader's pace. On PostgreSQL the cursor's whole
 * read is one statement, which `statement_timeout` would cancel part way through for a slow
 * reader, so it runs in a transaction of its own whose limit is the client's wait for an export.
 */
export async function* streamUserDiaries(db: Kysely<Database>, engine: Engine, uid: number): AsyncGenerator<DiaryFields> {
  if (engine === 'sqlite') {
    yield* userDiariesNewestFirst(db, uid);
    return;
  }
  const trx = await db.startTransaction().execute();
  let committed = false;
  try {
    await sql`SELECT set_config('statement_timeout', ${String(EXPORT_READ_LIMIT_MS)}, true)`.execute(trx);
    yield* userDiariesNewestFirst(trx, uid);
    await trx.commit().execute();
    committed = true;
  } finally {
    if (!committed) await trx.rollback().execute();
  }
}

/** Deletes every entry of the user; the search index follows by its triggers. */
export async function deleteUserDiaries(db: Kysely<Database> | Transaction<Database>, uid: number): Promise<number> {
  const result = await db.deleteFrom('diaries').where('uid', '=', uid).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** What makes two entries the same for an import: the date, the title and the content. */
export function entryIdentity(entry: { date: string; title: string; content: string }): string {
  return createHash('sha256').update(entry.date).update('\0').update(entry.title).update('\0').update(entry.content).digest('base64');
}

/** The identities of the user's entries dated from `first` to `last`. */
export async function identitiesBetween(
  db: Transaction<Database>,
  uid: number,
  first: string,
  last: string,
): Promise<Set<string>> {
  const identities = new Set<string>();
  const rows = db
    .selectFrom('diaries')
    .select(['date', 'title', 'content'])
    .where('uid', '=', uid)
    .where('date', '>=', first)
    .where('date', '<=', last)
    .stream(EXPORT_BATCH);
  for await (const row of rows) identities.add(entryIdentity(row));
  return identities;
}

/** Adds the entries in multi-row inserts, each batch indexed for search in the same transaction. */
export async function insertDiaries(trx: Transaction<Database>, diaries: readonly NewDiary[], batchSize = INSERT_BATCH): Promise<void> {
  for (let start = 0; start < diaries.length; start += batchSize) {
    const written = await trx
      .insertInto('diaries')
      .values(diaries.slice(start, start + batchSize))
      .returning(['id', 'uid', 'title', 'content'])
      .execute();
    await indexBigrams(trx, written);
  }
}
