/*
 * Checks the diary list endpoint on every database engine: whose entries it gives, in what order,
 * how filters and pages narrow them, which requests it refuses and what an entry looks like. One
 * portal per engine is seeded once with a fixed diary for Alice and an entry of Bob's that fits
 * many of her filters, so that a leak between users would show. The filter cases compare titles
 * with lists written out by hand, newest first. Since they share Alice's diary, no case may add to
 * it; those that need more entries use Bob or a new user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { ENGINES, signedIn, type TestPortal } from './harness.js';
import { listDiaries, portalWithTwoUsers, seedDiaries, type Seed } from './diaryCalls.js';

/** Alice's diary: titles name the entries so that each case can list what it expects. */
const ALICE: Seed[] = [
  { title: 'a1', date: '2024-05-01 00:00:00', content: '五一 出游 Holiday', category: 'life', is_public: 1 },
  { title: 'a2', date: '2024-05-31 23:59:59', content: '月底加班', category: 'work' },
  { title: 'a3', date: '2024-06-01 00:00:00', content: '儿童节', category: 'life' },
  { title: 'a4', date: '2024-04-30 23:59:59', content: '四月最后一刻', category: 'bill' },
  { title: 'a5', date: '2023-12-31 12:00:00', content: '跨年 holiday', category: 'week', is_public: 1 },
  { title: 'a6', date: '2024-01-01 08:00:00', content: '元旦', category: 'work', is_public: 1 },
  { title: '雨天', date: '2024-05-10 09:00:00', content: '下雨了', category: 'life' },
  { title: 'p1', date: '2024-02-01 00:00:00', content: '100% 完成' },
  { title: 'p2', date: '2024-02-02 00:00:00', content: '100 完成，差不多' },
  { title: 'u1', date: '2024-02-03 00:00:00', content: 'snake_case 写法' },
  { title: 'u2', date: '2024-02-04 00:00:00', content: 'snakeXcase 写法' },
  { title: 'b1', date: '2024-02-05 00:00:00', content: 'C:\\temp 路径' },
  { title: 'b2', date: '2024-02-06 00:00:00', content: 'C:temp 路径' },
];

describe.each(ENGINES)('the diary list on %s', (engine) => {
  let portal: TestPortal;
  let alice: PortalUser;
  let bob: PortalUser;

  beforeAll(async () => {
    ({ portal, alice, bob } = await portalWithTwoUsers(engine));
    // The dates of a1 and a2 are the first and last second of May 2024, while a4 and a3 lie one
    // second outside it, so a month filter that is off at either end gives a wrong list.
    await seedDiaries(portal, alice, ALICE);
    // Shares its month, category, shared flag and several words with Alice's entries, so a query
    // that forgets the user in any filter brings this title into her lists.
    await seedDiaries(portal, bob, [
      { title: 'bob', date: '2024-05-15 10:00:00', content: '五一 Holiday 下雨了', category: 'life', is_public: 1 },
    ]);
  });
  afterAll(() => portal.close());

  // The refusal's message is passed to the assertion, so a filter refused by mistake fails with
  // the server's own words instead of an error about absent data.
  const titles = async (fields: Record<string, string | number>) => {
    const reply = await listDiaries(portal, alice, fields);
    expect(reply.body.success, reply.body.message).toBe(true);
    return reply.body.data!.map((diary) => diary.title);
  };

  // Dates in this fixed-width form sort as text in order of time. The comparison never answers 0,
  // which is fine as no two seeds share a date. The array is copied first because sort works in
  // place.
  const all = [...ALICE].sort((a, b) => (a.date < b.date ? 1 : -1)).map((seed) => seed.title);

  it("lists only the caller's own entries, newest first", async () => {
    expect(await titles({})).toEqual(all);
  });

  it('orders entries of one date by id, the later one first', async () => {
    const [first, second] = await seedDiaries(portal, bob, [
      { title: 'same-1', date: '2020-01-01 00:00:00' },
      { title: 'same-2', date: '2020-01-01 00:00:00' },
    ]);
    // The month filter leaves out Bob's entry of 2024, so only the two with equal dates remain and
    // the id alone decides: the one added second comes first.
    const reply = await listDiaries(portal, bob, { dateFilterString: '2020-01' });
    expect(reply.body.data!.map((diary) => diary.id)).toEqual([second, first]);
  });

  // The pairs p1/p2, u1/u2 and b1/b2 differ just where a LIKE pattern without escaping would match
  // both: % stands for any text, _ for any one character, and a backslash escapes what follows. So
  // "e_c" must find snake_case but not snakeXcase. The backslash keyword is unescaped twice, by
  // TypeScript and then as JSON, and arrives with a single backslash.
  it.each([
    ['no filter, keywords absent', { keywords: '' }, all],
    ['an empty category list', { categories: '[]' }, all],
    ['one category', { categories: '["work"]' }, ['a2', 'a6']],
    ['two categories', { categories: '["work","week"]' }, ['a2', 'a6', 'a5']],
    ['an unknown category', { categories: '["nosuch"]' }, []],
    ['shared only', { filterShared: 1 }, ['a1', 'a6', 'a5']],
    ['a month, first and last second included', { dateFilterString: '2024-05' }, ['a2', '雨天', 'a1']],
    ['December', { dateFilterString: '2023-12' }, ['a5']],
    ['a month without entries', { dateFilterString: '2022-05' }, []],
    ['one keyword', { keywords: '["完成"]' }, ['p2', 'p1']],
    ['all keywords must occur', { keywords: '["100","差不多"]' }, ['p2']],
    ['a keyword in the title', { keywords: '["雨天"]' }, ['雨天']],
    ['Latin letters without regard to case', { keywords: '["HOLIDAY"]' }, ['a1', 'a5']],
    ['empty words are ignored', { keywords: '["", "holiday", ""]' }, ['a1', 'a5']],
    ['only empty words', { keywords: '["", ""]' }, all],
    ['a one-character Chinese word', { keywords: '["雨"]' }, ['雨天']],
    ['a two-character Chinese word', { keywords: '["加班"]' }, ['a2']],
    ['% literally', { keywords: '["100%"]' }, ['p1']],
    ['_ literally', { keywords: '["e_c"]' }, ['u1']],
    ['\\ literally', { keywords: '["C:\\\\temp"]' }, ['b1']],
    ['a keyword of another user only', { keywords: '["下雨了"]' }, ['雨天']],
    ['category and shared together', { categories: '["life","week"]', filterShared: 1 }, ['a1', 'a5']],
    ['month, category and keyword together', { dateFilterString: '2024-05', categories: '["life"]', keywords: '["五一"]' }, ['a1']],
    ['everything together', { dateFilterString: '2024-05', categories: '["life"]', keywords: '["holiday"]', filterShared: 1 }, ['a1']],
  ])('filters by %s', async (_name, fields, expected) => {
    expect(await titles(fields)).toEqual(expected);
  });

  describe('paging', () => {
    let pager: PortalUser;
    const pagerTitles: string[] = [];
    beforeAll(async () => {
      pager = await signedIn(portal);
      // Gives e00 to e24 on 1 to 25 January, one a day, so the newest is e24.
      const seeds = Array.from({ length: 25 }, (_, index) => ({
        title: `e${String(index).padStart(2, '0')}`,
        date: `2024-01-${String(index + 1).padStart(2, '0')} 12:00:00`,
      }));
      await seedDiaries(portal, pager, seeds);
      // Filled only when the hook runs, after the table below has been built. That is why its rows
      // name slice bounds instead of titles.
      pagerTitles.push(...seeds.map((seed) => seed.title).reverse());
    });

    const page = async (pageNo: number, pageSize: number) => {
      const reply = await listDiaries(portal, pager, { pageNo, pageSize });
      return reply.body.data!.map((diary) => diary.title);
    };

    it.each([
      ['the first page', 1, 10, 0, 10],
      ['a middle page', 2, 10, 10, 20],
      ['a short last page', 3, 10, 20, 25],
      ['a page beyond the end', 4, 10, 25, 25],
      ['far beyond the end', 9_999_999, 10, 25, 25],
      ['a page of exactly the page size', 1, 25, 0, 25],
      ['a last page of exactly the page size', 5, 5, 20, 25],
      ['one entry per page', 7, 1, 6, 7],
    ])('gives %s', async (_name, pageNo, pageSize, from, to) => {
      // Page 3 of 10 is the slice from 20 to 25, which is e04 down to e00. A page beyond the end
      // has equal bounds and so expects an empty list, not a refusal.
      expect(await page(pageNo, pageSize)).toEqual(pagerTitles.slice(from, to));
    });

    it('caps the page size at 1000', async () => {
      const many = await signedIn(portal);
      // The entries are one second apart, from 00:00:00 to 00:16:40, which gives each its own
      // place in the order.
      await seedDiaries(
        portal,
        many,
        Array.from({ length: 1001 }, (_, index) => ({ date: `2024-02-01 00:${String(Math.floor(index / 60)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}` })),
      );
      const first = await listDiaries(portal, many, { pageSize: 5000 });
      expect(first.body.data).toHaveLength(1000);
      // The offset must be reckoned with the capped size. Page 2 then skips 1000 entries and
      // leaves the oldest one; skipping the 5000 asked for would leave none.
      const second = await listDiaries(portal, many, { pageSize: 5000, pageNo: 2 });
      expect(second.body.data).toHaveLength(1);
      expect(second.body.data![0].date).toBe('2024-02-01 00:00:00');
    });
  });

  // Each list filter can fail at several stages: text that does not parse, JSON that is not a
  // list, and a list holding something other than text. All of them give the same message. A page
  // size below the range is refused, unlike one above it, which is lowered to the cap.
  it.each([
    ['keywords that are no JSON', { keywords: '[雨' }, '搜索关键字格式不正确，应为文字列表'],
    ['keywords that are a text, not a list', { keywords: '"雨"' }, '搜索关键字格式不正确，应为文字列表'],
    ['keywords with a number', { keywords: '["雨", 3]' }, '搜索关键字格式不正确，应为文字列表'],
    ['categories that are no JSON', { categories: 'life' }, '分类筛选格式不正确，应为文字列表'],
    ['categories as an object', { categories: '{"life":1}' }, '分类筛选格式不正确，应为文字列表'],
    ['a shared filter other than 0 and 1', { filterShared: 2 }, '共享筛选的取值无效'],
    ['a month filter in another form', { dateFilterString: '2024/05' }, '月份筛选格式不正确'],
    ['a month that does not exist', { dateFilterString: '2024-13' }, '月份筛选格式不正确'],
    ['page 0', { pageNo: 0 }, '页码超出允许的范围'],
    ['a page number that is no number', { pageNo: 'two' }, '页码格式不正确'],
    ['a page size of 0', { pageSize: 0 }, '每页条数超出允许的范围'],
    ['a fractional page size', { pageSize: 2.5 }, '每页条数格式不正确'],
  ])('refuses %s with a message', async (_name, fields, message) => {
    const reply = await listDiaries(portal, alice, fields);
    // A refusal is still an HTTP 200; what tells a client about it is the success flag in the
    // body.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: false, message });
  });

  it('carries every field of an entry, and a bill total only on bill entries', async () => {
    const reply = await listDiaries(portal, alice, { dateFilterString: '2024-04' });
    // Compared as a whole, so a field added to or dropped from the reply fails here. The seed
    // names no weather or temperatures, so those values are defaults filled in on the way. Its
    // text holds no amount, which gives the sum of 0.
    expect(reply.body.data).toEqual([
      {
        id: expect.any(Number),
        date: '2024-04-30 23:59:59',
        title: 'a4',
        content: '四月最后一刻',
        category: 'bill',
        weather: 'sunny',
        temperature: -273,
        temperature_outside: -273,
        is_public: 0,
        is_markdown: 0,
        date_create: expect.any(String),
        date_modify: expect.any(String),
        revision: 1,
        billData: { sum: 0 },
      },
    ]);
    // May has a1, a2 and 雨天, none of them a bill. The key itself must be absent, not merely null
    // or zero.
    const others = await listDiaries(portal, alice, { dateFilterString: '2024-05' });
    for (const diary of others.body.data!) expect(diary).not.toHaveProperty('billData');
  });
});
