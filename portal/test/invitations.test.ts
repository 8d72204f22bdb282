/*
 * Follows invitation codes through their life: made, listed, flagged as shared, spent at
 * registration, deleted or expired. Requests go through the portal's routes, while
 * createInvitation puts codes straight into the database when a test needs a chosen age or an
 * administrator code. The first block shares one portal between its tests, so codes pile up there
 * and tests look for their own codes or compare with an earlier reading. The later blocks start
 * separate portals, because they need another setting, a database without an administrator or an
 * older schema.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InvitationCode, PortalUser } from '@diary/wire';
import { migrateToLatest } from '../src/db/migrate.js';
import { INVITATION_LIFETIME_MS } from '../src/account/invitationLifetime.js';
import { createInvitation, prepareFirstAdministrator } from '../src/queries/invitations.js';
import { DAY_MS, PORTAL_TIME } from '../src/time.js';
import { call, portalWithAdmin } from './diaryCalls.js';
import { ENGINES, newAccount, post, signedIn, startPortal, type TestPortal } from './harness.js';

/**
 * Fractions work too: 6.9 gives a time a few hours short of seven days ago.
 */
const DAYS_AGO = (days: number) => new Date(Date.now() - days * DAY_MS);

describe.each(ENGINES)('invitation codes on %s', (engine) => {
  let portal: TestPortal;
  let admin: PortalUser;
  let user: PortalUser;
  beforeAll(async () => {
    ({ portal, admin, user } = await portalWithAdmin(engine));
  });
  afterAll(() => portal.close());

  // A null caller stands for a request without a sign-in, here and in the helpers below.
  const list = (who: PortalUser | null) => call<InvitationCode[]>(portal, 'GET', 'invitation/list', who);
  // A refused list has no data and becomes an empty one, so tests that care about refusal look at
  // the reply itself.
  const listedIds = async () => ((await list(admin)).body.data ?? []).map((code) => code.id);
  const generate = (who: PortalUser | null) => call(portal, 'POST', 'invitation/generate', who);
  // Deleting takes the id from the query, flagging from the body.
  const remove = (who: PortalUser | null, id: string) => call(portal, 'DELETE', 'invitation/delete', who, { query: { id } });
  const markShared = (who: PortalUser | null, id: string) => call(portal, 'POST', 'invitation/mark-shared', who, { body: { id } });
  // Each call uses a new account, so a refusal cannot come from a nickname or email already taken.
  const registerWith = (invitationCode: string) => post(portal, '/portal/user/register', { ...newAccount(), invitationCode });

  it('lets an administrator generate an ordinary code that lists first and registers an ordinary user', async () => {
    const before = await listedIds();
    const generated = await generate(admin);
    expect(generated.body).toEqual({ success: true, message: '邀请码已生成', data: { id: expect.any(String) } });
    const reply = await list(admin);
    expect(reply.body.success).toBe(true);
    const [newest] = reply.body.data!;
    expect(newest.id).toBe((generated.body.data as { id: string }).id);
    // toEqual on the whole object also proves that the list gives away no further column, such as
    // who made the code.
    expect(newest).toEqual({ id: expect.stringMatching(/^[A-Z2-9]{16}$/), date_create: expect.stringMatching(PORTAL_TIME), is_shared: 0 });
    // The new code comes first and the earlier ones keep their order behind it.
    expect(reply.body.data!.map((code) => code.id)).toEqual([newest.id, ...before]);

    expect((await registerWith(newest.id)).body).toEqual({ success: true, message: '注册成功' });
    // The list does not show these two columns, so they are read from the table.
    const row = await portal.db.selectFrom('invitations').select(['is_admin', 'created_by']).where('id', '=', newest.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ is_admin: 0, created_by: admin.uid });
    expect(await listedIds()).not.toContain(newest.id);
  });

  it('lists only live ordinary codes, newest first', async () => {
    // The dates, not the order of creation, are what set these codes apart: one and two days old
    // are live, eight days is past the lifetime.
    const older = await createInvitation(portal.db, { isAdmin: false, now: DAYS_AGO(2) });
    const newer = await createInvitation(portal.db, { isAdmin: false, now: DAYS_AGO(1) });
    const expired = await createInvitation(portal.db, { isAdmin: false, now: DAYS_AGO(8) });
    // This code is live, so only its being an administrator code can keep it off the list.
    const adminCode = await createInvitation(portal.db, { isAdmin: true });
    const ids = await listedIds();
    // indexOf gives -1 for a missing code, which would pass the order check below, so presence is
    // checked first.
    expect(ids.indexOf(newer)).toBeGreaterThanOrEqual(0);
    expect(ids.indexOf(newer)).toBeLessThan(ids.indexOf(older));
    expect(ids).not.toContain(expired);
    expect(ids).not.toContain(adminCode);
  });

  it('refuses an expired code at registration with the message of an unknown one, and keeps it unspent', async () => {
    // One second past the lifetime, against 6.9 days for the code that must still work: the two
    // sit on either side of the limit.
    const expired = await createInvitation(portal.db, { isAdmin: false, now: new Date(Date.now() - INVITATION_LIFETIME_MS - 1000) });
    const fresh = await createInvitation(portal.db, { isAdmin: false, now: DAYS_AGO(6.9) });
    const unknown = await registerWith('NOSUCHCODE');
    expect(unknown.body).toEqual({ success: false, message: '邀请码无效或已被使用' });
    // Whole bodies are compared, so a caller cannot tell an expired code from one that never
    // existed.
    expect((await registerWith(expired)).body).toEqual(unknown.body);
    const row = await portal.db.selectFrom('invitations').select('date_used').where('id', '=', expired).executeTakeFirstOrThrow();
    // The refused attempt must leave the code without a date of use.
    expect(row.date_used).toBeNull();
    expect((await registerWith(fresh)).body.success).toBe(true);
  });

  it('flags a code as handed out and deletes it', async () => {
    const code = await createInvitation(portal.db, { isAdmin: false });
    expect((await markShared(admin, code)).body).toEqual({ success: true, message: '已标记为已分享' });
    // Flagging does not take a code off the list; only its is_shared changes from 0 to 1.
    const listed = (await list(admin)).body.data!.find((item) => item.id === code);
    expect(listed?.is_shared).toBe(1);
    expect((await remove(admin, code)).body).toEqual({ success: true, message: '邀请码已删除' });
    expect(await listedIds()).not.toContain(code);
    expect((await registerWith(code)).body.success).toBe(false);
  });

  // The actions are functions because this table is built while tests are collected, before
  // beforeAll has set `admin`.
  it.each([
    ['deleting', () => remove(admin, 'NOSUCHCODE')],
    ['flagging', () => markShared(admin, 'NOSUCHCODE')],
  ])('refuses %s an unknown code', async (_name, action) => {
    expect((await action()).body).toEqual({ success: false, message: '邀请码不存在或已被使用' });
  });

  it('keeps a used code on record: it can be neither deleted nor flagged', async () => {
    const code = await createInvitation(portal.db, { isAdmin: false });
    await registerWith(code);
    expect((await remove(admin, code)).body.success).toBe(false);
    expect((await markShared(admin, code)).body.success).toBe(false);
    // The row must outlive both refused calls.
    expect(await portal.db.selectFrom('invitations').select('id').where('id', '=', code).executeTakeFirst()).toEqual({ id: code });
  });

  describe('refuses everyone but administrators', () => {
    it.each([
      ['an ordinary user', () => user, '只有管理员可以管理邀请码'],
      ['a caller without a sign-in', () => null, '登录已失效，请重新登录'],
    ])('%s', async (_name, who, message) => {
      // The code is real and unused, so the refusal can only be about the caller.
      const code = await createInvitation(portal.db, { isAdmin: false });
      const before = await portal.db.selectFrom('invitations').selectAll().orderBy('id').execute();
      // The array awaits its calls one after another, so all three are done before the table is
      // read again.
      for (const reply of [await generate(who()), await remove(who(), code), await markShared(who(), code)]) {
        expect(reply.status).toBe(200);
        expect(reply.body).toEqual({ success: false, message });
      }
      // Both readings are sorted by id, so they differ only if a row was added, removed or
      // changed.
      expect(await portal.db.selectFrom('invitations').selectAll().orderBy('id').execute()).toEqual(before);
    });

    it('does not list the codes to an ordinary user or a caller without a sign-in', async () => {
      expect((await list(user)).body).toEqual({ success: false, message: '只有管理员可以查看邀请码' });
      expect((await list(null)).body).toEqual({ success: false, message: '登录已失效，请重新登录' });
    });
  });

  it('refuses a request without a code or with a code of the wrong type', async () => {
    expect((await call(portal, 'DELETE', 'invitation/delete', admin)).body.success).toBe(false);
    expect((await call(portal, 'POST', 'invitation/mark-shared', admin, { body: { id: 12 } })).body.success).toBe(false);
  });
});

describe.each(ENGINES)('an open invitation list on %s', (engine) => {
  let portal: TestPortal;
  beforeAll(async () => {
    // This setting opens reading only: the test below expects generating to stay refused for an
    // ordinary user.
    portal = await startPortal(engine, { env: { DIARY_OPEN_INVITATION_LIST: 'true' } });
  });
  afterAll(() => portal.close());

  it('lists the ordinary codes to every signed-in user, still not to callers without a sign-in', async () => {
    const user = await signedIn(portal, newAccount());
    const code = await createInvitation(portal.db, { isAdmin: false });
    // Even the open list must leave administrator codes out.
    const adminCode = await createInvitation(portal.db, { isAdmin: true });
    const ids = ((await call<InvitationCode[]>(portal, 'GET', 'invitation/list', user)).body.data ?? []).map((item) => item.id);
    expect(ids).toContain(code);
    expect(ids).not.toContain(adminCode);
    expect((await call(portal, 'GET', 'invitation/list', null)).body.success).toBe(false);
    expect((await call(portal, 'POST', 'invitation/generate', user)).body.success).toBe(false);
  });
});

describe.each(ENGINES)('the first administrator code on %s', (engine) => {
  it('is made again at a start when the earlier one has expired', async () => {
    // A portal without any account, since a first administrator code is only of use while there is
    // no administrator.
    const portal = await startPortal(engine);
    const first = await prepareFirstAdministrator(portal.db);
    expect(first.state).toBe('code-created');
    // While the first code is live, another start makes no second one and reports only that one is
    // waiting.
    expect(await prepareFirstAdministrator(portal.db)).toEqual({ state: 'code-waiting' });
    // There is no where clause, so every code in this database expires at once.
    await portal.db.updateTable('invitations').set({ expires_at: Date.now() - 1 }).execute();
    const again = await prepareFirstAdministrator(portal.db);
    expect(again).toEqual({ state: 'code-created', code: expect.stringMatching(/^[A-Z2-9]{16}$/) });
    const expiredCode = (first as { code: string }).code;
    // The replacement does not revive the earlier code, which stays refused.
    const refused = await post(portal, '/portal/user/register', { ...newAccount(), invitationCode: expiredCode });
    expect(refused.body.success).toBe(false);
    await portal.close();
  });
});

describe.each(ENGINES)('invitation codes of a database made before they expired, on %s', (engine) => {
  it('take their end from their creation time', async () => {
    // Stops before the migration that gives codes an end, so a row can be stored as it was then.
    const portal = await startPortal(engine, { migratedUpTo: '0003_search' });
    // The Database type describes the newest schema, which this older one does not match, so the
    // types are set aside for the insert.
    const db = portal.db as unknown as Kysely<any>;
    await db.insertInto('invitations').values({ id: 'OLDCODE', date_create: '2020-01-01 08:00:00', is_admin: 0, is_shared: 0 }).execute();
    // Applies the remaining migrations to the stored row; this is the step under test.
    await migrateToLatest({ db: portal.db, engine }, () => {});
    const row = await portal.db.selectFrom('invitations').select('expires_at').where('id', '=', 'OLDCODE').executeTakeFirstOrThrow();
    // Months count from 0, so this is 8 January 2020 at 08:00 local time, seven days after the
    // creation time.
    expect(row.expires_at).toBe(new Date(2020, 0, 8, 8, 0, 0).getTime());
    await portal.close();
  });
});
