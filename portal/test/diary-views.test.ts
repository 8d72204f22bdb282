// The endpoints behind the calendar: the title-only list, the entry found by its title, and the
// entries written on the same day of earlier years.
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Diary, PortalUser } from '@diary/wire';
import { SIGN_IN_AGAIN } from '../src/auth/guard.js';
import { sameDaysOfEarlierYears } from '../src/diary/diaries.js';
import { diariesOnDaysQuery } from '../src/queries/diaries.js';
import { localDateTime } from '../src/time.js';
import { ENGINES, signedIn, type TestEngine, type TestPortal } from './harness.js';
import { call, listDiaries, listQuery, portalWithTwoUsers, seedDiaries, type Seed } from './diaryCalls.js';

/**
 * Chosen so that each filter combination below finds something. The word 出游 is in the content of
 * t1 and t4 but in no title, so finding it proves that the title-only list still searches the
 * content it does not return.
 */
const ALICE: Seed[] = [
  { title: 't1', date: '2024-05-01 08:00:00', content: '五一 出游', category: 'life', is_public: 1 },
  { title: 't2', date: '2024-05-20 21:00:00', content: '加班', category: 'work' },
  { title: 't3', date: '2024-04-02 10:00:00', content: '早饭 -12', category: 'bill' },
  { title: 't4', date: '2023-12-31 23:00:00', content: '跨年 出游', category: 'life', is_public: 1 },
];

/**
 * A null user makes the call without a session.
 */
function titleList(portal: TestPortal, user: PortalUser | null, fields: Record<string, string | number> = {}) {
  return call<Diary[]>(portal, 'GET', 'diary/list-title-only', user, { query: listQuery(fields) });
}

/**
 * An absent keyword is left out of the query altogether, because the endpoint answers it
 * differently from an empty one.
 */
function withTitle(portal: TestPortal, user: PortalUser | null, keyword?: string) {
  return call<Diary>(portal, 'GET', 'diary/get-diary-content-with-keyword', user, {
    query: keyword === undefined ? {} : { keyword },
  });
}

/**
 * Leaving the date out is a valid request here: the endpoint then takes today.
 */
function onThisDay(portal: TestPortal, user: PortalUser | null, date?: string) {
  return call<Diary[]>(portal, 'GET', 'diary/on-this-day', user, { query: date === undefined ? {} : { date } });
}

/**
 * The query plan's text. PostgreSQL is told to avoid scans, which it would rightly prefer on a
 * table this small; what counts is that the index can serve the query at all.
 */
async function planOf(portal: TestPortal, engine: TestEngine, text: string, parameters: readonly unknown[]): Promise<string> {
  // SQLite describes each step of its plan in a row of its own; joined, they can be searched as
  // one text.
  if (engine === 'sqlite') {
    const { rows } = await portal.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]));
    return rows.map((row) => row.detail).join('\n');
  }
  // SET holds for one database session, so all the statements must run on the same connection.
  // Taken separately from a pool, the EXPLAIN might land on a connection where scans are still
  // allowed.
  return portal.db.connection().execute(async (connection) => {
    // Refreshes the planner's statistics, so the plan is made for the rows seeded just before.
    await connection.executeQuery(CompiledQuery.raw('ANALYZE diaries'));
    await connection.executeQuery(CompiledQuery.raw('SET enable_seqscan = off'));
    // A plain EXPLAIN plans the query without running it.
    const { rows } = await connection.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${text}`, [...parameters]));
    // The connection goes back for others to use, and the setting would go with it.
    await connection.executeQuery(CompiledQuery.raw('RESET enable_seqscan'));
    return rows.map((row) => row['QUERY PLAN']).join('\n');
  });
}

// Needs no database, so it runs once rather than per engine. In a year without a 29 February, the
// 28th recalls the leap days as well, as no day of that year otherwise would. 2100 and 2000 test
// the century rule: 2100 is not a leap year, since it divides by 100 but not by 400, while 2000
// is.
describe('which days of earlier years a day recalls', () => {
  it.each([
    ['2024-05-01', ['05-01']],
    ['2025-02-28', ['02-28', '02-29']],
    ['2024-02-28', ['02-28']],
    ['2024-02-29', ['02-29']],
    ['2100-02-28', ['02-28', '02-29']],
    ['2000-02-28', ['02-28']],
    ['2025-03-01', ['03-01']],
  ])('%s recalls %j', (day, expected) => {
    expect(sameDaysOfEarlierYears(day)).toEqual(expected);
  });
});

describe.each(ENGINES)('the calendar endpoints on %s', (engine) => {
  let portal: TestPortal;
  let alice: PortalUser;
  let bob: PortalUser;

  beforeAll(async () => {
    ({ portal, alice, bob } = await portalWithTwoUsers(engine));
    await seedDiaries(portal, alice, ALICE);
    // Fits the category, shared, month and 出游 filters below, so a title list that forgot the user
    // would hold one entry more than the full list.
    await seedDiaries(portal, bob, [{ title: 'bob', date: '2024-05-02 08:00:00', content: '出游', category: 'life', is_public: 1 }]);
  });
  afterAll(() => portal.close());

  describe('the title-only list', () => {
    it.each([
      ['no filter', {}],
      ['a category', { categories: '["life"]' }],
      ['shared only', { filterShared: 1 }],
      ['a month', { dateFilterString: '2024-05' }],
      ['a keyword of the content', { keywords: '["出游"]' }],
      ['everything together', { categories: '["life","work"]', filterShared: 1, dateFilterString: '2024-05', keywords: '["五一"]' }],
      ['a second page', { pageSize: 2, pageNo: 2 }],
    ])('lists the entries of the full list for %s, in its order', async (_name, fields) => {
      // The full list serves as the expected value, which ties the two endpoints together: a
      // filter or order changed in one alone fails here.
      const full = await listDiaries(portal, alice, fields);
      const titles = await titleList(portal, alice, fields);
      expect(titles.body.success, titles.body.message).toBe(true);
      expect(titles.body.data!.map((diary) => diary.id)).toEqual(full.body.data!.map((diary) => diary.id));
      // Two empty lists would also be equal, so each case has to find at least one entry. The
      // second page of two, for example, holds t3 and t4.
      expect(titles.body.data!.length).toBeGreaterThan(0);
    });

    it('answers only the id, title, date, category and shared flag of each entry', async () => {
      const reply = await titleList(portal, alice, { dateFilterString: '2024-04' });
      // April has only t3. The comparison is exact, so the content, or the bill total that the
      // full list adds to a bill, would fail it.
      expect(reply.body.data).toEqual([{ id: expect.any(Number), title: 't3', date: '2024-04-02 10:00:00', category: 'bill', is_public: 0 }]);
    });

    it('caps the page size at 1000', async () => {
      const many = await signedIn(portal);
      const seeds = Array.from({ length: 1001 }, (_, index) => ({
        date: `2022-03-01 00:${String(Math.floor(index / 60)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}`,
      }));
      // Writes the rows straight into the table in a single statement, past the endpoints, so
      // every column without a default must be named here. With 12 columns, the 1001 rows bind
      // 12,012 values; databases limit how many one statement may have.
      await portal.db
        .insertInto('diaries')
        .values(
          seeds.map((seed) => ({
            uid: many.uid,
            date: seed.date,
            title: seed.date,
            content: '',
            category: 'life',
            weather: '',
            temperature: -273,
            temperature_outside: -273,
            is_public: 0,
            is_markdown: 0,
            date_create: seed.date,
            date_modify: seed.date,
          })),
        )
        .execute();
      expect((await titleList(portal, many, { pageSize: 5000 })).body.data).toHaveLength(1000);
      // Only the entry of 00:00:00 is left after the first 1000, provided the offset uses the
      // capped page size and not the 5000 asked for.
      const second = await titleList(portal, many, { pageSize: 5000, pageNo: 2 });
      expect(second.body.data!.map((diary) => diary.date)).toEqual(['2022-03-01 00:00:00']);
    });

    it('refuses bad filters as the list does, and a caller without a session', async () => {
      expect((await titleList(portal, alice, { keywords: '[雨' })).body).toEqual({ success: false, message: '搜索关键字格式不正确，应为文字列表' });
      expect((await titleList(portal, alice, { dateFilterString: '2024-13' })).body).toEqual({ success: false, message: '月份筛选格式不正确' });
      expect((await titleList(portal, null)).body).toEqual({ success: false, message: SIGN_IN_AGAIN });
    });
  });

  describe('the entry of a title', () => {
    let newest: number;
    beforeAll(async () => {
      // Bob's entry has the same title and a later date than either of Alice's, so a lookup that
      // ignored the user would give her his.
      await seedDiaries(portal, bob, [{ title: '经期记录', date: '2025-01-01 00:00:00', content: 'calendars: []' }]);
      // Takes the id of the second seed, the later of the two with the exact title. The third is
      // later still and begins with the same words, so a match on part of the title would pick it
      // instead.
      [, newest] = await seedDiaries(portal, alice, [
        { title: '经期记录', date: '2023-01-01 00:00:00', content: 'old' },
        { title: '经期记录', date: '2024-06-01 00:00:00', content: 'new' },
        { title: '经期记录 副本', date: '2024-07-01 00:00:00', content: 'copy' },
      ]);
    });

    it("gives the caller's own newest entry of exactly that title", async () => {
      const reply = await withTitle(portal, alice, '经期记录');
      expect(reply.body.success).toBe(true);
      expect(reply.body.data).toMatchObject({ id: newest, title: '经期记录', content: 'new' });
    });

    it("never gives another user's entry", async () => {
      const reply = await withTitle(portal, bob, '经期记录');
      expect(reply.body.data).toMatchObject({ content: 'calendars: []' });
      // Two other users have an entry of this title, yet the answer is the same as for a title
      // nobody wrote, so it does not reveal theirs.
      const stranger = await signedIn(portal);
      expect((await withTitle(portal, stranger, '经期记录')).body).toEqual({ success: false, message: '日记不存在' });
    });

    it.each([
      ['a title nobody wrote', '无此标题', '日记不存在'],
      ['a part of a title', '经期', '日记不存在'],
      ['an empty keyword', '', '关键字不能为空'],
      ['no keyword', undefined, '缺少关键字'],
    ])('refuses %s', async (_name, keyword, message) => {
      expect((await withTitle(portal, alice, keyword)).body).toEqual({ success: false, message });
    });

    it('refuses a caller without a session', async () => {
      expect((await withTitle(portal, null, '经期记录')).body).toEqual({ success: false, message: SIGN_IN_AGAIN });
    });
  });

  describe('on this day', () => {
    let recaller: PortalUser;
    const ids: Record<string, number> = {};
    beforeAll(async () => {
      recaller = await signedIn(portal);
      // The entries around 1 May lie at its edges: its first and last second in 2023, the last
      // second of 30 April and the first of 2 May. A day cut one second too wide would take in a
      // neighbour.
      const seeds: Seed[] = [
        { title: 'leap-2024', date: '2024-02-29 09:00:00', category: 'work' },
        { title: 'feb28-2024', date: '2024-02-28 09:00:00' },
        { title: 'feb28-2023', date: '2023-02-28 09:00:00' },
        { title: 'leap-2020', date: '2020-02-29 20:00:00' },
        { title: 'mar01-2024', date: '2024-03-01 09:00:00' },
        { title: 'may01-2023-late', date: '2023-05-01 23:59:59' },
        { title: 'may01-2023-early', date: '2023-05-01 00:00:00' },
        { title: 'may01-2021', date: '2021-05-01 12:00:00' },
        { title: 'may01-2025', date: '2025-05-01 12:00:00' },
        { title: 'may02-2023', date: '2023-05-02 00:00:00' },
        { title: 'apr30-2023', date: '2023-04-30 23:59:59' },
      ];
      const seeded = await seedDiaries(portal, recaller, seeds);
      // The seeding helper returns the ids in the order of the seeds, so the index pairs each
      // title with its id.
      seeds.forEach((seed, index) => (ids[seed.title!] = seeded[index]));
      // Lies between the two entries of 1 May 2023 in time, so it would turn up in the middle of
      // the recaller's lists if the user were not checked.
      await seedDiaries(portal, bob, [{ title: 'bob-may01', date: '2023-05-01 12:00:00' }]);
    });

    // The default user is read at each call, not when the function is defined, so it is already
    // set by the hook above.
    const titlesOn = async (date?: string, user: PortalUser = recaller) => {
      const reply = await onThisDay(portal, user, date);
      expect(reply.body.success, reply.body.message).toBe(true);
      return reply.body.data!.map((diary) => diary.title);
    };

    // The limit is the year, not the day: asked for 1 May 2025, the entry of that very day is left
    // out, and asked for 2026 it comes first. When 28 February 2025 recalls both days, the order
    // is still by full date, so leap-2024 stands before feb28-2024.
    it.each([
      ['the same day of earlier years, newest first, not the later year', '2025-05-01', ['may01-2023-late', 'may01-2023-early', 'may01-2021']],
      ['only years before the day, not its own year', '2023-05-01', ['may01-2021']],
      ['a later year too, when the day is in a year after it', '2026-05-01', ['may01-2025', 'may01-2023-late', 'may01-2023-early', 'may01-2021']],
      ['28 February of a year without a 29th: both days', '2025-02-28', ['leap-2024', 'feb28-2024', 'feb28-2023', 'leap-2020']],
      ['28 February of a leap year: the 28th only', '2028-02-28', ['feb28-2024', 'feb28-2023']],
      ['29 February: the leap days', '2028-02-29', ['leap-2024', 'leap-2020']],
      ['1 March: no leap day', '2025-03-01', ['mar01-2024']],
      ['a day without entries', '2025-07-07', []],
    ])('lists %s', async (_name, date, expected) => {
      expect(await titlesOn(date)).toEqual(expected);
    });

    it('answers the id, title, date and category of each entry, and only the caller’s own', async () => {
      const reply = await onThisDay(portal, recaller, '2025-02-28');
      // Exact again: unlike the title-only list, these entries carry no shared flag.
      expect(reply.body.data![0]).toEqual({ id: ids['leap-2024'], title: 'leap-2024', date: '2024-02-29 09:00:00', category: 'work' });
      expect(await titlesOn('2024-05-01', bob)).toEqual(['bob-may01']);
    });

    it("takes the portal's today when no date is given", async () => {
      // Today is taken from the portal's own time function, so that the test and the endpoint
      // agree on the date whatever the time zone of the machine.
      const today = localDateTime().slice(0, 10);
      // Only the year is changed: 2025-05-01 becomes 2024-05-01.
      const lastYear = `${Number(today.slice(0, 4)) - 1}${today.slice(4)}`;
      const fresh = await signedIn(portal);
      // On 29 February the year before has none: the entry goes on its 28th instead.
      const written = today.endsWith('02-29') ? `${lastYear.slice(0, 8)}28` : lastYear;
      await seedDiaries(portal, fresh, [{ title: 'last-year', date: `${written} 10:00:00` }]);
      // 29 February recalls leap days only, so the entry moved to the 28th is not found and the
      // list is empty on that day.
      expect(await titlesOn(undefined, fresh)).toEqual(today.endsWith('02-29') ? [] : ['last-year']);
    });

    // The form is checked before the calendar, and each has its own message: 2025-02-29 is well
    // formed but does not exist.
    it.each([
      ['a date in another form', '2025/05/01', '日期格式不正确'],
      ['a day that does not exist', '2025-02-29', '日期不是有效的日期'],
      ['a month that does not exist', '2025-13-01', '日期不是有效的日期'],
    ])('refuses %s', async (_name, date, message) => {
      expect((await onThisDay(portal, recaller, date)).body).toEqual({ success: false, message });
    });

    it('is served by the month-day index rather than a scan of the diary', async () => {
      // Built with two days, the widest case the endpoint has, and with the start of the year as
      // its upper limit. Compiling gives the SQL and its parameters without running it, so the
      // plan is that of the real query and not of a copy.
      const query = diariesOnDaysQuery(portal.db, recaller.uid, ['02-28', '02-29'], '2025-01-01 00:00:00').compile();
      const plan = await planOf(portal, engine, query.sql, query.parameters);
      // The index is looked for by name in the plan, so renaming it in the schema means changing
      // it here.
      expect(plan).toContain('diaries_uid_month_day');
    });

    it('refuses a caller without a session', async () => {
      expect((await onThisDay(portal, null, '2025-05-01')).body).toEqual({ success: false, message: SIGN_IN_AGAIN });
    });
  });
});
