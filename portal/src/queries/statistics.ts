import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface CategoryCount {
  category: string;
  count: number;
  shared: number;
}

/** The user's number of entries, and of public ones, per category that has any. */
export function countByCategory(db: Kysely<Database>, uid: number): Promise<CategoryCount[]> {
  return db
    .selectFrom('diary_category_counts')
    .select(['category', 'entries as count', 'shared'])
    .where('uid', '=', uid)
    .where('entries', '>', 0)
    .execute();
}

export interface MonthCount {
  /** "yyyy-MM" */
  month: string;
  count: number;
}

/** The user's number of entries per month that has any, the latest month first. */
export function countByMonth(db: Kysely<Database>, uid: number): Promise<MonthCount[]> {
  return db
    .selectFrom('diary_month_counts')
    .select(['month', 'entries as count'])
    .where('uid', '=', uid)
    .where('entries', '>', 0)
    .orderBy('month', 'desc')
    .execute();
}
