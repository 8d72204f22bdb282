/*
 * Checks the limits on each field of a diary entry, on every database engine. Two tables drive
 * most of it: one of faulty values with their exact refusals, one of edge values that must be kept
 * unchanged. Both are run through adding and through modifying, so the two routes must hold to the
 * same rules. Further cases cover the id of a change, bodies that fail before any field is looked
 * at, and the filters of the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { ENGINES, signedIn, startPortal, type TestPortal } from './harness.js';
import { addDiary, addedId, call, listDiaries, modifyDiary, NEW_DIARY, storedDiary } from './diaryCalls.js';

/** Bodies that differ from a sound entry in one field, and the refusal each gets. */
const REFUSED: [string, Record<string, unknown>, string][] = [
  ['no title', { title: undefined }, '缺少标题'],
  ['an empty title', { title: '' }, '标题不能为空'],
  ['a blank title', { title: ' \t ' }, '标题不能为空'],
  ['a title of 501 characters', { title: '标'.repeat(501) }, '标题不能超过 500 个字符'],
  ['a title that is no text', { title: 42 }, '标题格式不正确'],
  ['a title of null', { title: null }, '标题格式不正确'],
  ['a title with a NUL character', { title: 'a\u0000b' }, '标题包含无法保存的字符'],
  ['no content', { content: undefined }, '缺少内容'],
  ['a content of null', { content: null }, '内容格式不正确'],
  ['a content with a NUL character', { content: '前\u0000后' }, '内容包含无法保存的字符'],
  ['a content over 1000000 characters', { content: 'x'.repeat(1_000_001) }, '内容不能超过 1000000 个字符'],
  ['a date without its time', { date: '2024-03-05' }, '日期格式不正确'],
  ['a date with single digits', { date: '2024-3-5 08:30:00' }, '日期格式不正确'],
  ['a date in ISO form', { date: '2024-03-05T08:30:00' }, '日期格式不正确'],
  ['a date with a time zone', { date: '2024-03-05 08:30:00Z' }, '日期格式不正确'],
  ['the 30th of February', { date: '2024-02-30 08:00:00' }, '日期不是有效的日期时间'],
  ['the 29th of February of a common year', { date: '2023-02-29 08:00:00' }, '日期不是有效的日期时间'],
  ['month 13', { date: '2024-13-01 08:00:00' }, '日期不是有效的日期时间'],
  ['hour 24', { date: '2024-03-05 24:00:00' }, '日期不是有效的日期时间'],
  ['minute 60', { date: '2024-03-05 08:60:00' }, '日期不是有效的日期时间'],
  ['year 0', { date: '0000-01-01 00:00:00' }, '日期不是有效的日期时间'],
  ['an unknown category', { category: 'nosuch' }, '分类不存在'],
  ['an empty category', { category: '' }, '分类不能为空'],
  ['a category with a NUL character', { category: 'life\u0000' }, '分类包含无法保存的字符'],
  ['an unknown weather', { weather: 'hail' }, '天气的取值无效'],
  ['a temperature as text', { temperature: '21' }, '身处温度格式不正确'],
  ['a temperature of null', { temperature: null }, '身处温度格式不正确'],
  ['a temperature with three decimals', { temperature: 12.345 }, '身处温度最多保留两位小数'],
  ['a temperature far too high', { temperature: 1000 }, '身处温度超出允许的范围'],
  ['a temperature just below -273', { temperature: -273.5 }, '身处温度超出允许的范围'],
  ['an outside temperature of -274', { temperature_outside: -274 }, '室外温度超出允许的范围'],
  ['an outside temperature of 200.01', { temperature_outside: 200.01 }, '室外温度超出允许的范围'],
  ['a shared flag of 2', { is_public: 2 }, '共享设置的取值无效'],
  ['a shared flag of true', { is_public: true }, '共享设置格式不正确'],
  ['a Markdown flag as text', { is_markdown: '1' }, 'Markdown 设置格式不正确'],
];

/** Values at the edges of what an entry may hold, each accepted and kept exactly. */
const ACCEPTED: [string, Record<string, unknown>][] = [
  ['no weather', { weather: '' }],
  ['no temperatures', { temperature: -273, temperature_outside: -273 }],
  ['the temperature limits', { temperature: 200, temperature_outside: -200 }],
  ['two decimals', { temperature: 99.99, temperature_outside: -0.01 }],
  ['a leap day at its last second', { date: '2024-02-29 23:59:59' }],
  ['the first instant of a year', { date: '2025-01-01 00:00:00' }],
  ['a title of 500 characters', { title: '标'.repeat(500) }],
  ['an empty content', { content: '' }],
  ['text that looks like SQL or HTML', { title: "x'); DROP TABLE diaries; --", content: '<script>alert(1)</script>' }],
  ['emoji and other scripts', { title: '😀 naïve Ωμέγα', content: '𠀀𠀁 — ☃' }],
];

describe.each(ENGINES)('checking the fields of an entry on %s', (engine) => {
  let portal: TestPortal;
  let alice: PortalUser;

  beforeAll(async () => {
    portal = await startPortal(engine);
    alice = await signedIn(portal);
  });
  afterAll(() => portal.close());

  // Counts through the list route, reading a single page of up to 1000 entries. The number is
  // exact only while Alice has fewer than that, which matters when rows are added to the tables.
  const entryCount = async () => (await listDiaries(portal, alice, { pageSize: 1000 })).body.data!.length;

  // Each row overrides one field of a sound entry. A value of undefined is left out of the JSON,
  // which is how the rows for missing fields get their own message, distinct from the one for
  // null.
  it.each(REFUSED)('refuses to add an entry with %s and stores nothing', async (_name, fields, message) => {
    const before = await entryCount();
    const reply = await addDiary(portal, alice, fields);
    // A refusal is an ordinary reply with status 200; the failure is told by the success flag and
    // the message.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: false, message });
    expect(await entryCount()).toBe(before);
  });

  // The entry is sound when added, so the one overridden field is the sole reason for the refusal,
  // and the row read before must equal the row read after.
  it.each(REFUSED)('refuses to change an entry to one with %s and keeps it as it was', async (_name, fields, message) => {
    const id = await addedId(portal, alice);
    const before = await storedDiary(portal, id);
    const reply = await modifyDiary(portal, alice, { id, ...fields });
    expect(reply.body).toEqual({ success: false, message });
    expect(await storedDiary(portal, id)).toEqual(before);
  });

  it.each(ACCEPTED)('adds and changes an entry with %s', async (_name, fields) => {
    const id = await addedId(portal, alice, fields);
    // The overrides are spread after the defaults, so the changed fields are expected with their
    // new values and the others with those of the sound entry. Numbers must come back as numbers
    // on both engines, for example -0.01 and not its text.
    expect(await storedDiary(portal, id)).toMatchObject({ ...NEW_DIARY, ...fields, id });
    // The second entry starts from the defaults and receives the edge values by a change, so
    // modifying is tested apart from adding.
    const other = await addedId(portal, alice);
    expect((await modifyDiary(portal, alice, { id: other, ...fields })).body.success).toBe(true);
    expect(await storedDiary(portal, other)).toMatchObject({ ...NEW_DIARY, ...fields, id: other });
  });

  // An id of -1 is tolerated when adding, where the id is ignored, but here it must name a stored
  // entry and is therefore out of range.
  it.each([
    ['no id', { id: undefined }, '缺少日记编号'],
    ['an id as text', { id: '5' }, '日记编号格式不正确'],
    ['the id of a new entry', { id: -1 }, '日记编号超出允许的范围'],
  ])('refuses to change an entry given %s', async (_name, fields, message) => {
    expect((await modifyDiary(portal, alice, fields)).body).toEqual({ success: false, message });
  });

  it('refuses a body that is no JSON', async () => {
    // The request is built by hand because its body must be broken: the JSON text stops in the
    // middle of a string. The session headers are real, so the refusal is about the body and not
    // about signing in.
    const response = await portal.app.inject({
      method: 'POST',
      url: '/portal/diary/add',
      headers: { 'Diary-Token': alice.password, 'Diary-Uid': String(alice.uid), 'content-type': 'application/json' },
      payload: '{"title": "半截',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, message: '请求内容格式不正确' });
  });

  it('answers a body over the size limit with 413 in the reply envelope', async () => {
    const before = await entryCount();
    // Nine mebibytes are 9,437,184 characters, too much for the request as a whole, so the answer
    // is 413. A content of 1,000,001 characters still gets through as a body and is refused by the
    // field's own check with status 200.
    const reply = await addDiary(portal, alice, { content: 'x'.repeat(9 * 1024 * 1024) });
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ success: false, message: '请求内容过大' });
    expect(await entryCount()).toBe(before);
  });

  // The doubled backslash puts the six characters of the escape into the query, not a NUL itself.
  // The NUL appears only once the text is parsed as JSON, so the check has to look at the parsed
  // words.
  it.each([
    ['keywords', '["\\u0000"]', '搜索关键字格式不正确，应为文字列表'],
    ['categories', '["life\\u0000"]', '分类筛选格式不正确，应为文字列表'],
  ])('refuses list %s holding a NUL character', async (field, text, message) => {
    const reply = await call(portal, 'GET', 'diary/list', alice, { query: { pageNo: 1, pageSize: 10, [field]: text } });
    expect(reply.body).toEqual({ success: false, message });
  });
});
