import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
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

/**
 * Entries in which every non-empty word occurs in the title or the content, Latin letters
 * without regard to case and `%`, `_` and `\` literally.
 */
export function keywordCondition(
  eb: ExpressionBuilder<Database, 'diaries'>,
  words: string[],
  engine: Engine,
): Expression<SqlBool> {
  const terms = words.filter((word) => word !== '');
  return eb.and(terms.map((word) => eb.or([contains('title', word, engine), contains('content', word, engine)])));
}
