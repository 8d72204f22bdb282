// Two-character Chinese words. Chinese is written without spaces, so a search for a word of two
// Han characters can only be served by an index of the overlapping pairs of Han characters in
// the texts (bigrams), as search engines for Chinese do; the trigram index needs three.
import type { Kysely, Transaction } from 'kysely';
import { engineOf } from '../db/engine.js';
import type { Database } from '../db/schema.js';

/** The Han ideographs: the unified blocks, their extensions and the compatibility ideographs. */
const HAN = '\\u3400-\\u4DBF\\u4E00-\\u9FFF\\uF900-\\uFAFF\\u{20000}-\\u{3134F}';
/** The same class as PostgreSQL's regular expressions write it. */
export const HAN_CLASS_POSTGRES = '[\\u3400-\\u4DBF\\u4E00-\\u9FFF\\uF900-\\uFAFF\\U00020000-\\U0003134F]';

const HAN_CHARACTER = new RegExp(`^[${HAN}]$`, 'u');

/** Whether a keyword is a word the bigram index answers: exactly two Han characters. */
export function isHanPair(word: string): boolean {
  const characters = Array.from(word);
  return characters.length === 2 && characters.every((character) => HAN_CHARACTER.test(character));
}

/** The distinct pairs of neighbouring Han characters in the texts, never across two texts. */
export function hanBigrams(...texts: string[]): string[] {
  const pairs = new Set<string>();
  for (const text of texts) {
    let previous = '';
    for (const character of text) {
      const han = HAN_CHARACTER.test(character);
      if (han && previous !== '') pairs.add(previous + character);
      previous = han ? character : '';
    }
  }
  return [...pairs];
}

const BATCH = 500;

/**
 * A pair as the index keeps it: behind the id of the user whose entry holds it, so that a search
 * reads only its own user's postings. Digits then two Han characters: no two keys can be confused.
 */
export function userBigram(uid: number, pair: string): string {
  return `${uid}${pair}`;
}

/** An entry's id and user with the texts its bigrams come from. */
export interface EntryTexts {
  id: number;
  uid: number;
  title: string;
  content: string;
}

/** The keys of an entry's pairs, as its user's searches ask for them. */
function userBigrams(entry: EntryTexts): string[] {
  return hanBigrams(entry.title, entry.content).map((pair) => userBigram(entry.uid, pair));
}

/**
 * SQLite: indexes the bigrams of entries written in this transaction (or waiting in the queue),
 * and takes them off the queue, so that an entry is indexed in the same transaction that wrote
 * it. PostgreSQL keeps its bigrams by a trigger: nothing to do there.
 */
export async function indexBigrams(trx: Transaction<Database>, entries: readonly EntryTexts[]): Promise<void> {
  if (engineOf(trx) !== 'sqlite') return;
  for (let start = 0; start < entries.length; start += BATCH) {
    const batch = entries.slice(start, start + BATCH);
    const ids = batch.map((entry) => entry.id);
    await trx.deleteFrom('diaries_bigrams').where('rowid', 'in', ids).execute();
    const values = batch
      .map((entry) => ({ rowid: entry.id, grams: userBigrams(entry).join(' ') }))
      .filter((row) => row.grams !== '');
    if (values.length > 0) await trx.insertInto('diaries_bigrams').values(values).execute();
    await trx.deleteFrom('diary_bigram_queue').where('id', 'in', ids).execute();
  }
}

/** Waiting entries a save indexes beside its own, so that a backlog never weighs on one save. */
export const SAVE_INDEX_LIMIT = 8;

/**
 * SQLite: indexes up to `limit` of the entries waiting in `diary_bigram_queue`, where triggers
 * put every entry that is added or whose texts change, in the caller's transaction, the newest
 * first (a save's own entry). Until an entry is indexed, searches take it as a candidate anyway,
 * so that results never depend on when this has run. Returns how many it indexed.
 */
export async function indexQueued(trx: Transaction<Database>, limit = BATCH): Promise<number> {
  if (engineOf(trx) !== 'sqlite') return 0;
  const rows = await trx
    .selectFrom('diary_bigram_queue')
    .innerJoin('diaries', 'diaries.id', 'diary_bigram_queue.id')
    .select(['diaries.id', 'diaries.uid', 'diaries.title', 'diaries.content'])
    .orderBy('diary_bigram_queue.id', 'desc')
    .limit(limit)
    .execute();
  await indexBigrams(trx, rows);
  return rows.length;
}

/** SQLite: indexes every waiting entry (what other programs or a migration wrote), a batch a transaction. */
export async function indexQueuedBigrams(db: Kysely<Database>): Promise<number> {
  let indexed = 0;
  for (;;) {
    const done = await db.transaction().execute((trx) => indexQueued(trx));
    indexed += done;
    if (done < BATCH) return indexed;
  }
}
