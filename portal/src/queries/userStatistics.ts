import type { Kysely } from 'kysely';
import type { UserStatistic } from '@diary/wire';
import { ADMINISTRATOR_GROUP } from '../account/accounts.js';
import type { Database } from '../db/schema.js';

/** Every user (or only `uid`'s own record) with their number of entries, by uid. */
export async function userStatistics(db: Kysely<Database>, only?: number): Promise<UserStatistic[]> {
  const rows = await db
    .selectFrom('users')
    .select((eb) => [
      'users.uid',
      'users.nickname',
      'users.register_time',
      'users.last_visit_time',
      eb
        .selectFrom('diaries')
        .select((inner) => inner.fn.countAll<number>().as('count'))
        .whereRef('diaries.uid', '=', 'users.uid')
        .as('count_diary'),
    ])
    .$if(only !== undefined, (query) => query.where('users.uid', '=', only!))
    .orderBy('users.uid')
    .execute();
  // The diary keeps no code tables, route books or synchronisations: those counts are 0.
  return rows.map((row) => ({
    uid: row.uid,
    nickname: row.nickname,
    register_time: row.register_time,
    last_visit_time: row.last_visit_time ?? '',
    count_diary: Number(row.count_diary ?? 0),
    count_dict: 0,
    count_map_route: 0,
    sync_count: 0,
  }));
}

export async function isAdministrator(db: Kysely<Database>, uid: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('group_id').where('uid', '=', uid).executeTakeFirst();
  return row?.group_id === ADMINISTRATOR_GROUP;
}
