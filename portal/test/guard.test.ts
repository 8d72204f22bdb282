/*
 * Checks who the session guard lets through to the portal's endpoints and as which user. A second
 * Fastify app carries two small routes that answer with the uid the guard has set, and shares the
 * database of a real portal, so sessions made by signing in there count here too. Tests about
 * lifetimes move the times of a session's row into the past instead of waiting.
 */
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { registerPortal } from '../src/app.js';
import { SIGN_IN_AGAIN } from '../src/auth/guard.js';
import { hashToken, sessionLifetimes } from '../src/auth/sessions.js';
import { installErrorHandling } from '../src/http/errors.js';
import { ok } from '../src/http/reply.js';
import type { PortalContext } from '../src/routes/context.js';
import { DAY_MS } from '../src/time.js';
import { ENGINES, get, sessionHeaders, signedIn, startPortal, type TestPortal } from './harness.js';

/** No endpoint of this build needs a session yet, so the guard is checked on one of its own. */
const probeRoutes: FastifyPluginAsync<PortalContext> = async (app) => {
  // Answers with whatever uid the request has after the guard, so a test sees which user it was
  // taken for.
  app.get('/probe/whoami', async (request) => ok('', { uid: request.uid }));
  // Uses the path of an endpoint that is open to everyone, so the same guard has to let it pass
  // without a session.
  app.get('/diary-category/list', async (request) => ok('', { uid: request.uid }));
};

// Alice and Bob are shared by the tests of one engine; a test that changes a session's times signs
// in a user of its own so as not to spoil theirs.
describe.each(ENGINES)('the session guard on %s', (engine) => {
  let portal: TestPortal;
  let probe: FastifyInstance;
  let alice: PortalUser;
  let bob: PortalUser;

  beforeAll(async () => {
    // The ages used below are chosen around these two limits: 29 and 31 days against the idle
    // limit of 30, and 400 days against the lifetime of 365.
    portal = await startPortal(engine, { env: { DIARY_SESSION_IDLE_DAYS: '30', DIARY_SESSION_LIFETIME_DAYS: '365' } });
    probe = Fastify();
    installErrorHandling(probe);
    // The uid starts as 0 on each request and stays so where no session was checked, which is the
    // value the public endpoint gives back.
    probe.decorateRequest('uid', 0);
    // The probe routes ask for no password.
    const passwordCheck = async () => {};
    const context = { config: portal.config, db: portal.db, lifetimes: sessionLifetimes(portal.config), store: portal.store, passwordCheck };
    await registerPortal(probe, context, [probeRoutes]);
    alice = await signedIn(portal);
    bob = await signedIn(portal);
  });
  afterAll(async () => {
    // The probe goes first because it works on the portal's database and store.
    await probe.close();
    await portal.close();
  });

  const whoami = async (headers: Record<string, string>) => {
    const response = await probe.inject({ method: 'GET', url: '/portal/probe/whoami', headers });
    return { status: response.statusCode, body: response.json() };
  };

  it('lets the owner of a live session through as that user', async () => {
    expect(await whoami(sessionHeaders(alice))).toEqual({ status: 200, body: { success: true, message: '', data: { uid: alice.uid } } });
  });

  // The token is what the signed-in user carries as `password`. Each case is a function because
  // alice and bob exist only after beforeAll. The last uid starts with the right number, so
  // reading just its leading digits would wrongly let it in.
  it.each([
    ['no headers', () => ({})],
    ['a token without a uid', () => ({ 'Diary-Token': alice.password })],
    ['a uid without a token', () => ({ 'Diary-Uid': String(alice.uid) })],
    ['an unknown token', () => ({ 'Diary-Token': 'x'.repeat(43), 'Diary-Uid': String(alice.uid) })],
    ["another user's uid with a valid token", () => ({ 'Diary-Token': alice.password, 'Diary-Uid': String(bob.uid) })],
    ['a uid that is no number', () => ({ 'Diary-Token': alice.password, 'Diary-Uid': `${alice.uid} OR 1=1` })],
  ])('refuses %s', async (_name, headers) => {
    // A refusal comes with status 200 and success false; the client has to look at the body, not
    // at the status.
    expect(await whoami(headers())).toEqual({ status: 200, body: { success: false, message: SIGN_IN_AGAIN } });
  });

  it('lets public endpoints through without a session', async () => {
    const response = await probe.inject({ method: 'GET', url: '/portal/diary-category/list' });
    expect(response.json()).toEqual({ success: true, message: '', data: { uid: 0 } });
  });

  // The first case passes the idle limit by one day. The second changes only the creation and end
  // times, so its last use is still fresh and the absolute end alone must refuse it.
  it.each([
    ['idle for longer than the idle lifetime', { last_used_at: Date.now() - 31 * DAY_MS }],
    ['past its absolute lifetime though in use', { created_at: Date.now() - 400 * DAY_MS, expires_at: Date.now() - DAY_MS }],
  ])('refuses a session %s', async (_name, times) => {
    const user = await signedIn(portal);
    // Proves that the session works at first, so the refusal after the update can come only from
    // the changed times.
    expect((await whoami(sessionHeaders(user))).body.success).toBe(true);
    // The table is searched by the token's hash, the form in which a session's token is kept
    // there.
    await portal.db.updateTable('sessions').set(times).where('token_hash', '=', hashToken(user.password)).execute();
    expect((await whoami(sessionHeaders(user))).body).toEqual({ success: false, message: SIGN_IN_AGAIN });
  });

  it('keeps a session in use alive past the idle lifetime counted from sign-in', async () => {
    const user = await signedIn(portal);
    const tokenHash = hashToken(user.password);
    // Signed in 40 days ago but used 29 days ago: counted from sign-in the 30 idle days are over,
    // counted from the last use one day is left, so the request must pass.
    await portal.db.updateTable('sessions').set({ created_at: Date.now() - 40 * DAY_MS, last_used_at: Date.now() - 29 * DAY_MS }).where('token_hash', '=', tokenHash).execute();
    expect((await whoami(sessionHeaders(user))).body.success).toBe(true);
    // The use is recorded beside the request, which does not wait for it.
    const lastUse = async () =>
      (await portal.db.selectFrom('sessions').select('last_used_at').where('token_hash', '=', tokenHash).executeTakeFirstOrThrow()).last_used_at;
    // Asks again until the write has landed, since the answer may arrive before it. The age has to
    // fall from 29 days to under one, which only a newly recorded use can bring about.
    await expect.poll(async () => Date.now() - (await lastUse())).toBeLessThan(DAY_MS);
  });

  it('answers an unknown path under the portal with 404, not with a sign-in refusal', async () => {
    // Goes to the real portal, not the probe, and without headers: a path that does not exist must
    // be reported as such before anyone is asked to sign in.
    const reply = await get(portal, '/portal/no/such/endpoint');
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ success: false, message: '请求的地址不存在' });
  });
});
