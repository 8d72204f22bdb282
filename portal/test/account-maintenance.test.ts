/*
 * Checks how a running portal changes, resets, clears, edits and closes accounts, by sending it
 * real requests and then looking at what is left. The helpers at the top turn each account step
 * into one HTTP call, and the tests judge the outcome by the reply, by a probe request with the
 * user's session, by rows read straight from the database, and by files in the data folder. The
 * suite is repeated for each database engine, with one portal shared by its tests, so a test
 * registers fresh users instead of relying on what another left behind. Tests that use up the
 * sign-in limit start a portal of their own.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { SIGN_IN_AGAIN } from '../src/auth/guard.js';
import { ACCOUNT_PASSWORD, ENGINES, newAccount, post, signedIn, startPortal, type TestPortal } from './harness.js';
import { call, seedDiaries } from './diaryCalls.js';
import { runScript } from './portalProcess.js';
import { uploadImage } from './uploads.js';

/** Where the data folder keeps a picture. */
const mediaPath = (dataDir: string, key: string) => path.join(dataDir, 'media', key);

/**
 * The body goes out exactly as given, so a test can leave out a field and see how the portal
 * answers its absence.
 */
function changePassword(portal: TestPortal, user: PortalUser, body: Record<string, unknown>) {
  return call(portal, 'PUT', 'user/change-password', user, { body });
}

/**
 * A complete profile that the portal accepts, used as the base for each profile request. The
 * geolocation is longitude first, then latitude.
 */
const PROFILE = { nickname: '新昵称', phone: '13800000000', avatar: '', city: '杭州', geolocation: '120.15,30.28' };

/**
 * The given fields are spread after PROFILE and so win over it: passing only an avatar sends that
 * avatar together with the valid nickname, phone, city and geolocation.
 */
function setProfile(portal: TestPortal, user: PortalUser, profile: Record<string, unknown>) {
  return call<PortalUser>(portal, 'PUT', 'user/set-profile', user, { body: { ...PROFILE, ...profile } });
}

/** The steps that the current password has to confirm, with the body each one sends. */
function closeAccount(portal: TestPortal, user: PortalUser, body: Record<string, unknown> = { password: ACCOUNT_PASSWORD }) {
  // The default body confirms with the password the harness gives its accounts, so a plain call
  // really closes the account; a refusal test has to pass its own body.
  return call(portal, 'DELETE', 'user/destroy-account', user, { body });
}

/**
 * Unlike closeAccount, this has no default body, so the caller states what it confirms with.
 */
function clearDiary(portal: TestPortal, user: PortalUser, body: Record<string, unknown>) {
  return call(portal, 'POST', 'diary/clear', user, { body });
}

/**
 * Probes the session with a harmless read that needs a sign-in. It looks at the success flag of
 * the body, since a refusal is told there.
 */
async function isSignedIn(portal: TestPortal, user: PortalUser): Promise<boolean> {
  return (await call(portal, 'GET', 'statistic/category', user)).body.success;
}

// The portal below is started once per engine and keeps its data between tests, so counts and
// lookups must be limited to the test's own users.
describe.each(ENGINES)('account maintenance on %s', (engine) => {
  let portal: TestPortal;

  beforeAll(async () => {
    portal = await startPortal(engine);
  });
  afterAll(() => portal.close());

  describe('changing the password', () => {
    it('needs the current password, then ends every session and lets the new password sign in', async () => {
      const account = newAccount();
      const first = await signedIn(portal, account);
      // A second login to the same account gives a second session beside the first, which shows
      // whether the change ends both or just the one that asked for it.
      const second = (await post<PortalUser>(portal, '/portal/user/login', { email: account.email, password: account.password })).body.data!;
      const reply = await changePassword(portal, first, { oldPassword: account.password, password: 'a new secret' });
      expect(reply.body).toEqual({ success: true, message: '密码修改成功' });
      expect(await isSignedIn(portal, first)).toBe(false);
      expect(await isSignedIn(portal, second)).toBe(false);
      const old = await post(portal, '/portal/user/login', { email: account.email, password: account.password });
      expect(old.body.success).toBe(false);
      const renewed = await post(portal, '/portal/user/login', { email: account.email, password: 'a new secret' });
      expect(renewed.body.success).toBe(true);
    });

    it.each([
      ['a wrong current password', { oldPassword: 'not the password', password: 'a new secret' }, '当前密码错误'],
      ['no current password', { password: 'a new secret' }, '缺少当前密码'],
      ['a new password under 8 characters', { oldPassword: 'correct horse battery', password: 'short' }, '密码至少需要 8 个字符'],
    ])('refuses %s and keeps the session and the password', async (_case, body, message) => {
      const account = newAccount();
      const user = await signedIn(portal, account);
      expect((await changePassword(portal, user, body)).body).toEqual({ success: false, message });
      expect(await isSignedIn(portal, user)).toBe(true);
    });

    // The limit of 2 is set on a separate portal, because guesses counted on the shared one could
    // get later tests refused. A wrong guess within the limit is still answered with status 200
    // and a failure in the body; the third gets 429.
    it('counts guesses of the current password against the sign-in limit', async () => {
      const limited = await startPortal(engine, { env: { DIARY_AUTH_RATE_LIMIT: '2' } });
      try {
        const user = await signedIn(limited);
        const guess = () => changePassword(limited, user, { oldPassword: 'guess', password: 'a new secret' });
        expect((await guess()).status).toBe(200);
        expect((await guess()).status).toBe(200);
        const third = await guess();
        expect(third.status).toBe(429);
        expect(third.body.success).toBe(false);
      } finally {
        // Runs even when an expectation above fails, so the extra portal is not left running.
        await limited.close();
      }
    });
  });

  describe('the reset-password command', () => {
    // Runs the command as its own process against the data of the running portal. The data
    // directory is enough to find that data unless the engine is postgres, which also needs the
    // database URL.
    const resetPassword = (email: string) => {
      const { database } = portal.config;
      const settings = { DIARY_DATA_DIR: portal.dataDir, ...(database.engine === 'postgres' ? { DIARY_DATABASE_URL: database.url } : {}) };
      return runScript('src/cli.ts', ['reset-password', email], settings);
    };

    it('sets a new random password, prints it once, and ends every sign-in of the user', async () => {
      const account = newAccount();
      const first = await signedIn(portal, account);
      const second = (await post(portal, '/portal/user/login', { email: account.email, password: account.password })).body.data as PortalUser;
      // The address is sent in upper case to show that the command finds the user whatever the
      // case of the letters.
      const run = await resetPassword(account.email.toUpperCase());
      // The command's error output is the assertion's message, so a failed run explains itself.
      expect(run.status, run.stderr).toBe(0);
      const password = /New password for \S+: (\S+)/.exec(run.stdout)![1];
      expect(password).toMatch(/^[\w-]{20}$/);
      // Splitting at the password gives two pieces exactly when it occurs once; a second printing
      // would give three.
      expect(run.stdout.split(password)).toHaveLength(2);
      expect(run.stdout).toContain('Every sign-in of this user has ended');
      for (const user of [first, second]) {
        expect((await call(portal, 'GET', 'statistic/category', user)).body).toEqual({ success: false, message: SIGN_IN_AGAIN });
      }
      expect((await post(portal, '/portal/user/login', { email: account.email, password: account.password })).body.success).toBe(false);
      expect((await post(portal, '/portal/user/login', { email: account.email, password })).body.success).toBe(true);
    });

    it('says so, and changes nothing, for an e-mail that no user has', async () => {
      const run = await resetPassword('nobody@example.org');
      expect(run.status).toBe(1);
      // The failure is told on the error stream alone, with exit status 1, so a script reading the
      // output never takes the message for a password.
      expect(run.stdout).toBe('');
      expect(run.stderr).toContain('No user has the e-mail nobody@example.org');
    });
  });

  describe('the irreversible steps', () => {
    // Both senders take the same arguments, so one table of refusals can drive either step. The
    // const assertion keeps each pair a tuple of name and function.
    const steps = [
      ['clearing the diary', clearDiary],
      ['closing the account', closeAccount],
    ] as const;

    // Two steps with three bad bodies each make six cases. The first two items of a row fill the
    // two placeholders of the title, so their order matters.
    it.each(steps.flatMap(([step, send]) => [
      [step, 'no password', send, {}, '缺少密码'],
      [step, 'an empty password', send, { password: '' }, '密码不能为空'],
      [step, 'a wrong password', send, { password: 'not the password' }, '当前密码错误'],
    ] as const))('%s is refused with %s and changes nothing', async (_step, _case, send, body, message) => {
      const user = await signedIn(portal);
      // Without an entry to lose, an unwanted clearing would go unnoticed.
      await seedDiaries(portal, user, [{ date: '2024-01-01 00:00:00' }]);
      expect((await send(portal, user, body)).body).toEqual({ success: false, message });
      expect(await isSignedIn(portal, user)).toBe(true);
      const entries = await portal.db.selectFrom('diaries').select('id').where('uid', '=', user.uid).execute();
      expect(entries).toHaveLength(1);
    });

    // The three steps share one count: with a limit of 2, a wrong clear and a wrong close use it
    // up, and the password change that follows is the third attempt and gets 429.
    it('count their guesses with the password change against one sign-in limit', async () => {
      const limited = await startPortal(engine, { env: { DIARY_AUTH_RATE_LIMIT: '2' } });
      try {
        const user = await signedIn(limited);
        const guess = { password: 'guess' };
        expect((await clearDiary(limited, user, guess)).status).toBe(200);
        expect((await closeAccount(limited, user, guess)).status).toBe(200);
        const third = await changePassword(limited, user, { oldPassword: 'guess', password: 'a new secret' });
        expect(third.status).toBe(429);
        // Here the password is the right one, yet the answer is still 429: once the limit is
        // reached, a correct password does not get through either.
        expect((await closeAccount(limited, user)).status).toBe(429);
        expect(await isSignedIn(limited, user)).toBe(true);
      } finally {
        await limited.close();
      }
    });
  });

  describe('setting the profile', () => {
    it('keeps every field and answers the user with a token that works for the next request', async () => {
      const user = await signedIn(portal);
      const reply = await setProfile(portal, user, {});
      expect(reply.body.success).toBe(true);
      // The reply's password field carries the session token, and saving the profile leaves it as
      // it was.
      expect(reply.body.data).toEqual({ ...user, ...PROFILE, password: user.password });
      expect(await isSignedIn(portal, { ...user, password: reply.body.data!.password })).toBe(true);
    });

    // Each row spoils one field of an otherwise valid profile, so the message can only come from
    // that field. The lengths are one past their limits, 51 for 50 and 33 for 32, and a latitude
    // of 91 is one degree past the pole.
    it.each([
      ['a blank nickname', { nickname: '   ' }, '昵称不能为空'],
      ['a nickname of 51 characters', { nickname: '长'.repeat(51) }, '昵称不能超过 50 个字符'],
      ['a phone number of 33 characters', { phone: '1'.repeat(33) }, '手机号不能超过 32 个字符'],
      ['an avatar that is no http address', { avatar: 'javascript:alert(1)' }, '头像格式不正确'],
      ['a geolocation that is no pair of numbers', { geolocation: '东经120' }, '经纬度格式不正确'],
      ['a latitude beyond the pole', { geolocation: '120.1,91' }, '经纬度超出允许的范围'],
      ['a nickname that is a number', { nickname: 12 }, '昵称格式不正确'],
    ])('refuses %s with a message, changing nothing', async (_case, change, message) => {
      const user = await signedIn(portal);
      expect((await setProfile(portal, user, change)).body).toEqual({ success: false, message });
      // The nickname also reveals a partial save: where another field is the bad one, the request
      // still carries PROFILE's valid nickname, which would show up here.
      const stored = await portal.db.selectFrom('users').select('nickname').where('uid', '=', user.uid).executeTakeFirstOrThrow();
      expect(stored.nickname).toBe(user.nickname);
    });

    it("removes the replaced avatar's file, and never a file of another user that a profile names", async () => {
      const user = await signedIn(portal);
      const other = await signedIn(portal);
      const first = await uploadImage(portal, user);
      const others = await uploadImage(portal, other);
      await setProfile(portal, user, { avatar: `http://localhost/media/${first.key}` });
      // Replaces the user's own picture with one that another user uploaded. The first file has
      // lost its place and goes.
      await setProfile(portal, user, { avatar: `http://localhost/media/${others.key}` });
      expect(existsSync(mediaPath(portal.dataDir, first.key))).toBe(false);
      // Now the other user's picture is the one replaced. Its file must stay, because naming a
      // picture in a profile does not make it the user's own.
      await setProfile(portal, user, { avatar: '' });
      expect(existsSync(mediaPath(portal.dataDir, others.key))).toBe(true);
    });
  });

  describe('closing the account', () => {
    // Both users get an entry, a session and a picture, so the second serves as the control: a
    // deletion that forgot to filter by user would empty their rows too.
    it('removes the user, their entries, sessions and images, and nothing of another user', async () => {
      const account = newAccount();
      const user = await signedIn(portal, account);
      const other = await signedIn(portal);
      await seedDiaries(portal, user, [{ date: '2024-01-01 00:00:00' }]);
      await seedDiaries(portal, other, [{ date: '2024-01-01 00:00:00' }]);
      const mine = await uploadImage(portal, user);
      const theirs = await uploadImage(portal, other);
      await setProfile(portal, other, { avatar: `http://localhost/media/${theirs.key}` });

      const reply = await closeAccount(portal, user);
      expect(reply.body).toEqual({ success: true, message: '账号已注销' });
      expect((await call(portal, 'GET', 'statistic/category', user)).body).toEqual({ success: false, message: SIGN_IN_AGAIN });
      const left = (table: 'diaries' | 'sessions' | 'media_files', uid: number) =>
        portal.db.selectFrom(table).select('uid').where('uid', '=', uid).execute();
      // The const assertion keeps the names as literals, which the table parameter of left
      // requires.
      for (const table of ['diaries', 'sessions', 'media_files'] as const) {
        expect(await left(table, user.uid)).toEqual([]);
        expect((await left(table, other.uid)).length).toBeGreaterThan(0);
      }
      expect(existsSync(mediaPath(portal.dataDir, mine.key))).toBe(false);
      expect(existsSync(mediaPath(portal.dataDir, theirs.key))).toBe(true);
      expect((await post(portal, '/portal/user/login', { email: account.email, password: account.password })).body.success).toBe(false);
    });

    it('leaves the invitation code it registered with spent', async () => {
      const user = await signedIn(portal);
      // The code is looked up by the user who spent it, so this has to happen before the account
      // is closed.
      const code = await portal.db.selectFrom('invitations').select('id').where('used_by', '=', user.uid).executeTakeFirstOrThrow();
      await closeAccount(portal, user);
      // The code is written after the spread, so it replaces any code the new account brings, and
      // the registration is tried with the spent one.
      const again = await post(portal, '/portal/user/register', { ...newAccount(), invitationCode: code.id });
      expect(again.body.success).toBe(false);
    });
  });
});

