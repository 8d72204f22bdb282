// The portal writes its own date-times in one form, UTC in ISO 8601; the migration turns the
// local-time texts of earlier versions into it. This file runs in a zone eight hours east of UTC,
// so that a text left in local time, or converted the wrong way, shows.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.js';
import { asPortalTime, portalTime } from '../src/time.js';
import { ENGINES, startPortal, type TestEngine, type TestPortal } from './harness.js';
import { addedId, importInto, portalWithTwoUsers, storedDiary } from './diaryCalls.js';

describe('the portal time', () => {
  // The portal zone is eight hours ahead, so 07:30:05 on 1 January becomes 23:30:05 on 31 December
  // of the year before. 30 February must give undefined, not roll over into March as a JavaScript
  // Date may do.
  it.each([
    ['a portal time stays as it is', '2026-12-25T05:49:00Z', '2026-12-25T05:49:00Z'],
    ['a local text of earlier versions is read in the portal zone', '2026-12-25 13:49:00', '2026-12-25T05:49:00Z'],
    ['across midnight and a year', '2027-01-01 07:30:05', '2026-12-31T23:30:05Z'],
    ['a day that does not exist', '2026-02-30T05:49:00Z', undefined],
    ['another form', '2026/12/25 13:49', undefined],
  ])('%s', (_case, text, expected) => {
    expect(asPortalTime(text)).toBe(expected);
  });

  it('is UTC to the second', () => {
    // Months count from 0 in `Date.UTC`, so 11 is December. The 750 ms are cut off; rounding would
    // give 05:49:01.
    expect(portalTime(new Date(Date.UTC(2026, 11, 25, 5, 49, 0, 750)))).toBe('2026-12-25T05:49:00Z');
  });
});

describe.each(ENGINES)('date-times the portal writes, on %s', (engine: TestEngine) => {
  let portal: TestPortal;
  let alice: Awaited<ReturnType<typeof portalWithTwoUsers>>['alice'];

  beforeAll(async () => {
    ({ portal, alice } = await portalWithTwoUsers(engine));
  });
  afterAll(() => portal.close());

  it('are UTC texts near now, and an entry keeps its own local date', async () => {
    // A second of slack for the lower bound below.
    const before = Date.now() - 1000;
    const id = await addedId(portal, alice, { date: '2026-12-25 13:49:00' });
    const stored = await storedDiary(portal, id);
    // The entry's date is the writer's own wall-clock text and is stored as given, without a zone.
    expect(stored!.date).toBe('2026-12-25 13:49:00');
    for (const text of [stored!.date_create, stored!.date_modify]) {
      // Only a text already in the portal form comes back unchanged; one left in local time would
      // be converted and so differ.
      expect(asPortalTime(text)).toBe(text);
      // Stored texts have no fraction of a second: a save at 10:00:05.900 reads as 10:00:05.000.
      // The bound is therefore cut to a whole second too.
      expect(Date.parse(text)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
      expect(Date.parse(text)).toBeLessThanOrEqual(Date.now());
    }
  });

  it('of an import are kept, the local texts of older exports turned into UTC', async () => {
    const entry = { date: '2024-05-01 08:00:00', title: '导入', content: '', category: 'life', weather: 'sunny', temperature: -273, temperature_outside: -273, is_public: 0, is_markdown: 0 };
    // Both entries mean the same instants, once in local time and once in UTC: 08:00 less eight
    // hours is 00:00Z, and 09:30 is 01:30Z. After the import the two rows must differ in title
    // alone.
    const reply = await importInto(portal, alice, [
      { ...entry, title: '旧的', date_create: '2024-05-01 08:00:00', date_modify: '2024-05-02 09:30:00' },
      { ...entry, title: '新的', date_create: '2024-05-01T00:00:00Z', date_modify: '2024-05-02T01:30:00Z' },
    ]);
    expect(reply.body.success).toBe(true);
    // The filter on the date leaves out the entry that the test above saved for the same user.
    const rows = await portal.db.selectFrom('diaries').select(['title', 'date_create', 'date_modify']).where('uid', '=', alice.uid).where('date', '=', entry.date).orderBy('title').execute();
    expect(rows).toEqual([
      { title: '新的', date_create: '2024-05-01T00:00:00Z', date_modify: '2024-05-02T01:30:00Z' },
      { title: '旧的', date_create: '2024-05-01T00:00:00Z', date_modify: '2024-05-02T01:30:00Z' },
    ]);
  });

  it('of earlier versions are turned into UTC by the migration, entry dates untouched', async () => {
    // A database of its own, stopped at an earlier migration, so that rows with local texts are in
    // place before the conversion runs.
    const early = await startPortal(engine, { migratedUpTo: '0070_history_trash' });
    try {
      // The uid is needed below, where the file, picture and entry rows refer to this user.
      const { uid } = await early.db
        .insertInto('users')
        .values({ email: 'e@example.org', email_key: 'e@example.org', nickname: 'e', password_hash: 'x', group_id: 2, register_time: '2026-12-25 13:49:00', last_visit_time: '2027-01-01 07:30:05' })
        .returning('uid')
        .executeTakeFirstOrThrow();
      // This row must come through unchanged: its time is in UTC already and its last visit is
      // null. Shifting every text by eight hours without looking at its form would spoil it.
      await early.db.insertInto('users').values({ email: 'n@example.org', email_key: 'n@example.org', nickname: 'n', password_hash: 'x', group_id: 2, register_time: '2026-12-25T00:00:00Z', last_visit_time: null }).execute();
      await early.db.insertInto('invitations').values({ id: 'CODE', date_create: '2026-12-25 13:49:00', date_used: '2026-12-26 08:00:00', expires_at: 0 }).execute();
      await early.db.insertInto('files').values({ path: 'p', description: '', name_original: 'a.txt', size: 1, type: 'text/plain', date_create: '2026-12-25 13:49:00', uploaded_by: uid }).execute();
      await early.db.insertInto('media_files').values({ key: 'k', uid, type: 'image/png', size: 1, date_create: '2026-12-25 13:49:00' }).execute();
      await early.db
        .insertInto('diaries')
        .values({ uid, date: '2026-12-25 13:49:00', title: 't', content: '', category: 'life', weather: 'sunny', temperature: -273, temperature_outside: -273, is_public: 0, is_markdown: 0, date_create: '2026-12-25 13:49:00', date_modify: '2026-12-25 14:00:00' })
        .execute();
      // What a kept version and a trashed entry have in common. Its `date` is again the writer's
      // local text, which the migration must leave alone.
      const fields = { uid, date: '2026-12-25 13:49:00', title: 't', content: '', category: 'life', weather: 'sunny', temperature: -273, temperature_outside: -273, is_public: 0, is_markdown: 0, revision: 1 };
      await early.db.insertInto('diary_versions').values({ ...fields, diary_id: 1, date_modify: '2026-12-25 14:00:00', date_replaced: '2026-12-25 15:00:00' }).execute();
      // Each date-time in this row has a different hour, so a value written to the wrong column
      // shows.
      await early.db.insertInto('diary_trash').values({ ...fields, id: 99, date_create: '2026-12-25 13:49:00', date_modify: '2026-12-25 14:00:00', date_delete: '2026-12-25 16:00:00' }).execute();

      // Runs the migrations that come after the one the database was stopped at; the empty
      // function drops their messages.
      await migrateToLatest({ db: early.db, engine }, () => {});

      const users = await early.db.selectFrom('users').select(['email', 'register_time', 'last_visit_time']).orderBy('email').execute();
      expect(users).toEqual([
        { email: 'e@example.org', register_time: '2026-12-25T05:49:00Z', last_visit_time: '2026-12-31T23:30:05Z' },
        { email: 'n@example.org', register_time: '2026-12-25T00:00:00Z', last_visit_time: null },
      ]);
      // 08:00 local time is exactly midnight UTC of the same day, so the date must not slip back
      // to the 25th.
      expect(await early.db.selectFrom('invitations').select(['date_create', 'date_used']).executeTakeFirst()).toEqual({ date_create: '2026-12-25T05:49:00Z', date_used: '2026-12-26T00:00:00Z' });
      expect(await early.db.selectFrom('files').select('date_create').executeTakeFirst()).toEqual({ date_create: '2026-12-25T05:49:00Z' });
      expect(await early.db.selectFrom('media_files').select('date_create').executeTakeFirst()).toEqual({ date_create: '2026-12-25T05:49:00Z' });
      // `date` and `date_create` went in as the same text; only the second is a portal time and
      // changes.
      expect(await early.db.selectFrom('diaries').select(['date', 'date_create', 'date_modify']).executeTakeFirst()).toEqual({
        date: '2026-12-25 13:49:00',
        date_create: '2026-12-25T05:49:00Z',
        date_modify: '2026-12-25T06:00:00Z',
      });
      expect(await early.db.selectFrom('diary_versions').select(['date', 'date_modify', 'date_replaced']).executeTakeFirst()).toEqual({
        date: '2026-12-25 13:49:00',
        date_modify: '2026-12-25T06:00:00Z',
        date_replaced: '2026-12-25T07:00:00Z',
      });
      expect(await early.db.selectFrom('diary_trash').select(['date_create', 'date_modify', 'date_delete']).executeTakeFirst()).toEqual({
        date_create: '2026-12-25T05:49:00Z',
        date_modify: '2026-12-25T06:00:00Z',
        date_delete: '2026-12-25T08:00:00Z',
      });
    } finally {
      // Closed here even when an expectation fails, since `afterAll` knows only the shared portal.
      await early.close();
    }
  });
});
