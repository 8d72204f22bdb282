/*
 * Exercises registration, sign-in and avatar lookup through the portal's HTTP routes, once for
 * each database engine. The tests for an engine share one portal, so users, sessions and
 * invitations left by one test are still in the tables when the next one runs. For that reason
 * each test makes its own accounts with newAccount and looks rows up by e-mail, uid or code.
 * Requests go through the harness helpers, and the expectations read both the reply and, where the
 * reply proves too little, the tables behind it through portal.db.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { hashToken } from '../src/auth/sessions.js';
import { createInvitation } from '../src/queries/invitations.js';
import { ENGINES, get, newAccount, post, register, signedIn, startPortal, type TestPortal } from './harness.js';
import { PORTAL_TIME } from '../src/time.js';

describe.each(ENGINES)('accounts on %s', (engine) => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startPortal(engine);
  });
  afterAll(() => portal.close());

  // The default account is made anew on each call, so two calls with the same code register two
  // different people, and a refusal then comes from the code and not from a repeated e-mail.
  const registerWith = (invitationCode: string, account = newAccount()) =>
    post(portal, '/portal/user/register', { ...account, invitationCode });

  // Throws when the e-mail has no user, so a registration that stored nothing fails the test here.
  const groupOf = async (email: string) =>
    (await portal.db.selectFrom('users').select('group_id').where('email', '=', email).executeTakeFirstOrThrow()).group_id;

  describe('registration', () => {
    // The kind of invitation alone decides the group: isAdmin true ends in group_id 1, false in
    // group_id 2.
    it.each([
      ['an administrator code gives an administrator', true, 1],
      ['an ordinary code gives an ordinary user', false, 2],
    ])('%s', async (_name, isAdmin, group) => {
      const account = newAccount();
      const reply = await register(portal, account, isAdmin);
      expect(reply.body).toEqual({ success: true, message: '注册成功' });
      expect(await groupOf(account.email)).toBe(group);
    });

    it('spends the code: a second registration with it is refused and creates no user', async () => {
      // The returned code is also the id of the invitation's row, which is how the row is found
      // again below.
      const code = await createInvitation(portal.db, { isAdmin: false });
      expect((await registerWith(code)).body.success).toBe(true);
      const second = newAccount();
      const reply = await registerWith(code, second);
      // A refusal still has HTTP status 200; callers have to read success in the body to notice
      // it.
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ success: false, message: '邀请码无效或已被使用' });
      // The message alone would not show a user row that was inserted before the code turned out
      // to be spent.
      expect(await portal.db.selectFrom('users').where('email', '=', second.email).selectAll().execute()).toEqual([]);
      const invitation = await portal.db.selectFrom('invitations').selectAll().where('id', '=', code).executeTakeFirstOrThrow();
      expect(invitation.date_used).toMatch(PORTAL_TIME);
      // Matches a number but not null, so the spent code must be tied to a user.
      expect(invitation.used_by).toEqual(expect.any(Number));
    });

    it('refuses an unknown code', async () => {
      const reply = await registerWith('NOSUCHCODE');
      expect(reply.body).toEqual({ success: false, message: '邀请码无效或已被使用' });
    });

    it('lets exactly one of two registrations racing for one code through', async () => {
      const code = await createInvitation(portal.db, { isAdmin: false });
      const replies = await Promise.all([registerWith(code), registerWith(code)]);
      // Either request may win, so the outcomes are sorted before comparing; as strings, false
      // comes before true. Two successes would mean that checking the code and spending it are not
      // one atomic step.
      expect(replies.map((reply) => reply.body.success).sort()).toEqual([false, true]);
    });

    it('treats e-mails that differ only in letter case as one, and leaves the code unspent', async () => {
      const account = newAccount();
      await register(portal, account);
      const code = await createInvitation(portal.db, { isAdmin: false });
      // Everything but the e-mail is new, so the letter case of a known address is the only
      // possible ground for refusal.
      const reply = await registerWith(code, { ...newAccount(), email: account.email.toUpperCase() });
      expect(reply.body).toEqual({ success: false, message: '该邮箱已被注册' });
      // Registering a fresh account with the same code proves that the refused attempt did not use
      // it up.
      expect((await registerWith(code)).body.success).toBe(true);
    });

    it('refuses a password shorter than 8 characters, naming the field', async () => {
      const code = await createInvitation(portal.db, { isAdmin: false });
      // Seven characters, one short of the minimum of 8.
      const reply = await registerWith(code, { ...newAccount(), password: '1234567' });
      expect(reply.body).toEqual({ success: false, message: '密码至少需要 8 个字符' });
      expect((await registerWith(code)).body.success).toBe(true);
    });
  });

  describe('sign-in', () => {
    it('answers the full user with a fresh session token in `password`', async () => {
      const account = newAccount();
      await register(portal, account, true);
      const reply = await post<PortalUser>(portal, '/portal/user/login', { email: account.email, password: account.password });
      expect(reply.body.success).toBe(true);
      expect(reply.body.message).toBe('登录成功');
      const user = reply.body.data!;
      // toEqual fails on an additional field that holds a value, so a column such as password_hash
      // slipping into the reply would be noticed. The uid and the token differ from run to run and
      // are matched by kind and shape; group_id is 1 because the account was registered with an
      // administrator code.
      expect(user).toEqual({
        uid: expect.any(Number),
        email: account.email,
        nickname: account.nickname,
        phone: '',
        avatar: '',
        password: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        group_id: 1,
        city: '',
        geolocation: '',
      });
      // The pattern above checks only the shape; this rules out the submitted password being
      // echoed back.
      expect(user.password).not.toBe(account.password);
    });

    it('signs in with the e-mail in another letter case', async () => {
      const account = newAccount();
      await register(portal, account);
      const reply = await post(portal, '/portal/user/login', { email: account.email.toUpperCase(), password: account.password });
      expect(reply.body.success).toBe(true);
    });

    it('keeps only the hash of the token, and a new session per sign-in', async () => {
      const account = newAccount();
      // signedIn already opens one session, so the sign-in after it makes the second and the table
      // must hold exactly two rows for this uid.
      const first = await signedIn(portal, account);
      const again = await post<PortalUser>(portal, '/portal/user/login', { email: account.email, password: account.password });
      const second = again.body.data!;
      expect(second.password).not.toBe(first.password);
      const sessions = await portal.db.selectFrom('sessions').selectAll().where('uid', '=', first.uid).execute();
      // Both sides are sorted because the query sets no order.
      expect(sessions.map((session) => session.token_hash).sort()).toEqual(
        [hashToken(first.password), hashToken(second.password)].sort(),
      );
      // Turning whole rows into text searches every column for the tokens, not just token_hash.
      const stored = JSON.stringify(sessions);
      expect(stored).not.toContain(first.password);
      expect(stored).not.toContain(second.password);
    });

    it('gives a wrong password and an unknown e-mail the same refusal', async () => {
      const account = newAccount();
      await register(portal, account);
      // An unknown e-mail has no uid to filter by, so the whole table is compared before and
      // after. This works only while no other test signs in at the same time.
      const sessionsBefore = await portal.db.selectFrom('sessions').selectAll().execute();
      const wrongPassword = await post(portal, '/portal/user/login', { email: account.email, password: 'not the password' });
      const unknownEmail = await post(portal, '/portal/user/login', { email: 'nobody@example.org', password: account.password });
      expect(wrongPassword.body).toEqual({ success: false, message: '邮箱或密码错误' });
      // Comparing the two replies with each other keeps them identical; any difference would
      // reveal which e-mails are registered.
      expect(unknownEmail.body).toEqual(wrongPassword.body);
      expect(await portal.db.selectFrom('sessions').selectAll().execute()).toEqual(sessionsBefore);
    });

    it('records the time of the visit', async () => {
      const account = newAccount();
      await register(portal, account);
      const before = await portal.db.selectFrom('users').select('last_visit_time').where('email', '=', account.email).executeTakeFirstOrThrow();
      // Registration leaves the time null, so the value found afterwards must come from the
      // sign-in.
      expect(before.last_visit_time).toBeNull();
      await post(portal, '/portal/user/login', { email: account.email, password: account.password });
      const after = await portal.db.selectFrom('users').select('last_visit_time').where('email', '=', account.email).executeTakeFirstOrThrow();
      expect(after.last_visit_time).toMatch(PORTAL_TIME);
    });

    it('stores no password in the clear', async () => {
      const account = newAccount();
      await register(portal, account);
      const row = await portal.db.selectFrom('users').selectAll().where('email', '=', account.email).executeTakeFirstOrThrow();
      expect(JSON.stringify(row)).not.toContain(account.password);
      // Only the beginning is pinned, so a change of the scheme name or its parameters fails here.
      expect(row.password_hash).toMatch(/^scrypt\$10\$8\$1\$/);
    });
  });

  describe('avatar lookup', () => {
    it('answers the avatar of a registered e-mail, and no data otherwise', async () => {
      const withAvatar = newAccount();
      const without = newAccount();
      await register(portal, withAvatar);
      await register(portal, without);
      // Set directly in the table, since a newly registered user has an empty avatar.
      await portal.db.updateTable('users').set({ avatar: 'https://img.example.org/a.png' }).where('email', '=', withAvatar.email).execute();

      // Without the encoding, a plus sign in an address would arrive as a space.
      const query = (email: string) => get(portal, `/portal/user/avatar?email=${encodeURIComponent(email)}`);
      // The upper-case query also shows that the lookup ignores letter case.
      expect((await query(withAvatar.email.toUpperCase())).body).toEqual({
        success: true,
        message: '',
        data: { avatar: 'https://img.example.org/a.png' },
      });
      // A user without an avatar and an unknown e-mail get the same reply, with no data field at
      // all; data set to null would fail.
      expect((await query(without.email)).body).toEqual({ success: true, message: '' });
      expect((await query('nobody@example.org')).body).toEqual({ success: true, message: '' });
    });
  });
});
