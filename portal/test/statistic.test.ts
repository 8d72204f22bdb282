/*
 * Compares the category and the year statistics with a small, fixed set of entries on every engine
 * in `ENGINES`. The entries are seeded once for two users while a third has none, and all tests
 * only read them, so the expected numbers can be counted by hand from the setup. The month test
 * also feeds the ids from the year statistics back into the diary list, tying the two together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CategoryStatistics, PortalUser, YearSummary } from '@diary/wire';
import { SIGN_IN_AGAIN } from '../src/auth/guard.js';
import { SEEDED_CATEGORIES } from '../src/db/migrations/0001_accounts.js';
import { ENGINES, signedIn, type TestPortal } from './harness.js';
import { call, listDiaries, portalWithTwoUsers, seedDiaries } from './diaryCalls.js';

describe.each(ENGINES)('statistics on %s', (engine) => {
  let portal: TestPortal;
  let alice: PortalUser;
  let bob: PortalUser;
  let newcomer: PortalUser;

  beforeAll(async () => {
    ({ portal, alice, bob } = await portalWithTwoUsers(engine));
    newcomer = await signedIn(portal);
    // Several dates sit on the first or last second of a month or year. A conversion between time
    // zones while grouping would move one of them into a neighbouring month and change the counts.
    await seedDiaries(portal, alice, [
      { date: '2024-05-01 00:00:00', category: 'life', is_public: 1 },
      { date: '2024-05-31 23:59:59', category: 'life' },
      { date: '2024-03-15 12:00:00', category: 'bill', is_public: 1 },
      { date: '2024-12-31 23:59:59', category: 'work' },
      { date: '2023-01-01 00:00:00', category: 'bill' },
      { date: '2021-07-07 07:07:07', category: 'todo', is_public: 1 },
    ]);
    // Bob has an entry in May 2024 too, which would raise Alice's count for that month if owners
    // were mixed.
    await seedDiaries(portal, bob, [
      { date: '2024-05-02 00:00:00', category: 'life', is_public: 1 },
      { date: '2022-02-02 00:00:00', category: 'sport' },
    ]);
  });
  afterAll(() => portal.close());

  const categoryOf = async (user: PortalUser) => (await call<CategoryStatistics>(portal, 'GET', 'statistic/category', user)).body;
  const yearsOf = async (user: PortalUser) => (await call<YearSummary[]>(portal, 'GET', 'statistic/year', user)).body;

  describe('by category', () => {
    // Every seeded category at 0. Tests spread this first and then overwrite the categories that
    // have entries, so a category missing from the reply fails.
    const zeros = Object.fromEntries(SEEDED_CATEGORIES.map((category) => [category.name_en, 0]));

    it("counts the caller's entries per category, with zeros, the total and the public ones", async () => {
      const reply = await categoryOf(alice);
      expect(reply.success).toBe(true);
      expect(reply.data).toEqual({ ...zeros, life: 2, bill: 2, work: 1, todo: 1, amount: 6, shared: 3 });
    });

    it('lists the categories in their own order, after the two totals', async () => {
      const reply = await categoryOf(bob);
      // `toEqual` ignores the order of an object's keys, so the order needs this separate
      // comparison of the key lists.
      expect(Object.keys(reply.data!)).toEqual(['amount', 'shared', ...SEEDED_CATEGORIES.map((category) => category.name_en)]);
      expect(reply.data).toMatchObject({ life: 1, sport: 1, amount: 2, shared: 1 });
    });

    it('gives a user without entries all zeros', async () => {
      expect((await categoryOf(newcomer)).data).toEqual({ ...zeros, amount: 0, shared: 0 });
    });
  });

  describe('by year and month', () => {
    it('gathers the months into years, newest first, with only the months that have entries', async () => {
      const reply = await yearsOf(alice);
      expect(reply.success).toBe(true);
      // Years and months both run from newest to oldest. 2022 is absent because only Bob wrote
      // then, and months without entries are left out instead of listed with 0. Each year's count
      // is the sum of its months: 1 + 2 + 1 = 4 for 2024.
      expect(reply.data).toEqual([
        {
          year: '2024',
          count: 4,
          months: [
            { id: '2024-12', month: '12', count: 1 },
            { id: '2024-05', month: '05', count: 2 },
            { id: '2024-03', month: '03', count: 1 },
          ],
        },
        { year: '2023', count: 1, months: [{ id: '2023-01', month: '01', count: 1 }] },
        { year: '2021', count: 1, months: [{ id: '2021-07', month: '07', count: 1 }] },
      ]);
    });

    it('gives month ids that the list takes back as its month filter, each listing its count', async () => {
      for (const year of (await yearsOf(alice)).data!) {
        for (const month of year.months) {
          // For example, "2024-05" must list two entries, the ones at the very start and end of
          // May. The id is passed as the message so that a failure names its month.
          const listed = await listDiaries(portal, alice, { dateFilterString: month.id });
          expect(listed.body.data, month.id).toHaveLength(month.count);
        }
      }
    });

    it('is an empty list for a user without entries', async () => {
      expect((await yearsOf(newcomer)).data).toEqual([]);
    });
  });

  it.each(['statistic/category', 'statistic/year'])('refuses %s without a session', async (path) => {
    expect((await call(portal, 'GET', path, null)).body).toEqual({ success: false, message: SIGN_IN_AGAIN });
  });
});
