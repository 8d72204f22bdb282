// Two-character Chinese words. Chinese is written without spaces, so a search for a word of two
// Han characters can only be served by an index of the overlapping pairs of Han characters in
// the texts (bigrams), as search engines for Chinese do; the trigram index needs three.
import type { Kysely } from 'kysely';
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
 * SQLite: indexes the bigrams of the entries waiting in `diary_bigram_queue`, where triggers put
 * every entry that is added or whose texts change. Until an entry is indexed, searches take it
 * as a candidate anyway, so that results never depend on when this has run.
 */
export async function indexQueuedBigrams(db: Kysely<Database>): Promise<number> {
  let indexed = 0;
  for (;;) {
    const done = await db.transaction().execute(async (trx) => {
      const rows = await trx
        .selectFrom('diary_bigram_queue')
        .innerJoin('diaries', 'diaries.id', 'diary_bigram_queue.id')
        .select(['diaries.id', 'diaries.title', 'diaries.content'])
        .limit(BATCH)
        .execute();
      if (rows.length === 0) return 0;
      const ids = rows.map((row) => row.id);
      await trx.deleteFrom('diaries_bigrams').where('rowid', 'in', ids).execute();
      const values = rows
        .map((row) => ({ rowid: row.id, grams: hanBigrams(row.title, row.content).join(' ') }))
        .filter((row) => row.grams !== '');
      for (const row of values) await trx.insertInto('diaries_bigrams').values(row).execute();
      await trx.deleteFrom('diary_bigram_queue').where('id', 'in', ids).execute();
      return rows.length;
    });
    indexed += done;
    if (done < BATCH) return indexed;
  }
}
