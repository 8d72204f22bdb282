import type { Kysely } from 'kysely';
import type { BillEntry } from '../bill/months.js';
import type { Database } from '../db/schema.js';
import { BILL_CATEGORY } from '../diary/diaries.js';

/** The title of the entry that holds the user's loans. */
export const BORROW_TITLE = '借还记录';

function oldestFirst(a: BillEntry, b: BillEntry): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id;
}

/**
 * The user's bill entries, oldest first; with `years`, only those from the first to the last of
 * them. They are sorted here: asked for an order, SQLite reads all of the user's entries of those
 * years by date and drops the other categories, where without one it reads only the bill
 * entries, on the category index.
 */
export async function billEntries(db: Kysely<Database>, uid: number, years?: { first: number; last: number }): Promise<BillEntry[]> {
  const entries = await db
    .selectFrom('diaries')
    .select(['id', 'date', 'content'])
    .where('uid', '=', uid)
    .where('category', '=', BILL_CATEGORY)
    .$if(years !== undefined, (query) =>
      query.where('date', '>=', String(years!.first)).where('date', '<', String(years!.last + 1)),
    )
    .execute();
  return entries.sort(oldestFirst);
}

/** The content of the user's newest entry titled as the loan record, if there is one. */
export async function borrowText(db: Kysely<Database>, uid: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('diaries')
    .select('content')
    .where('uid', '=', uid)
    .where('title', '=', BORROW_TITLE)
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.content;
}
