import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DiaryVersion, PortalUser } from '@diary/wire';
import { itemNamesByUse } from '@diary/wire/bill';
import { migrateToLatest } from '../src/db/migrate.js';
import { localDateTime } from '../src/time.js';
import { countByCategory, countByMonth } from '../src/queries/statistics.js';
import { billItemNames } from '../src/queries/keptCounts.js';
import { contentsOfCategory } from '../src/queries/diaries.js';
import { ACCOUNT_PASSWORD, ENGINES, signedIn, startPortal, type TestEngine, type TestPortal } from './harness.js';
import { addedId, call, deleteDiary, importInto, modifyDiary, NEW_DIARY, portalWithTwoUsers, seedDiaries } from './diaryCalls.js';

/** The user's statistics counted from the entries themselves, in the kept counts' shape. */
async function recounted(portal: TestPortal, uid: number) {
  const rows = await portal.db.selectFrom('diaries').select(['category', 'date', 'is_public']).where('uid', '=', uid).execute();
  const categories = new Map<string, { category: string; count: number; shared: number }>();
  const months = new Map<string, number>();
  for (const { category, date, is_public } of rows) {
    const counted = categories.get(category) ?? { category, count: 0, shared: 0 };
    counted.count += 1;
    counted.shared += is_public;
    categories.set(category, counted);
    months.set(date.slice(0, 7), (months.get(date.slice(0, 7)) ?? 0) + 1);
  }
  return {
    categories: [...categories.values()].sort((a, b) => a.category.localeCompare(b.category)),
    months: [...months].map(([month, count]) => ({ month, count })).sort((a, b) => b.month.localeCompare(a.month)),
    billItems: itemNamesByUse(await contentsOfCategory(portal.db, uid, 'bill')),
  };
}

async function kept(portal: TestPortal, uid: number) {
  const categories = (await countByCategory(portal.db, uid)).sort((a, b) => a.category.localeCompare(b.category));
  return { categories, months: await countByMonth(portal.db, uid), billItems: await billItemNames(portal.db, uid) };
}

async function expectKeptEqualsRecount(portal: TestPortal, uid: number): Promise<void> {
  expect(await kept(portal, uid)).toEqual(await recounted(portal, uid));
}

describe.each(ENGINES)('kept counts on %s', (engine: TestEngine) => {
  let portal: TestPortal;
  let alice: PortalUser;
  let bob: PortalUser;

  beforeAll(async () => {
    ({ portal, alice, bob } = await portalWithTwoUsers(engine));
    await seedDiaries(portal, bob, [{ date: '2024-01-01 00:00:00', category: 'bill', content: '打车 -30' }]);
  });
  afterAll(() => portal.close());

  it('equal a recount after every kind of change', async () => {
    const billId = await addedId(portal, alice, { category: 'bill', content: '早饭 -12\n午饭 -25\n早饭 -8', date: '2024-05-01 08:00:00' });
    const lifeId = await addedId(portal, alice, { category: 'life', is_public: 1, date: '2024-05-02 08:00:00' });
    const changes: [string, () => Promise<unknown>][] = [
      ['adds', async () => addedId(portal, alice, { category: 'bill', content: '午饭 -20\n水果 -15' })],
      ['a bill content change', () => modifyDiary(portal, alice, { id: billId, category: 'bill', content: '早饭 -12\n超市 -99' })],
      ['a move to another month', () => modifyDiary(portal, alice, { id: lifeId, category: 'life', is_public: 1, date: '2023-12-31 23:00:00' })],
      ['turning public off', () => modifyDiary(portal, alice, { id: lifeId, category: 'life', is_public: 0 })],
      ['a bill entry becoming another category', () => modifyDiary(portal, alice, { id: billId, category: 'work', content: '早饭 -12' })],
      ['and back', () => modifyDiary(portal, alice, { id: billId, category: 'bill', content: '早饭 -12\n早饭 -1' })],
      ['a refused change of an entry of someone else', () => modifyDiary(portal, bob, { id: billId, category: 'bill', content: '偷 -1' })],
      ['a delete', () => deleteDiary(portal, alice, lifeId)],
      ['a restore from the trash', () => call(portal, 'POST', 'diary/trash-restore', alice, { body: { diaryId: lifeId } })],
      ['a delete and a purge of a bill entry', async () => {
        const id = await addedId(portal, alice, { category: 'bill', content: '打车 -40' });
        await deleteDiary(portal, alice, id);
        await call(portal, 'DELETE', 'diary/trash-purge', alice, { body: { diaryId: id } });
      }],
      ['making the first version of the bill entry current again', async () => {
        const versions = await call<DiaryVersion[]>(portal, 'GET', 'diary/history', alice, { query: { diaryId: billId } });
        return call(portal, 'POST', 'diary/history-restore', alice, { body: { diaryId: billId, versionId: versions.body.data!.at(-1)!.id } });
      }],
      ['clearing the diary into the trash and bringing the bill entry back', async () => {
        await call(portal, 'POST', 'diary/clear', alice, { body: { password: ACCOUNT_PASSWORD } });
        await billItemNames(portal.db, alice.uid);
        await call(portal, 'POST', 'diary/trash-restore', alice, { body: { diaryId: billId } });
      }],
      ['rows written by other code', () => seedDiaries(portal, alice, [{ date: '2022-02-02 00:00:00', category: 'bill', content: '水果 -3\n房租 -2000' }])],
      ['a bill change after that', () => modifyDiary(portal, alice, { id: billId, category: 'bill', content: '房租 -1' })],
      ['an import of many entries of a few months and categories', () => importInto(portal, alice, Array.from({ length: 1200 }, (_, index) => ({
        ...NEW_DIARY,
        date: `2021-0${1 + (index % 3)}-01 00:00:00`,
        category: ['bill', 'life', 'work'][index % 3],
        title: `导入${index}`,
        content: index % 3 === 0 ? `早饭 -${index}` : '',
        is_public: index % 2,
      })))],
      ['deleting many entries at once', () => portal.db.deleteFrom('diaries').where('uid', '=', alice.uid).where('date', '<', '2021-03-01').execute()],
      ['clearing the diary', () => portal.db.deleteFrom('diaries').where('uid', '=', alice.uid).execute()],
      ['a first entry again', async () => addedId(portal, alice, { category: 'bill', content: '地铁 -3' })],
    ];
    for (const [name, change] of changes) {
      await change();
      await expectKeptEqualsRecount(portal, alice.uid).catch((error) => {
        throw new Error(`after ${name}: ${error.message}`);
      });
    }
    await expectKeptEqualsRecount(portal, bob.uid);
  });

  it('go with an account that is removed', async () => {
    const carol = await signedIn(portal);
    await addedId(portal, carol, { category: 'bill', content: '地铁 -3' });
    await billItemNames(portal.db, carol.uid);
    await portal.db.deleteFrom('users').where('uid', '=', carol.uid).execute();
    for (const table of ['diary_category_counts', 'diary_month_counts', 'bill_item_counts', 'bill_item_state'] as const) {
      expect(await portal.db.selectFrom(table).select('uid').where('uid', '=', carol.uid).execute()).toEqual([]);
    }
  });

  it('are filled by the migration for diaries written before it', async () => {
    // A database of the time before the counts, migrated forward only: dropping tables while
    // other test portals list theirs would break those listings.
    const early = await startPortal(engine, { migratedUpTo: '0041_files' });
    try {
      const now = localDateTime();
      const dave = await early.db
        .insertInto('users')
        .values({ email: 'dave@example.org', email_key: 'dave@example.org', nickname: 'dave', password_hash: 'x', group_id: 2, register_time: now, last_visit_time: null })
        .returning('uid')
        .executeTakeFirstOrThrow();
      await seedDiaries(early, dave, [
        { date: '2020-01-01 00:00:00', category: 'bill', content: '早饭 -1', is_public: 1 },
        { date: '2020-01-09 00:00:00', category: 'life' },
        { date: '2021-03-01 00:00:00', category: 'bill', content: '早饭 -1\n晚饭 -2' },
      ]);
      await migrateToLatest({ db: early.db, engine }, () => {});
      await expectKeptEqualsRecount(early, dave.uid);
      const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM diary_month_counts`.execute(early.db);
      expect(Number(rows[0].n)).toBe(2);
    } finally {
      await early.close();
    }
  });
});
