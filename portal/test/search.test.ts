/*
 * Checks the keyword search against every engine in `ENGINES`, expecting exact lists of titles so
 * that a wrong match fails as well as a missing one. The first suite fills one portal with the
 * entries of two users and searches it through list requests. Its nested groups then add entries
 * to that same portal, so each group uses words that occur nowhere else and the earlier
 * expectations stay true. The second suite starts a portal whose database is only partly migrated,
 * writes an entry, finishes the migration and calls the list query directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { migrateToLatest } from '../src/db/migrate.js';
import { CANDIDATE_LIMIT } from '../src/queries/search.js';
import { localDateTime } from '../src/time.js';
import { deleteDiary, listDiaries, modifyDiary, portalWithTwoUsers, seedDiaries, type Seed } from './diaryCalls.js';
import { ENGINES, startPortal, type TestPortal } from './harness.js';

/**
 * Texts where an index that decides instead of narrowing would go wrong: words of fewer than
 * three characters, characters outside the Basic Multilingual Plane, quotes, wildcards, letter
 * case inside and outside ASCII, and words that only exist across the title and the content.
 */
const ALICE: Seed[] = [
  { title: 'run', date: '2024-01-01 07:00:00', content: 'Morning RUN along the river, 跑了五公里' },
  { title: 'hotpot', date: '2024-01-02 19:00:00', content: '和朋友吃了火锅' },
  { title: 'percent', date: '2024-01-03 12:00:00', content: '100% sure, a_b and c\\d' },
  { title: 'wildcards', date: '2024-01-04 12:00:00', content: '1000 sure, axb and c/d' },
  { title: 'Kitch', date: '2024-01-05 12:00:00', content: 'en shelf' },
  { title: 'kitchen', date: '2024-01-06 12:00:00', content: 'The KITCHEN tap is fixed' },
  { title: 'emoji', date: '2024-01-07 12:00:00', content: '今天😀a好 and 😀ab' },
  { title: 'accents', date: '2024-01-08 12:00:00', content: 'ÉTÉ à la mer' },
  { title: 'quotes', date: '2024-01-09 12:00:00', content: 'He said "hi" twice' },
  { title: 'spaces', date: '2024-01-10 12:00:00', content: 'x   y' },
  { title: '雨', date: '2024-01-11 12:00:00', content: '' },
];

/**
 * Bob's entry repeats words of Alice's (kitchen, 火锅, 100%), so a search that ignored the owner
 * would return an extra title in her results. Only "unicorn" is his alone.
 */
const BOB: Seed[] = [{ title: 'unicorn', date: '2024-01-01 12:00:00', content: 'A unicorn in the kitchen, 火锅 and 100%' }];

describe.each(ENGINES)('keyword search on %s', (engine) => {
  let portal: TestPortal;
  let alice: PortalUser;
  let bob: PortalUser;

  beforeAll(async () => {
    ({ portal, alice, bob } = await portalWithTwoUsers(engine));
    await seedDiaries(portal, alice, ALICE);
    await seedDiaries(portal, bob, BOB);
  });
  afterAll(() => portal.close());

  // Returns the titles sorted, because the order of the reply is not under test here. They stay in
  // an array, so an entry returned twice would fail the comparison. The default page of 100 has to
  // be larger than any expected result, or titles would be cut off. The reply's message is handed
  // to `expect` so that a refused request shows its reason.
  const found = async (user: PortalUser, words: string[], pageSize = 100) => {
    const reply = await listDiaries(portal, user, { keywords: JSON.stringify(words), pageSize });
    expect(reply.body.success, reply.body.message).toBe(true);
    return reply.body.data!.map((diary) => diary.title).sort();
  };

  // SQLite's LIKE folds ASCII letters only; PostgreSQL's ILIKE folds the others too.
  const accented = engine === 'postgres' ? ['accents'] : [];

  // Each row is a name, the words searched and the exact titles expected from Alice's entries.
  // Several entries exist only as near misses: as a wildcard, `100%` would also match "1000 sure",
  // and `a_b` would also match "axb". For "kitchen shelf", the title "Kitch" and the content "en
  // shelf" give the phrase only when glued together, so nothing may be found. `😀a` is two
  // characters but three UTF-16 units and five UTF-8 bytes, so a length taken in units would
  // wrongly count it as a three-character word.
  it.each<[string, string[], string[]]>([
    ['a long word, any letter case', ['KiTcHeN'], ['kitchen']],
    ['a word of three characters', ['RUN'], ['run']],
    ['a one-character Chinese word', ['雨'], ['雨']],
    ['a two-character Chinese word', ['火锅'], ['hotpot']],
    ['a long and a two-character word together', ['朋友吃', '火锅'], ['hotpot']],
    ['% literally', ['100%'], ['percent']],
    ['_ literally', ['a_b'], ['percent']],
    ['\\ literally', ['c\\d'], ['percent']],
    ['a word split between title and content is no match', ['kitchen shelf'], []],
    ['two words, one in the title and one in the content', ['Kitch', 'en shelf'], ['Kitch']],
    ['two characters outside the BMP count as two, not three or four', ['😀a'], ['emoji']],
    ['three characters with one outside the BMP', ['😀ab'], ['emoji']],
    ['double quotes in a word', ['"hi"'], ['quotes']],
    ['a quote amid other characters', ['d "h'], ['quotes']],
    ['blanks inside a word', ['   '], ['spaces']],
    ['empty words beside a real one', ['', 'kitchen', ''], ['kitchen']],
    ['a word of another user only', ['unicorn'], []],
    ['every word has to occur', ['kitchen', 'unicorn'], []],
    ['letters beyond ASCII in another case', ['été'], accented],
  ])('%s', async (_name, words, titles) => {
    expect(await found(alice, words)).toEqual(titles);
  });

  // Both users have an entry containing "100%", yet each search returns only the caller's own.
  // Bob's search also mixes a long word, a two-character word and a wildcard character in one
  // request.
  it("finds the other user's entry for that user only", async () => {
    expect(await found(bob, ['unicorn', '火锅', '100%'])).toEqual(['unicorn']);
    expect(await found(alice, ['100%'])).toEqual(['percent']);
  });

  describe('after entries change', () => {
    // Title and content are both replaced, and one word of each is searched before and after, so
    // old text left behind from either field would show. The changed entry stays in the portal for
    // the tests that follow.
    it('finds an entry by its new words and no longer by its old ones', async () => {
      const [id] = await seedDiaries(portal, alice, [{ title: 'before', date: '2024-02-01 12:00:00', content: 'zebra crossing' }]);
      const changed = await modifyDiary(portal, alice, { id, title: 'after', content: 'giraffe neck' });
      expect(changed.body.success, changed.body.message).toBe(true);
      expect(await found(alice, ['zebra'])).toEqual([]);
      expect(await found(alice, ['before'])).toEqual([]);
      expect(await found(alice, ['giraffe'])).toEqual(['after']);
      expect(await found(alice, ['after'])).toEqual(['after']);
    });

    it('no longer finds a deleted entry', async () => {
      const [id] = await seedDiaries(portal, alice, [{ title: 'doomed', date: '2024-02-02 12:00:00', content: 'ostrich egg' }]);
      // Finding the entry first proves that the empty result further down comes from the deletion
      // and not from a word that was never searchable.
      expect(await found(alice, ['ostrich'])).toEqual(['doomed']);
      expect((await deleteDiary(portal, alice, id)).body.success).toBe(true);
      expect(await found(alice, ['ostrich'])).toEqual([]);
      // A new entry may take the number of the deleted one on SQLite; it is found by its own words only.
      await seedDiaries(portal, alice, [{ title: 'newcomer', date: '2024-02-03 12:00:00', content: 'pelican' }]);
      expect(await found(alice, ['ostrich'])).toEqual([]);
      expect(await found(alice, ['pelican'])).toEqual(['newcomer']);
    });
  });

  describe('with more index candidates than are looked up one by one', () => {
    // This total is shared by both users, so each owns half. The paging test compares with `many /
    // 2`, which needs `CANDIDATE_LIMIT` to be even, and it expects a full first page of 1000,
    // which needs at least 2000 rows in all.
    const many = CANDIDATE_LIMIT + 50;

    // Runs only when this group starts, after the tests above it in file order, so they never
    // search among these rows.
    beforeAll(async () => {
      const now = localDateTime();
      // Rows go straight into the table instead of through the portal, so the search must find
      // them with no step beyond the insert. Even numbers belong to Alice and odd ones to Bob. The
      // date spells `n` as seconds of one day, so 3725 becomes 01:02:05. Every title holds
      // "walrus", but only each 500th row holds 海象 and "tusk".
      const rows = Array.from({ length: many }, (_, n) => ({
        uid: n % 2 === 0 ? alice.uid : bob.uid,
        date: `2023-06-01 ${String(Math.floor(n / 3600) % 24).padStart(2, '0')}:${String(Math.floor(n / 60) % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`,
        title: `walrus ${n}`,
        content: n % 500 === 0 ? '海象 tusk' : 'an ordinary walrus day',
        category: 'life',
        weather: 'sunny',
        temperature: -273,
        temperature_outside: -273,
        is_public: 0,
        is_markdown: 0,
        date_create: now,
        date_modify: now,
      }));
      // A row has 12 columns, so a batch of 500 binds 6000 values. One statement for all rows
      // could exceed the number of parameters that a database accepts.
      for (let start = 0; start < rows.length; start += 500) {
        await portal.db.insertInto('diaries').values(rows.slice(start, start + 500)).execute();
      }
    });

    it('still finds exactly the entries that hold every word', async () => {
      // Multiples of 500 are even, so all the rare rows are Alice's; the first condition just
      // states the ownership. The sort matches the one in `found`, which compares text: "walrus
      // 1000" comes before "walrus 500".
      const expected = Array.from({ length: many }, (_, n) => n)
        .filter((n) => n % 2 === 0 && n % 500 === 0)
        .map((n) => `walrus ${n}`)
        .sort();
      expect(await found(alice, ['WALRUS', '海象'])).toEqual(expected);
      expect(await found(alice, ['walrus', 'tusk'])).toEqual(expected);
    });

    it('pages through all of them', async () => {
      // `found` takes no page number, so it fetches the first page only and the loop requests the
      // rest itself. With 1500 entries for Alice, `Math.ceil(1500 / 1000)` is 2 and the loop runs
      // once.
      const first = await found(alice, ['walrus'], 1000);
      expect(first).toHaveLength(1000);
      const titles = new Set(first);
      for (let pageNo = 2; pageNo <= Math.ceil(many / 2 / 1000); pageNo++) {
        const reply = await listDiaries(portal, alice, { keywords: '["walrus"]', pageSize: 1000, pageNo });
        for (const diary of reply.body.data!) titles.add(diary.title);
      }
      // Titles are unique, so an entry repeated on two pages counts once in the set. A repeat that
      // pushes another entry out therefore leaves the size short.
      expect(titles.size).toBe(many / 2);
    });
  });
});

describe.each(ENGINES)('the search migration on %s', (engine) => {
  // Started inside the test rather than in a hook, since it needs a special migration state. It is
  // cleared after closing, and the optional call in `afterEach` covers a start that failed.
  let portal: TestPortal | undefined;
  afterEach(async () => {
    await portal?.close();
    portal = undefined;
  });

  it('makes entries written before it findable', async () => {
    // The diaries table without any search index, as a database from before it was.
    portal = await startPortal(engine, { migratedUpTo: '0002_diaries' });
    const db = portal.db;
    const now = localDateTime();
    const { uid } = await db
      .insertInto('users')
      .values({ email: 'old@example.org', email_key: 'old@example.org', nickname: 'old', password_hash: 'x', group_id: 2, register_time: now, last_visit_time: null })
      .returning('uid')
      .executeTakeFirstOrThrow();
    // Written before the remaining migrations run, so the entry becomes findable only if they also
    // process rows that already exist.
    await db
      .insertInto('diaries')
      .values({ uid, date: '2019-05-01 10:00:00', title: '旧日记 Lighthouse', content: '很久以前的灯塔', category: 'life', weather: 'sunny', temperature: -273, temperature_outside: -273, is_public: 0, is_markdown: 0, date_create: now, date_modify: now })
      .execute();
    await migrateToLatest({ db, engine }, () => {});
    const { listDiaries: list } = await import('../src/queries/diaries.js');
    // The two words take different routes through the entry: "lighthouse" is long, in the title
    // and in another letter case, while 灯塔 has two characters and is in the content. Both must
    // match for the row to come back.
    const rows = await list(db, engine, { uid, keywords: ['lighthouse', '灯塔'], categories: [], publicOnly: false }, { offset: 0, limit: 10 });
    expect(rows.map((row) => row.title)).toEqual(['旧日记 Lighthouse']);
  });
});
