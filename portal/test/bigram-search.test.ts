import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { hanBigrams, indexQueuedBigrams, isHanPair } from '../src/queries/bigrams.js';
import { seedEntries } from '../src/ops/seed/entries.js';
import { addedId, deleteDiary, importInto, listDiaries, modifyDiary, NEW_DIARY, portalWithTwoUsers, seedDiaries, type Seed } from './diaryCalls.js';
import { ENGINES, type TestPortal } from './harness.js';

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
    expect(await indexedPairs(portal, added, { indexFirst: false })).toEqual(['存钱', '早饭']);
    await modifyDiary(portal, bob, { id: added, title: '花钱', content: '晚饭' });
    expect(await waiting()).toBe(0);
    expect(await indexedPairs(portal, added, { indexFirst: false })).toEqual(['花钱', '晚饭']);
    const imported = [1, 2, 3].map((day) => ({ ...NEW_DIARY, date: `2023-05-0${day} 08:00:00`, title: `导入${day}`, content: '湖边漫步' }));
    expect((await importInto(portal, bob, imported)).body.success).toBe(true);
    await seedEntries(portal.db, { uid: bob.uid, count: 30, seed: 'bigrams', batchSize: 7 });
    expect(await waiting()).toBe(0);
    expect(await found(['漫步'], bob)).toEqual(['导入1', '导入2', '导入3']);
  });

  it('are cut into the same pairs by the portal and by the database', async () => {
    const rows = await portal.db.selectFrom('diaries').select(['id', 'title', 'content']).execute();
    for (const row of rows) {
      const stored =
        engine === 'postgres'
          ? (await sql<{ pairs: string[] }>`SELECT diary_han_bigrams(${row.title}, ${row.content}) AS pairs`.execute(portal.db)).rows[0].pairs
          : await indexedPairs(portal, row.id);
      expect(stored.sort(), row.title).toEqual(hanBigrams(row.title, row.content).sort());
    }
  });
});

/** The pairs SQLite's bigram index holds for an entry, asked pair by pair of its texts. */
async function indexedPairs(portal: TestPortal, id: number, { indexFirst = true } = {}): Promise<string[]> {
  if (indexFirst) await indexQueuedBigrams(portal.db);
  const row = await portal.db.selectFrom('diaries').select(['title', 'content']).where('id', '=', id).executeTakeFirstOrThrow();
  const candidates = hanBigrams(`${row.title}${row.content}`);
  const held: string[] = [];
  for (const pair of candidates) {
    const match = await sql<{ id: number }>`SELECT rowid AS id FROM diaries_bigrams WHERE diaries_bigrams MATCH ${`"${pair}"`}`.execute(portal.db);
    if (match.rows.some((found) => found.id === id)) held.push(pair);
  }
  return held;
}
