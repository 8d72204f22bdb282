/*
 * Runs the export, import and clearing of a whole diary against a started portal, once per
 * database engine. Requests go through the HTTP helpers, and results are checked both in the
 * replies and by counting rows in the database. One portal serves all cases of an engine, so cases
 * that need exact lists or counts sign in a fresh user. The import cases lean on the export: what
 * one account exports must go into another and come out equal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Diary, PortalUser } from '@diary/wire';
import { IMPORT_MAX_ENTRIES } from '../src/routes/archive.js';
import { ACCOUNT_PASSWORD, ENGINES, signedIn, type TestPortal } from './harness.js';
import { addedId, call, importInto, NEW_DIARY, portalWithTwoUsers, seedDiaries } from './diaryCalls.js';

function exportOf(portal: TestPortal, user: PortalUser) {
  return call<Diary[]>(portal, 'GET', 'diary/export', user);
}

/**
 * Reads the table directly, so the result does not depend on the routes under test. Entries moved
 * to the trash are not counted: after a clearing this gives 0.
 */
async function countOf(portal: TestPortal, user: PortalUser): Promise<number> {
  const rows = await portal.db.selectFrom('diaries').select('id').where('uid', '=', user.uid).execute();
  return rows.length;
}

describe.each(ENGINES)('export, import and clearing on %s', (engine) => {
  let portal: TestPortal;
  let alice: PortalUser;
  let bob: PortalUser;

  beforeAll(async () => {
    // The parentheses are needed because a statement starting with a brace would be read as a
    // block, not as an assignment to the three outer variables.
    ({ portal, alice, bob } = await portalWithTwoUsers(engine));
  });
  afterAll(() => portal.close());

  describe('export', () => {
    it("gives every field of every one of the caller's entries, newest first, and nothing of another user", async () => {
      const user = await signedIn(portal);
      // The last two entries share one date on purpose, to fix the order of ties: the one added
      // later comes first, which gives ids[2], ids[1], ids[0].
      const ids = await seedDiaries(portal, user, [
        { date: '2023-01-02 10:00:00', title: '旧的', content: '引号"与,逗号\n换行' },
        { date: '2024-06-01 08:00:00', title: '新的', is_public: 1 },
        { date: '2024-06-01 08:00:00', title: '同一时刻，后加的' },
      ]);
      // Bob's entry has the latest date of all, so if it leaked into the export it would stand
      // first.
      await seedDiaries(portal, bob, [{ date: '2025-01-01 00:00:00', title: '鲍勃的' }]);
      const reply = await exportOf(portal, user);
      expect(reply.response.headers['content-type']).toMatch(/^application\/json/);
      expect(reply.body.success).toBe(true);
      expect(reply.body.data!.map((diary) => diary.id)).toEqual([ids[2], ids[1], ids[0]]);
      const oldest = reply.body.data![2];
      // Both lists are sorted, so only the set of names counts. The comparison is exact: a field
      // added to or dropped from the export fails here, and neither the owner's uid nor the
      // revision is part of it.
      expect(Object.keys(oldest).sort()).toEqual(
        ['content', 'category', 'date', 'date_create', 'date_modify', 'id', 'is_markdown', 'is_public', 'temperature', 'temperature_outside', 'title', 'weather'].sort(),
      );
      expect(oldest).toMatchObject({ title: '旧的', content: '引号"与,逗号\n换行', temperature: -273, is_public: 0 });
    });

    it('of an empty diary is an empty list', async () => {
      const user = await signedIn(portal);
      expect((await exportOf(portal, user)).body).toEqual({ success: true, message: '导出成功', data: [] });
    });

    it('streams a diary larger than one write of the reply whole', async () => {
      const user = await signedIn(portal);
      // Each of these characters takes three bytes in UTF-8, so one content is 15,000 bytes and
      // the 60 entries together carry about 900,000 bytes of text.
      const long = '长'.repeat(5000);
      // The index becomes the seconds of the date, from 00 to 59, so 60 entries is the most this
      // pattern can date validly.
      await seedDiaries(portal, user, Array.from({ length: 60 }, (_, index) => ({ date: `2024-01-01 00:00:${String(index).padStart(2, '0')}`.slice(0, 19), content: long })));
      const reply = await exportOf(portal, user);
      expect(reply.body.data).toHaveLength(60);
      expect(reply.body.data!.every((diary) => diary.content === long)).toBe(true);
    });
  });

  describe('clearing', () => {
    it("moves every entry of the caller to the trash, says how many, and leaves another user's entries", async () => {
      const user = await signedIn(portal);
      await seedDiaries(portal, user, [{ date: '2024-01-01 00:00:00', title: '寻找的标题' }, { date: '2024-01-02 00:00:00' }]);
      // Other cases add entries for Bob too, so his count is taken just before the clearing
      // instead of being written as a fixed number.
      const bobsBefore = await countOf(portal, bob);
      const reply = await call(portal, 'POST', 'diary/clear', user, { body: { password: ACCOUNT_PASSWORD } });
      expect(reply.body).toEqual({ success: true, message: '已将 2 篇日记移到最近删除，30 天内可以恢复' });
      expect(await countOf(portal, user)).toBe(0);
      expect(await countOf(portal, bob)).toBe(bobsBefore);
      // Searching for the title of a cleared entry shows that it is gone from keyword search as
      // well, not just from the table.
      const search = await call<Diary[]>(portal, 'GET', 'diary/list', user, {
        query: { keywords: '["寻找的标题"]', pageNo: 1, pageSize: 10, categories: '[]', filterShared: 0, dateFilterString: '' },
      });
      expect(search.body.data).toEqual([]);
      const trash = await call<Diary[]>(portal, 'GET', 'diary/trash', user);
      // The second entry was seeded without a title and appears under its date. Both sides are
      // sorted, so the order of the trash is left open.
      expect(trash.body.data!.map((entry) => entry.title).sort()).toEqual(['2024-01-02 00:00:00', '寻找的标题'].sort());
    });
  });

  describe('the counts kept beside the entries', () => {
    async function billKeys(user: PortalUser): Promise<string[]> {
      return ((await call<{ key: string }[]>(portal, 'GET', 'bill/keys', user)).body.data ?? []).map((row) => row.key);
    }
    async function amount(user: PortalUser): Promise<number> {
      return (await call<{ amount: number }>(portal, 'GET', 'statistic/category', user)).body.data!.amount;
    }

    it('follow an import and a clearing', async () => {
      const user = await signedIn(portal);
      await addedId(portal, user, { category: 'bill', title: '账单', content: '早饭 -5' });
      // This first reading sets the state before the import, so that the next one shows a change
      // and not merely a first calculation.
      expect(await billKeys(user)).toEqual(['早饭']);
      await importInto(portal, user, [{ ...NEW_DIARY, category: 'bill', title: '账单', content: '午饭 -20\n午饭 -18' }]);
      // The imported entry has two lines for the same item, yet its key is listed once. The amount
      // below counts entries and not lines: one added and one imported make 2.
      expect(await billKeys(user)).toEqual(['午饭', '早饭']);
      expect(await amount(user)).toBe(2);
      await call(portal, 'POST', 'diary/clear', user, { body: { password: ACCOUNT_PASSWORD } });
      expect(await billKeys(user)).toEqual([]);
      expect(await amount(user)).toBe(0);
    });
  });

  describe('import', () => {
    it('brings an export back into a fresh account with every field equal', async () => {
      // The outside temperature of 0 is a real reading and must survive the round trip, although
      // it is falsy. The next entry covers a leap day, a quote in the title and an empty content.
      await addedId(portal, alice, { title: 'Markdown', content: '# 标题\n\n正文', is_markdown: 1, category: 'work', weather: 'rain', temperature: 12.5, temperature_outside: 0, is_public: 1 });
      await addedId(portal, alice, { date: '2020-02-29 23:59:59', title: "单引号 ' 的标题", content: '' });
      // This exports all that Alice has, and the reply below expects exactly 2 new entries.
      // Another case that gives Alice an entry before this one would change that number.
      const exported = (await exportOf(portal, alice)).body.data!;
      const fresh = await signedIn(portal);
      const reply = await importInto(portal, fresh, JSON.parse(JSON.stringify(exported)));
      expect(reply.body).toEqual({ success: true, message: '导入完成：新增 2 篇，跳过 0 篇已有的日记' });
      const imported = (await exportOf(portal, fresh)).body.data!;
      // The import gives entries ids of their own, so ids are levelled to 0 before comparing. The
      // lists are compared in order, so the sequence of entries must match as well.
      const withoutId = (diary: Diary) => ({ ...diary, id: 0 });
      expect(imported.map(withoutId)).toEqual(exported.map(withoutId));
    });

    it('adds nothing when the same file comes again, nor twice an entry the file holds twice', async () => {
      const user = await signedIn(portal);
      const entry = { ...NEW_DIARY, title: '重复', content: '同样的内容' };
      // The file holds A, B, A, where B differs from A in its content alone. A and B are added and
      // the second A is skipped, so a shared title and date do not make a duplicate.
      const first = await importInto(portal, user, [entry, { ...entry, content: '另一个内容' }, entry]);
      expect(first.body.message).toBe('导入完成：新增 2 篇，跳过 1 篇已有的日记');
      const second = await importInto(portal, user, [entry, { ...entry, content: '另一个内容' }]);
      expect(second.body.message).toBe('导入完成：新增 0 篇，跳过 2 篇已有的日记');
      expect(await countOf(portal, user)).toBe(2);
    });

    // Each faulty entry stands second in a list of three, and the message counts from 1, hence
    // position 2 in every refusal.
    it.each([
      ['a blank title', { title: '  ' }, '第 2 篇日记：标题不能为空'],
      ['a missing content', { content: undefined }, '第 2 篇日记：缺少内容'],
      ['an unknown category', { category: 'nosuch' }, '第 2 篇日记：分类不存在'],
      ['a date that is no day', { date: '2023-02-30 10:00:00' }, '第 2 篇日记：日期不是有效的日期时间'],
      ['a temperature given as text', { temperature: '12' }, '第 2 篇日记：身处温度格式不正确'],
      ['a creation time of another form', { date_create: '2023-01-01' }, '第 2 篇日记：创建时间格式不正确'],
    ])('refuses the whole file for %s in the middle, naming its position', async (_case, change, message) => {
      const user = await signedIn(portal);
      const bad = { ...NEW_DIARY, title: '坏的', ...change };
      const reply = await importInto(portal, user, [{ ...NEW_DIARY, title: '好的' }, bad, { ...NEW_DIARY, title: '也好' }]);
      expect(reply.body).toEqual({ success: false, message });
      // The sound entry ahead of the faulty one must not be stored either: an import succeeds
      // whole or leaves the account untouched.
      expect(await countOf(portal, user)).toBe(0);
    });

    it('refuses a body that is not a list of entries, and a list over the limit', async () => {
      const user = await signedIn(portal);
      expect((await importInto(portal, user, { entries: [] })).body).toEqual({ success: false, message: '请求内容格式不正确' });
      // The elements are empty objects, which would be refused one by one for their missing
      // fields. Getting the message about the limit shows that the length is checked before the
      // entries.
      const tooMany = Array.from({ length: IMPORT_MAX_ENTRIES + 1 }, () => ({}));
      expect((await importInto(portal, user, tooMany)).body).toEqual({ success: false, message: `一次最多导入 ${IMPORT_MAX_ENTRIES} 篇日记` });
    });

    it('takes 50,000 entries in one request', async () => {
      const user = await signedIn(portal);
      // All entries share date and content, so only the numbered title keeps them from being
      // skipped as duplicates. The case has its own time limit of two minutes.
      const entries = Array.from({ length: 50_000 }, (_, index) => ({
        ...NEW_DIARY,
        date: `2020-01-01 00:00:00`,
        title: `第${index}篇`,
        content: '一些内容，'.repeat(20),
        date_create: '2020-01-01 00:00:00',
        date_modify: '2020-01-02 00:00:00',
      }));
      const reply = await importInto(portal, user, entries);
      expect(reply.body).toEqual({ success: true, message: '导入完成：新增 50000 篇，跳过 0 篇已有的日记' });
      expect(await countOf(portal, user)).toBe(50_000);
    }, 120_000);
  });
});
