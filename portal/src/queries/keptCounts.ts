// The bill item counts kept beside the entries (see migrations/0050_kept_counts.ts): read when
// fresh, counted again when stale, and brought up to date by the portal's own entry writes.
import type { Kysely, Transaction } from 'kysely';
import { itemUses, namesByUse } from '@diary/wire/bill';
import type { Database, DiaryRow } from '../db/schema.js';
import { BILL_CATEGORY } from '../diary/diaries.js';
import { indexQueued, SAVE_INDEX_LIMIT } from './bigrams.js';
import { contentsOfCategory } from './diaries.js';
import { findOwnDiaryRow } from './history.js';

/** The part of an entry its bill items come from; undefined for no entry. */
export type BillSide = { category: string; content: string } | undefined;

function usesOf(side: BillSide): Map<string, number> {
  return side?.category === BILL_CATEGORY ? itemUses([side.content]) : new Map();
}

/** How the uses of each item change when an entry goes from `before` to `after`. */
export function itemDelta(before: BillSide, after: BillSide): Map<string, number> {
  const delta = usesOf(after);
  for (const [item, uses] of usesOf(before)) delta.set(item, (delta.get(item) ?? 0) - uses);
  for (const [item, change] of delta) if (change === 0) delta.delete(item);
  return delta;
}

async function isFresh(db: Kysely<Database>, uid: number): Promise<boolean> {
  const state = await db.selectFrom('bill_item_state').select('stale').where('uid', '=', uid).executeTakeFirst();
  return state?.stale === 0;
}

function markFresh(trx: Transaction<Database>, uid: number) {
  return trx
    .insertInto('bill_item_state')
    .values({ uid, stale: 0 })
    .onConflict((conflict) => conflict.column('uid').doUpdateSet({ stale: 0 }))
    .execute();
}

async function applyDelta(trx: Transaction<Database>, uid: number, delta: Map<string, number>): Promise<void> {
  for (const [item, change] of delta) {
    await trx
      .insertInto('bill_item_counts')
      .values({ uid, item, uses: change })
      .onConflict((conflict) => conflict.columns(['uid', 'item']).doUpdateSet((eb) => ({ uses: eb('bill_item_counts.uses', '+', change) })))
      .execute();
  }
  if (delta.size > 0) await trx.deleteFrom('bill_item_counts').where('uid', '=', uid).where('uses', '<=', 0).execute();
}

/** Has the user's bill item counts made again on their next read, after writes of many entries. */
export async function markBillItemsStale(trx: Transaction<Database>, uid: number): Promise<void> {
  await trx
    .insertInto('bill_item_state')
    .values({ uid, stale: 1 })
    .onConflict((conflict) => conflict.column('uid').doUpdateSet({ stale: 1 }))
    .execute();
}

/** Counts the user's bill items from their entries and keeps the counts, marked fresh. */
async function recount(trx: Transaction<Database>, uid: number): Promise<Map<string, number>> {
  const uses = itemUses(await contentsOfCategory(trx, uid, BILL_CATEGORY));
  await trx.deleteFrom('bill_item_counts').where('uid', '=', uid).execute();
  const rows = [...uses].map(([item, count]) => ({ uid, item, uses: count }));
  // Several rows a statement, well below either engine's limit of bound values.
  for (let start = 0; start < rows.length; start += 200) {
    await trx.insertInto('bill_item_counts').values(rows.slice(start, start + 200)).execute();
  }
  await markFresh(trx, uid);
  return uses;
}

/** The user's bill item names, the most used first. */
export async function billItemNames(db: Kysely<Database>, uid: number): Promise<string[]> {
  if (await isFresh(db, uid)) {
    const rows = await db.selectFrom('bill_item_counts').select(['item', 'uses']).where('uid', '=', uid).execute();
    return namesByUse(rows.map((row): [string, number] => [row.item, row.uses]));
  }
  return namesByUse(await db.transaction().execute((trx) => recount(trx, uid)));
}

/**
 * Runs one entry's write in a transaction that keeps the user's bill item counts and the search
 * index in step (the entry's bigrams are indexed before the transaction ends): `id`
 * names the entry as it is before the write (none for a new one), `after` what it is after (none
 * when deleted). `write` is given the entry's row as it was read before; it throws to give up,
 * which leaves everything as it was.
 */
export function keepingBillItems<T>(
  db: Kysely<Database>,
  uid: number,
  entry: { id?: number; after: BillSide },
  write: (trx: Transaction<Database>, before: DiaryRow | undefined) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const fresh = await isFresh(trx, uid);
    const before =
      entry.id === undefined
        ? undefined
        : await findOwnDiaryRow(trx, uid, entry.id);
    const result = await write(trx, before);
    if (fresh) {
      await applyDelta(trx, uid, itemDelta(before, entry.after));
      await markFresh(trx, uid);
    }
    await indexQueued(trx, SAVE_INDEX_LIMIT);
    return result;
  });
}
