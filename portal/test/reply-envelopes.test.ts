// The replies the client reads most often, compared byte for byte with the JSON text of what they
// carry: every field of an entry in its place, numbers as numbers, empty texts and the "no
// temperature" mark kept, and refusals as bare envelopes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DiaryWrite, PortalUser } from '@diary/wire';
import { SIGN_IN_AGAIN } from '../src/auth/guard.js';
import { SEEDED_CATEGORIES } from '../src/db/migrations/0001_accounts.js';
import { DIARY_NOT_FOUND } from '../src/diary/diaries.js';
import { ENGINES, type TestPortal } from './harness.js';
import { addedId, call, listQuery, NEW_DIARY, portalWithTwoUsers, storedDiary } from './diaryCalls.js';

/** Entries whose texts and numbers take every form a reply has to carry unchanged. */
const WRITES: Omit<DiaryWrite, 'id'>[] = [
  { ...NEW_DIARY, date: '2023-12-31 23:59:59', title: '空的', content: '', weather: '', temperature: -273, temperature_outside: -273 },
  {
    ...NEW_DIARY,
    date: '2024-03-05 08:30:00',
    title: '引号 "与" \\反斜杠',
    content: '第一行\n\t第二行 \u2028 \u0001 😀 <b>不是 HTML</b>',
    category: 'life',
    weather: 'rain',
    temperature: 12.25,
    temperature_outside: -3.5,
    is_public: 1,
    is_markdown: 1,
  },
  { ...NEW_DIARY, date: '2024-03-20 19:00:00', title: '账单', content: '早饭 -12.5\n工资 8000\n没有金额', category: 'bill' },
];

/** What the portal sends of a stored entry, in the order it sends the fields. */
async function wireDiary(portal: TestPortal, id: number, write: Omit<DiaryWrite, 'id'>) {
  // The two timestamps are set by the portal on saving, so they are read back from the database;
  // the other fields are expected exactly as they were written.
  const stored = (await storedDiary(portal, id))!;
  // `JSON.stringify` writes keys in the order they stand here, and the tests compare text, so
  // moving a field breaks them. `revision` is 1 because no test changes an entry after adding it.
  return {
    id,
    date: write.date,
    title: write.title,
    content: write.content,
    category: write.category,
    weather: write.weather,
    temperature: write.temperature,
    temperature_outside: write.temperature_outside,
    is_public: write.is_public,
    is_markdown: write.is_markdown,
    date_create: stored.date_create,
    date_modify: stored.date_modify,
    revision: 1,
  };
}

describe.each(ENGINES)('reply envelopes on %s', (engine) => {
  let portal: TestPortal;
  let alice: PortalUser;
  let bob: PortalUser;
  let ids: number[];

  beforeAll(async () => {
    ({ portal, alice, bob } = await portalWithTwoUsers(engine));
    ids = [];
    // Added one after another, so that `ids[n]` belongs to `WRITES[n]`.
    for (const write of WRITES) ids.push(await addedId(portal, alice, write));
  });
  afterAll(() => portal.close());

  // Gives the reply as raw text: once parsed, a changed field order would no longer show. A null
  // user sends the request without a sign-in.
  async function body(path: string, user: PortalUser | null, query?: Record<string, string | number>): Promise<string> {
    return (await call(portal, 'GET', path, user, { query })).response.body;
  }

  const success = (message: string, data: unknown) => JSON.stringify({ success: true, message, data });

  it('sends a list page with every field of each entry, and the bill total on bill entries', async () => {
    const [empty, marked, bill] = await Promise.all(WRITES.map((write, index) => wireDiary(portal, ids[index], write)));
    // The list runs from the latest date to the earliest, the reverse of `WRITES`. The bill sum is
    // -12.5 + 8000 = 7987.5; the line without an amount does not count. `billData` comes after the
    // stored fields, and only on the bill entry.
    const expected = success('获取日记成功', [{ ...bill, billData: { sum: 7987.5 } }, marked, empty]);
    expect(await body('diary/list', alice, listQuery())).toBe(expected);
    // A user without entries gets an empty list as `data`, not a reply without it.
    expect(await body('diary/list', bob, listQuery())).toBe(success('获取日记成功', []));
  });

  it("sends an entry's detail with the owner's e-mail to the owner and the nickname to anyone else", async () => {
    // This is the entry with `is_public: 1`, which is why Bob and a visitor who is not signed in
    // may read it.
    const marked = await wireDiary(portal, ids[1], WRITES[1]);
    expect(await body('diary/detail', alice, { diaryId: ids[1] })).toBe(
      success('获取日记成功', { ...marked, nickname: '爱丽丝', username: alice.email }),
    );
    const shared = success('获取日记成功', { ...marked, nickname: '爱丽丝' });
    expect(await body('diary/detail', bob, { diaryId: ids[1] })).toBe(shared);
    expect(await body('diary/detail', null, { diaryId: ids[1] })).toBe(shared);
    const bill = await wireDiary(portal, ids[2], WRITES[2]);
    // The detail of a bill entry has no `billData`; only the list adds the sum.
    expect(await body('diary/detail', alice, { diaryId: ids[2] })).toBe(
      success('获取日记成功', { ...bill, nickname: '爱丽丝', username: alice.email }),
    );
  });

  it('refuses with the bare envelope', async () => {
    const refusal = (message: string) => JSON.stringify({ success: false, message });
    // Alice's first entry exists but is not shared, and Bob gets the same answer as for a missing
    // one, so the reply does not give its existence away.
    expect(await body('diary/detail', bob, { diaryId: ids[0] })).toBe(refusal(DIARY_NOT_FOUND));
    expect(await body('diary/list', null, listQuery())).toBe(refusal(SIGN_IN_AGAIN));
    expect(await body('statistic/year', null)).toBe(refusal(SIGN_IN_AGAIN));
  });

  it('sends the categories in their order', async () => {
    // Needs no sign-in, and the order is that of the seeded list.
    expect(await body('diary-category/list', null)).toBe(success('获取分类成功', SEEDED_CATEGORIES));
  });

  it('sends the counts per category after the two totals, and the years with their months', async () => {
    // Every category appears, even with no entries. Spreading `zeros` first fixes the key order;
    // the later `life: 2` and `bill: 1` replace values but keep the places, so the text still
    // matches.
    const zeros = Object.fromEntries(SEEDED_CATEGORIES.map((category) => [category.name_en, 0]));
    expect(await body('statistic/category', alice)).toBe(
      success('获取分类统计成功', { amount: 3, shared: 1, ...zeros, life: 2, bill: 1 }),
    );
    expect(await body('statistic/category', bob)).toBe(success('获取分类统计成功', { amount: 0, shared: 0, ...zeros }));
    // Years come latest first, with year and month as texts and counts as numbers. The entry of
    // 2023-12-31 23:59:59 must stay in December 2023; a time zone shift forward would move it into
    // 2024.
    expect(await body('statistic/year', alice)).toBe(
      success('获取年份统计成功', [
        { year: '2024', count: 2, months: [{ id: '2024-03', month: '03', count: 2 }] },
        { year: '2023', count: 1, months: [{ id: '2023-12', month: '12', count: 1 }] },
      ]),
    );
    expect(await body('statistic/year', bob)).toBe(success('获取年份统计成功', []));
  });
});
