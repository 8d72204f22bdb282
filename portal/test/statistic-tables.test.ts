/*
 * Checks the temperature list, the table of users and the recording of last visits on every engine
 * in `ENGINES`. One portal with two ordinary users and an administrator serves all tests. Some
 * tests sign in further users to get data that nothing else touches, so the administrator's table
 * grows along the way and is checked for the rows it must contain, not for its exact length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser, UserStatistic, WeatherPoint } from '@diary/wire';
import { SIGN_IN_AGAIN } from '../src/auth/guard.js';
import { checkSession, sessionLifetimes } from '../src/auth/sessions.js';
import { PORTAL_TIME, portalTime } from '../src/time.js';
import { ENGINES, newAccount, signedIn, type TestPortal } from './harness.js';
import { addedId, call, portalWithTwoUsers, seedDiaries } from './diaryCalls.js';

describe.each(ENGINES)('temperatures and user statistics on %s', (engine) => {
  let portal: TestPortal;
  let alice: PortalUser;
  let bob: PortalUser;
  let admin: PortalUser;

  beforeAll(async () => {
    ({ portal, alice, bob } = await portalWithTwoUsers(engine));
    // The last argument makes this account an administrator, which decides whether the user table
    // shows everyone or only the caller.
    admin = await signedIn(portal, { ...newAccount(), nickname: '管理员' }, true);
  });
  afterAll(() => portal.close());

  describe('statistic/weather', () => {
    // Carol is new, so the whole reply can be compared. Her entries are added out of date order to
    // prove the sorting. Of the four, only the one of 3 January has -273 twice and drops out; an
    // entry with a single -273 stays, and 0 counts as a real temperature. Bob's entry must not
    // appear.
    it("gives the caller's entries with at least one temperature, oldest first", async () => {
      const carol = await signedIn(portal);
      await addedId(portal, carol, { date: '2024-01-02 08:00:00', temperature: 20.5, temperature_outside: -273 });
      await addedId(portal, carol, { date: '2024-01-03 08:00:00', temperature: -273, temperature_outside: -273 });
      await addedId(portal, carol, { date: '2024-01-01 08:00:00', temperature: -273, temperature_outside: -5 });
      await addedId(portal, carol, { date: '2024-01-04 08:00:00', temperature: 0, temperature_outside: 0 });
      await addedId(portal, bob, { date: '2024-01-01 09:00:00', temperature: 30, temperature_outside: 31 });
      const reply = await call<WeatherPoint[]>(portal, 'GET', 'statistic/weather', carol);
      expect(reply.body.success).toBe(true);
      expect(reply.body.data).toEqual([
        { date: '2024-01-01 08:00:00', temperature: -273, temperature_outside: -5 },
        { date: '2024-01-02 08:00:00', temperature: 20.5, temperature_outside: -273 },
        { date: '2024-01-04 08:00:00', temperature: 0, temperature_outside: 0 },
      ]);
    });
  });

  describe('statistic/users', () => {
    const usersFor = async (user: PortalUser) => {
      const reply = await call<UserStatistic[]>(portal, 'GET', 'statistic/users', user);
      expect(reply.body.success, reply.body.message).toBe(true);
      return reply.body.data!;
    };

    it('gives an administrator every user with their entry counts, and zeros for what the diary does not keep', async () => {
      const dave = await signedIn(portal, { ...newAccount(), nickname: '戴夫' });
      await seedDiaries(portal, dave, [{ date: '2024-01-01 00:00:00' }, { date: '2024-01-02 00:00:00' }]);
      const rows = await usersFor(admin);
      // The comparison function matters: without it, `sort` compares numbers as text and would
      // place 10 before 9.
      expect(rows.map((row) => row.uid)).toEqual([...rows.map((row) => row.uid)].sort((a, b) => a - b));
      // Dave's two entries must show as 2. The times vary from run to run, so only their form is
      // checked.
      expect(rows).toContainEqual({
        uid: dave.uid,
        nickname: '戴夫',
        register_time: expect.stringMatching(PORTAL_TIME),
        last_visit_time: expect.stringMatching(PORTAL_TIME),
        count_diary: 2,
        count_dict: 0,
        count_map_route: 0,
        sync_count: 0,
      });
      expect(rows.map((row) => row.nickname)).toEqual(expect.arrayContaining(['爱丽丝', '鲍勃', '管理员', '戴夫']));
    });

    // An ordinary user gets the same list shape with one record, so a client can treat both kinds
    // of caller alike.
    it('gives an ordinary user their own record only', async () => {
      const rows = await usersFor(alice);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ uid: alice.uid, nickname: '爱丽丝' });
    });

    it('refuses a caller without a session', async () => {
      expect((await call(portal, 'GET', 'statistic/users', null)).body).toEqual({ success: false, message: SIGN_IN_AGAIN });
    });
  });

  describe('the last visit', () => {
    const lastVisit = async (uid: number) =>
      (await portal.db.selectFrom('users').select('last_visit_time').where('uid', '=', uid).executeTakeFirstOrThrow()).last_visit_time;

    // Passes the time in instead of waiting. The check 30 seconds after sign-in is within the
    // minute and leaves the visit as it was. The one two hours later is written with its own time.
    // Another 30 seconds after that changes nothing, because the minute now counts from the later
    // use.
    it("follows the user's sessions, written at most once a minute per session", async () => {
      const account = newAccount();
      const erin = await signedIn(portal, account);
      const lifetimes = sessionLifetimes(portal.config);
      // The user's `password` field serves as the session token here. Returning `touched` from an
      // async function also waits for it if it is a promise, so the write is finished before the
      // visit is read.
      const useSession = async (now: number) => (await checkSession(portal.db, erin.password, erin.uid, lifetimes, now)).touched;
      const signInVisit = await lastVisit(erin.uid);
      const start = Date.now();
      await useSession(start + 30_000);
      expect(await lastVisit(erin.uid)).toBe(signInVisit);
      const later = start + 2 * 60 * 60_000;
      await useSession(later);
      expect(await lastVisit(erin.uid)).toBe(portalTime(new Date(later)));
      await useSession(later + 30_000);
      expect(await lastVisit(erin.uid)).toBe(portalTime(new Date(later)));
    });
  });
});
