import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { migrateToLatest } from '../src/db/migrate.js';
import { hanBigrams, indexQueuedBigrams, isHanPair, userBigram } from '../src/queries/bigrams.js';
import { listDiaries as listRows } from '../src/queries/diaries.js';
import { seedEntries } from '../src/ops/seed/entries.js';
import { localDateTime } from '../src/time.js';
import { addedId, deleteDiary, importInto, listDiaries, modifyDiary, NEW_DIARY, portalWithTwoUsers, seedDiaries, type Seed } from './diaryCalls.js';
import { ENGINES, startPortal, type TestEngine, type TestPortal } from './harness.js';

/** Chinese and Latin text: words of one, two and three characters, line breaks, mixed scripts. */
const FIXTURE: Seed[] = [
  { date: '2024-02-01 08:00:00', title: '天气', content: '' },
  { date: '2024-02-02 08:00:00', title: '晴', content: '今天天气很好，去公园跑步' },
  { date: '2024-02-03 08:00:00', title: '日记', content: '今天天\n气很好' },
  { date: '2024-02-04 08:00:00', title: '今天', content: '天气预报说有雨' },
  { date: '2024-02-05 08:00:00', title: 'Kitchen 天', content: '气 kitchen 火锅' },
  { date: '2024-02-06 08:00:00', title: '火锅', content: 'hotpot 在 kitchen 吃火锅' },
  { date: '2024-02-07 08:00:00', title: 'mixed', content: 'a天气b 𠀀𠀁 兀兀' },
  { date: '2024-02-08 08:00:00', title: '公园', content: '跑步\r\n公园里的天气' },
];

const SEARCHES: string[][] = [
  ['天气'],
  ['今天'],
  ['天'],
  ['气很'],
  ['天气', 'kitchen'],
  ['火锅', 'kitchen'],
  ['火锅', '天气'],
  ['天气很'],
  ['天气', '公园'],
  ['𠀀𠀁'],
  ['兀兀'],
  ['a天'],
  ['跑步', '公园'],
  ['吃火锅'],
  ['很好', '今天天'],
];

/** The plain rule: every non-empty word in the title or the content, ASCII letters in any case. */
function plainRule(entries: { title: string; content: string }[], words: string[]): string[] {
  const fold = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
  const terms = words.filter((word) => word !== '').map(fold);
  return entries
    .filter((entry) => terms.every((word) => fold(entry.title).includes(word) || fold(entry.content).includes(word)))
    .map((entry) => entry.title)
    .sort();
}

describe('Han bigrams', () => {
  it.each<[string, string[], string[]]>([
    ['pairs of neighbours, once each', ['今天天气'], ['今天', '天天', '天气']],
    ['none across a line break, a Latin letter or two texts', ['天\n气a天', '气'], []],
    ['characters outside the BMP as single characters', ['𠀀𠀁兀'], ['𠀀𠀁', '𠀁兀']],
    ['no punctuation', ['很好，去'], ['很好']],
  ])('%s', (_name, texts, pairs) => {
    expect(hanBigrams(...texts).sort()).toEqual(pairs.sort());
  });

  it.each<[string, boolean]>([
    ['天气', true],
    ['𠀀𠀁', true],
    ['天', false],
    ['天气好', false],
    ['a天', false],
    ['，天', false],
  ])('%s is a two-character Chinese word: %s', (word, expected) => {
    expect(isHanPair(word)).toBe(expected);
  });
});

describe.each(ENGINES)('two-character Chinese words on %s', (engine) => {
  let portal: TestPortal;
  let alice: PortalUser;
  let bob: PortalUser;

  beforeAll(async () => {
    ({ portal, alice, bob } = await portalWithTwoUsers(engine));
    await seedDiaries(portal, alice, FIXTURE);
    await seedDiaries(portal, bob, [{ date: '2024-02-01 08:00:00', title: '别人的天气', content: '火锅 kitchen' }]);
  });
  afterAll(() => portal.close());

  const found = async (words: string[], user = alice) => {
    const reply = await listDiaries(portal, user, { keywords: JSON.stringify(words) });
    expect(reply.body.success, reply.body.message).toBe(true);
    return reply.body.data!.map((diary) => diary.title).sort();
  };

  const expectPlainRule = async (moment: string) => {
    const entries = await portal.db.selectFrom('diaries').select(['title', 'content']).where('uid', '=', alice.uid).execute();
    for (const words of SEARCHES) {
      expect(await found(words), `${words.join(' ')} ${moment}`).toEqual(plainRule(entries, words));
    }
  };

  it('find exactly what the plain rule finds, before and after the index holds the entries', async () => {
    await expectPlainRule('before indexing');
    if (engine === 'sqlite') expect(await indexQueuedBigrams(portal.db)).toBe(FIXTURE.length + 1);
    await expectPlainRule('after indexing');
  });

  it('still do after adds, modifies and deletes', async () => {
    const added = await addedId(portal, alice, { title: '新的', content: '明天天气\n转晴 kitchen' });
    await expectPlainRule('after an add');
    await modifyDiary(portal, alice, { id: added, title: '改过', content: '火锅店的 KITCHEN' });
    await expectPlainRule('after a modify');
    const [first] = await portal.db.selectFrom('diaries').select('id').where('uid', '=', alice.uid).orderBy('id').limit(1).execute();
    await deleteDiary(portal, alice, first.id);
    await expectPlainRule('after a delete');
    await seedDiaries(portal, alice, [{ date: '2024-03-01 08:00:00', title: '直接写入', content: '天气' }]);
    await expectPlainRule('after a row written by other code');
  });

  it.runIf(engine === 'sqlite')('are indexed by the transaction that writes them: a save, a modify, an import, the seed command', async () => {
    await indexQueuedBigrams(portal.db);
    const waiting = async () => (await portal.db.selectFrom('diary_bigram_queue').select('id').execute()).length;
    const added = await addedId(portal, bob, { title: '存钱', content: '早饭 -5' });
    expect(await waiting()).toBe(0);
    expect(await heldKeys(portal, engine, added)).toEqual([userBigram(bob.uid, '存钱'), userBigram(bob.uid, '早饭')].sort());
    await modifyDiary(portal, bob, { id: added, title: '花钱', content: '晚饭' });
    expect(await waiting()).toBe(0);
    expect(await heldKeys(portal, engine, added)).toEqual([userBigram(bob.uid, '花钱'), userBigram(bob.uid, '晚饭')].sort());
    const imported = [1, 2, 3].map((day) => ({ ...NEW_DIARY, date: `2023-05-0${day} 08:00:00`, title: `导入${day}`, content: '湖边漫步' }));
    expect((await importInto(portal, bob, imported)).body.success).toBe(true);
    await seedEntries(portal.db, { uid: bob.uid, count: 30, seed: 'bigrams', batchSize: 7 });
    expect(await waiting()).toBe(0);
    expect(await found(['漫步'], bob)).toEqual(['导入1', '导入2', '导入3']);
  });

  it('are cut into the same pairs by the portal and by the database, each behind the user', async () => {
    const rows = await portal.db.selectFrom('diaries').select(['id', 'uid', 'title', 'content']).execute();
    for (const row of rows) {
      const expected = hanBigrams(row.title, row.content).map((pair) => userBigram(row.uid, pair));
      expect((await heldKeys(portal, engine, row.id)).sort(), row.title).toEqual(expected.sort());
    }
  });

  it("name only the user's own entries, for words that other users write too", async () => {
    const [bobs] = await seedDiaries(portal, bob, [{ date: '2024-04-01 08:00:00', title: '同样的火锅', content: '天气 kitchen' }]);
    if (engine === 'sqlite') await indexQueuedBigrams(portal.db);
    const aliceIds = (await portal.db.selectFrom('diaries').select('id').where('uid', '=', alice.uid).execute()).map((row) => row.id);
    for (const pair of ['火锅', '天气']) {
      const named = await namedBy(portal, engine, userBigram(alice.uid, pair));
      expect(named.length, pair).toBeGreaterThan(0);
      expect(named.filter((id) => !aliceIds.includes(id)), pair).toEqual([]);
      expect(await namedBy(portal, engine, userBigram(bob.uid, pair)), pair).toContain(bobs);
    }
  });

  it('follow an entry that another program gives to another user', async () => {
    const [moved] = await seedDiaries(portal, alice, [{ date: '2024-05-01 08:00:00', title: '搬家', content: '旧居' }]);
    if (engine === 'sqlite') await indexQueuedBigrams(portal.db);
    await portal.db.updateTable('diaries').set({ uid: bob.uid }).where('id', '=', moved).execute();
    const check = async (moment: string) => {
      expect(await found(['搬家'], alice), moment).toEqual([]);
      expect(await found(['搬家'], bob), moment).toContain('搬家');
      expect(await namedBy(portal, engine, userBigram(alice.uid, '搬家')), moment).not.toContain(moved);
    };
    await check('while queued');
    if (engine === 'sqlite') await indexQueuedBigrams(portal.db);
    await check('after indexing');
    expect(await heldKeys(portal, engine, moved)).toEqual([userBigram(bob.uid, '搬家'), userBigram(bob.uid, '旧居')].sort());
  });
});

describe.each(ENGINES)('a database indexed before the pairs were keyed by user, on %s', (engine) => {
  let portal: TestPortal;
  afterAll(() => portal.close());

  it('searches the same after the migration, while the entries wait and once they are indexed', async () => {
    portal = await startPortal(engine, { migratedUpTo: '0071_portal_times' });
    const db = portal.db;
    const now = localDateTime();
    const [alice, bob] = await Promise.all(
      ['alice', 'bob'].map((name) =>
        db
          .insertInto('users')
          .values({ email: `${name}@example.org`, email_key: `${name}@example.org`, nickname: name, password_hash: 'x', group_id: 2, register_time: now, last_visit_time: null })
          .returning('uid')
          .executeTakeFirstOrThrow(),
      ),
    );
    await seedDiaries(portal, alice, FIXTURE);
    await seedDiaries(portal, bob, FIXTURE.map((seed) => ({ ...seed, title: `别人的${seed.title}` })));
    if (engine === 'sqlite') await indexTheOldWay(portal);
    const search = async (words: string[]) =>
      (await listRows(db, engine, { uid: alice.uid, keywords: words, categories: [], publicOnly: false }, { offset: 0, limit: 100 })).map((row) => row.title).sort();
    const expectPlainRule = async (moment: string) => {
      for (const words of SEARCHES) expect(await search(words), `${words.join(' ')} ${moment}`).toEqual(plainRule(FIXTURE.map((seed) => ({ title: seed.title ?? '', content: seed.content ?? '' })), words));
    };
    await migrateToLatest({ db, engine }, () => {});
    await expectPlainRule('after the migration');
    if (engine === 'sqlite') {
      expect(await indexQueuedBigrams(db)).toBe(2 * FIXTURE.length);
      await expectPlainRule('once the queue is indexed');
    }
    const [first] = await db.selectFrom('diaries').select(['id', 'title', 'content']).where('uid', '=', alice.uid).orderBy('id').limit(1).execute();
    expect((await heldKeys(portal, engine, first.id)).sort()).toEqual(hanBigrams(first.title, first.content).map((pair) => userBigram(alice.uid, pair)).sort());
  });
});

/** SQLite: the index as the portal filled it before the migration, one token per bare pair. */
async function indexTheOldWay(portal: TestPortal): Promise<void> {
  const rows = await portal.db.selectFrom('diaries').select(['id', 'title', 'content']).execute();
  for (const row of rows) {
    const grams = hanBigrams(row.title, row.content).join(' ');
    if (grams !== '') await portal.db.insertInto('diaries_bigrams').values({ rowid: row.id, grams }).execute();
  }
  await portal.db.deleteFrom('diary_bigram_queue').execute();
}

/** The entries the bigram index names for one key. */
async function namedBy(portal: TestPortal, engine: TestEngine, key: string): Promise<number[]> {
  const named =
    engine === 'postgres'
      ? await sql<{ id: number }>`SELECT id FROM diaries WHERE grams @> ARRAY[${key}]::text[]`.execute(portal.db)
      : await sql<{ id: number }>`SELECT rowid AS id FROM diaries_bigrams WHERE diaries_bigrams MATCH ${`"${key}"`}`.execute(portal.db);
  return named.rows.map((row) => row.id);
}

/** The keys the bigram index holds for an entry: PostgreSQL's column, or SQLite's index asked key by key of every user. */
async function heldKeys(portal: TestPortal, engine: TestEngine, id: number): Promise<string[]> {
  if (engine === 'postgres') {
    const { rows } = await sql<{ grams: string[] }>`SELECT grams FROM diaries WHERE id = ${id}`.execute(portal.db);
    return rows[0].grams.sort();
  }
  await indexQueuedBigrams(portal.db);
  const row = await portal.db.selectFrom('diaries').select(['title', 'content']).where('id', '=', id).executeTakeFirstOrThrow();
  const users = await portal.db.selectFrom('users').select('uid').execute();
  const held: string[] = [];
  for (const { uid } of users) {
    for (const pair of hanBigrams(`${row.title}${row.content}`)) {
      if ((await namedBy(portal, engine, userBigram(uid, pair))).includes(id)) held.push(userBigram(uid, pair));
    }
  }
  return held.sort();
}
