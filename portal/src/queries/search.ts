import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { Database } from '../db/schema.js';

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
  const pieces = new Set(words.flatMap(trigrams));
  return [...pieces].map((piece) => `"${piece.replaceAll('"', '""')}"`).join(' ');
}

/**
 * Above this many index candidates in the whole database, walking the user's own rows is as
 * quick as looking the candidates up, and it stops as soon as a page is full.
 */
export const CANDIDATE_LIMIT = 2000;

/**
 * On SQLite, the entries that the trigram index names for the words of three characters or more;
 * true for every entry when the index names more than CANDIDATE_LIMIT (both sub-queries run once
 * per statement, and the second only when the first lets it through).
 */
function indexCandidates(words: string[]): RawBuilder<SqlBool> | undefined {
  const long = words.filter((word) => trigrams(word).length > 0);
  if (long.length === 0) return undefined;
  const match = trigramQuery(long);
  const limit = sql.lit(CANDIDATE_LIMIT);
  return sql<SqlBool>`(
    (SELECT count(*) FROM (SELECT 1 FROM diaries_fts WHERE diaries_fts MATCH ${match} LIMIT ${limit} + 1)) > ${limit}
    OR diaries.id IN (SELECT rowid FROM diaries_fts WHERE diaries_fts MATCH ${match})
  )`;
}

/**
 * Entries in which every non-empty word occurs in the title or the content, Latin letters
 * without regard to case and `%`, `_` and `\` literally. An index only narrows the entries that
 * are checked; the LIKE test on each of them decides.
 */
export function keywordCondition(
  eb: ExpressionBuilder<Database, 'diaries'>,
  words: string[],
  engine: Engine,
): Expression<SqlBool> {
  const terms = words.filter((word) => word !== '');
  const checks = terms.map((word) => eb.or([contains('title', word, engine), contains('content', word, engine)]));
  const narrowed = engine === 'sqlite' ? indexCandidates(terms) : undefined;
  return eb.and(narrowed ? [narrowed, ...checks] : checks);
}
