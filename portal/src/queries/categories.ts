/*
 * Reads the category list, the same for every user.
 */
import type { Kysely } from 'kysely';
import type { Category } from '@diary/wire';
import type { Database } from '../db/schema.js';

export function listCategories(db: Kysely<Database>): Promise<Category[]> {
  // `sort_order` sets the order but is not returned.
  return db.selectFrom('categories').select(['name_en', 'name', 'color']).orderBy('sort_order').execute();
}
