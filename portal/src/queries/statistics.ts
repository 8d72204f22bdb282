import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface CategoryCount {
  category: string;
  count: number;
  shared: number;
}

/** The user's number of entries, and of public ones, per category that has any. */
export async function countByCategory(db: Kysely<Database>, uid: number): Promise<CategoryCount[]> {
  const rows = await db
    .selectFrom('diaries')
    .select((eb) => [
      'category',
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>(eb.case().when('is_public', '=', 1).then(1).else(0).end()).as('shared'),
    ])
    .where('uid', '=', uid)
    .groupBy('category')
    .execute();
  // PostgreSQL counts and sums in bigint and numeric, which arrive as texts.
  return rows.map((row) => ({ category: row.category, count: Number(row.count), shared: Number(row.shared) }));
}

export interface MonthCount {
  /** "yyyy-MM" */
  month: string;
  count: number;
}

/** The user's number of entries per month that has any, the latest month first. */
export async function countByMonth(db: Kysely<Database>, uid: number): Promise<MonthCount[]> {
  const month = sql<string>`substr(${sql.ref('date')}, 1, 7)`;
  const rows = await db
    .selectFrom('diaries')
    .select((eb) => [month.as('month'), eb.fn.countAll<number>().as('count')])
    .where('uid', '=', uid)
    .groupBy(month)
    .orderBy(month, 'desc')
    .execute();
  return rows.map((row) => ({ month: row.month, count: Number(row.count) }));
}
