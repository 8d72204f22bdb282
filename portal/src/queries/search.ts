import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { Database } from '../db/schema.js';
import { isHanPair, userBigram } from './bigrams.js';

/** A keyword as a LIKE pattern that matches it literally anywhere in a text. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

function contains(column: 'title' | 'content', word: string, engine: Engine) {
  // SQLite's LIKE ignores the case of Latin letters only; PostgreSQL needs ILIKE for the same.
  const operator = engine === 'postgres' ? sql`ILIKE` : sql`LIKE`;
  return sql<SqlBool>`${sql.ref(`diaries.${column}`)} ${operator} ${containsPattern(word)} ESCAPE '\\'`;
}

/** The trigrams of a word, counted in characters (code points) as the trigram index counts them. */
export function trigrams(word: string): string[] {
  const characters = Array.from(word);
  const pieces = new Set<string>();
  for (let start = 0; start + 3 <= characters.length; start++) pieces.add(characters.slice(start, start + 3).join(''));
  return [...pieces];
}

/** An FTS5 query for entries holding every trigram: each one a quoted string, quotes doubled. */
export function trigramQuery(words: string[]): string {
  return allOf(words.flatMap(trigrams));
}

/**
 * Above this many index candidates (in the whole database for the trigram index, among the
 * user's own entries for the bigram index), walking the user's own rows is as quick as looking
 * the candidates up, and it stops as soon as a page is full. Measured with the bench: sets of
 * some thousands still pay for themselves; twenty thousand no longer do.
 */
export const CANDIDATE_LIMIT = 10000;

/**
 * The entries a full-text table names for an FTS5 query, or true for every entry when it names
 * more than CANDIDATE_LIMIT (both sub-queries run once per statement, and the second only when
 * the first lets it through). `also` adds entries the table does not cover.
 */
function ftsCandidates(table: 'diaries_fts' | 'diaries_bigrams', match: string, also?: RawBuilder<SqlBool>): RawBuilder<SqlBool> {
  const limit = sql.lit(CANDIDATE_LIMIT);
  const fts = sql.table(table);
  return sql<SqlBool>`(
    (SELECT count(*) FROM (SELECT 1 FROM ${fts} WHERE ${fts} MATCH ${match} LIMIT ${limit} + 1)) > ${limit}
    OR diaries.id IN (SELECT rowid FROM ${fts} WHERE ${fts} MATCH ${match})
    ${also === undefined ? sql`` : sql`OR ${also}`}
  )`;
}

/** An FTS5 query for entries holding every one of the pieces, each a quoted string. */
function allOf(pieces: Iterable<string>): string {
  return [...new Set(pieces)].map((piece) => `"${piece.replaceAll('"', '""')}"`).join(' ');
}

/**
 * On SQLite, what the indexes narrow the entries to: the trigram index for words of three
 * characters or more, the bigram index for two-character Chinese words, keyed by the user (with
 * the entries still waiting to be indexed).
 */
function sqliteCandidates(words: string[], uid: number): RawBuilder<SqlBool>[] {
  const narrowed: RawBuilder<SqlBool>[] = [];
  const long = words.filter((word) => trigrams(word).length > 0);
  if (long.length > 0) narrowed.push(ftsCandidates('diaries_fts', trigramQuery(long)));
  const pairs = userPairs(words, uid);
  if (pairs.length > 0) {
    narrowed.push(ftsCandidates('diaries_bigrams', allOf(pairs), sql<SqlBool>`diaries.id IN (SELECT id FROM diary_bigram_queue)`));
  }
  return narrowed;
}

/** The two-character Chinese words among the keywords, as the bigram index keys them for the user. */
function userPairs(words: string[], uid: number): string[] {
  return [...new Set(words.filter(isHanPair))].map((pair) => userBigram(uid, pair));
}

/** On PostgreSQL, the bigram index's condition for two-character Chinese words. */
function postgresCandidates(words: string[], uid: number): RawBuilder<SqlBool>[] {
  const pairs = userPairs(words, uid);
  if (pairs.length === 0) return [];
  return [sql<SqlBool>`diaries.grams @> ${sql.val(pairs)}::text[]`];
}

/**
 * The user's entries in which every non-empty word occurs in the title or the content, Latin
 * letters without regard to case and `%`, `_` and `\` literally. An index only narrows the
 * entries that are checked; the LIKE test on each of them decides. The caller limits the rows
 * to the user's own.
 */
export function keywordCondition(
  eb: ExpressionBuilder<Database, 'diaries'>,
  words: string[],
  engine: Engine,
  uid: number,
): Expression<SqlBool> {
  const terms = words.filter((word) => word !== '');
  const checks = terms.map((word) => eb.or([contains('title', word, engine), contains('content', word, engine)]));
  const narrowed = engine === 'sqlite' ? sqliteCandidates(terms, uid) : postgresCandidates(terms, uid);
  return eb.and([...narrowed, ...checks]);
}
