/*
 * Checks how the portal answers when something is wrong: malformed input, a server fault, too many
 * attempts, plus what its logs leave out and which cache header its replies carry. Requests go
 * through the harness helpers, or straight through `app.inject` where a test needs the raw body or
 * headers. Most groups start one portal and share it between their tests, so rows and attempt
 * counts left by one test are seen by the next. Two groups rely on that order: the malformed
 * requests end with the one valid registration, and the last limit test builds on the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { createInvitation } from '../src/queries/invitations.js';
import { ENGINES, get, newAccount, post, register, startPortal, type TestPortal } from './harness.js';

/** A log destination that keeps every line it is given. */
function logCapture() {
  // The returned `lines` is the very array that `write` pushes to, so a test can read it at any
  // later moment and see all that has been logged so far.
  const lines: string[] = [];
  return { lines, stream: { write: (line: string) => void lines.push(line) } };
}

describe('replies to malformed requests', () => {
  let portal: TestPortal;
  let code: string;
  beforeAll(async () => {
    portal = await startPortal('sqlite');
    // Created before any refusal is tried, and used only by the last test of the group, which
    // thereby also shows that the refusals left it usable.
    code = await createInvitation(portal.db, { isAdmin: false });
  });
  afterAll(() => portal.close());

  // Each row below spoils one thing in this record, so the expected message can only come from the
  // check of that field. The password has exactly 8 characters, the fewest allowed.
  const valid = { nickname: '小明', invitationCode: 'CODE', email: 'ming@example.org', password: '12345678' };

  // The over-long e-mail has 250 + 12 = 262 characters, past the limit of 254. The password `{
  // length: 9 }` would pass a check that looked only at `length >= 8`, so its row proves that the
  // type is checked as well.
  it.each([
    ['an empty body', {}, '缺少昵称'],
    ['a blank nickname', { ...valid, nickname: '   ' }, '昵称不能为空'],
    ['an empty invitation code', { ...valid, invitationCode: '' }, '邀请码不能为空'],
    ['an e-mail without a domain', { ...valid, email: 'ming@localhost' }, '邮箱格式不正确'],
    ['an over-long e-mail', { ...valid, email: `${'m'.repeat(250)}@example.org` }, '邮箱不能超过 254 个字符'],
    ['a short password', { ...valid, password: 'short' }, '密码至少需要 8 个字符'],
    ['a password that is no text', { ...valid, password: { length: 9 } }, '密码格式不正确'],
    ['a list instead of a record', [valid], '请求内容格式不正确'],
  ])('refuses a registration with %s, naming the field, and changes nothing', async (_name, body, message) => {
    const reply = await post(portal, '/portal/user/register', body);
    // A refused request still has status 200; the client tells it from a success by `success:
    // false` in the envelope.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: false, message });
    // Holds only while nobody has registered on this shared portal, so a test that registers an
    // account must come after these rows.
    expect(await portal.db.selectFrom('users').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['a missing password', { email: 'ming@example.org' }, '缺少密码'],
    ['an empty e-mail', { email: '', password: 'x' }, '邮箱不能为空'],
  ])('refuses a sign-in with %s', async (_name, body, message) => {
    expect((await post(portal, '/portal/user/login', body)).body).toEqual({ success: false, message });
  });

  it('refuses an avatar lookup without an e-mail', async () => {
    expect((await get(portal, '/portal/user/avatar')).body).toEqual({ success: false, message: '缺少邮箱' });
  });

  it('refuses a body that is not JSON', async () => {
    // Injected directly so that the cut-off text arrives as it stands; the JSON content type makes
    // the server try to parse it and fail before any field can be checked.
    const response = await portal.app.inject({
      method: 'POST',
      url: '/portal/user/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "ming@example.org", "password": ',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, message: '请求内容格式不正确' });
  });

  it('answers a body over the limit with 413 and the envelope', async () => {
    // The nickname alone takes 2 MiB (2,097,152 bytes). Unlike the refusals above, this one keeps
    // its HTTP error status, though the body is the same envelope.
    const reply = await post(portal, '/portal/user/register', { ...valid, nickname: 'x'.repeat(2 * 1024 * 1024) });
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ success: false, message: '请求内容过大' });
  });

  it('still registers with a valid body afterwards', async () => {
    // Uses the same e-mail as the refused rows, which would be taken by now if one of them had
    // stored an account.
    expect((await post(portal, '/portal/user/register', { ...valid, invitationCode: code })).body.success).toBe(true);
  });
});

describe('server faults', () => {
  it('answers 500 with a plain sentence and keeps the details in the log', async () => {
    const log = logCapture();
    const portal = await startPortal('sqlite', { env: { DIARY_LOG_LEVEL: 'error' }, logStream: log.stream });
    // Removing the table makes a well-formed request fail inside its query. The portal is of no
    // use afterwards, so this test starts and closes its own.
    await portal.db.schema.dropTable('categories').execute();
    const reply = await get(portal, '/portal/diary-category/list');
    expect(reply.status).toBe(500);
    expect(reply.body).toEqual({ success: false, message: '服务器错误' });
    // The wording is SQLite's own, which ties this test to that engine.
    expect(log.lines.join('')).toContain('no such table: categories');
    await portal.close();
  });
});

describe('request logs', () => {
  // Runs at the `trace` level, the most talkative one: what is missing there is not logged at
  // quieter levels either.
  it('hold neither headers, tokens, passwords, bodies nor query texts', async () => {
    const log = logCapture();
    const portal = await startPortal('sqlite', { env: { DIARY_LOG_LEVEL: 'trace' }, logStream: log.stream });
    const account = newAccount();
    await register(portal, account);
    const login = await post<PortalUser>(portal, '/portal/user/login', { email: account.email, password: account.password });
    // In the sign-in reply the `password` field carries the session token, not the password that
    // was typed; it goes back in the `Diary-Token` header.
    const token = login.body.data!.password;
    await get(portal, `/portal/user/avatar?email=${encodeURIComponent(account.email)}`, {
      'Diary-Token': token,
      'Diary-Uid': String(login.body.data!.uid),
    });
    await portal.close();

    const text = log.lines.join('');
    // These two lines prove that requests were logged at all; with an empty log the checks below
    // would pass without showing anything.
    expect(text).toContain('/portal/user/login');
    expect(text).toContain('"reqId"');
    // The header names stand for the headers themselves: if a request's headers were logged, their
    // names would appear. Both sides are lower-cased so that a different spelling cannot hide a
    // match.
    for (const secret of [account.password, token, account.email, 'diary-token', 'user-agent', 'content-type']) {
      expect(text.toLowerCase()).not.toContain(secret.toLowerCase());
    }
  });
});

// The counts live as long as the portal, which all tests of an engine share. Each test therefore
// takes addresses and e-mails of its own, except where it means to meet a count that is already
// full.
describe.each(ENGINES)('attempt limits on %s', (engine) => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startPortal(engine, { env: { DIARY_AUTH_RATE_LIMIT: '3' } });
  });
  afterAll(() => portal.close());

  const attempt = (email: string, remoteAddress: string) =>
    post(portal, '/portal/user/login', { email, password: 'wrong password' }, { remoteAddress });

  it('refuses a fourth attempt within a minute from one address, whatever the e-mail', async () => {
    // Three different e-mails from one address fill only the count of that address, so the refusal
    // of `a4` cannot come from its e-mail.
    for (const n of [1, 2, 3]) expect((await attempt(`a${n}@example.org`, '10.0.0.1')).status).toBe(200);
    const refused = await attempt('a4@example.org', '10.0.0.1');
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ success: false, message: '尝试过于频繁，请稍后再试' });
    expect(Number(refused.response.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('refuses a fourth attempt within a minute at one e-mail, whatever the address', async () => {
    // Here each attempt has a new address, so only the e-mail's count fills. `B@` and `b@` share
    // one count: changing the case gains no further attempts.
    for (const n of [1, 2, 3]) expect((await attempt('B@example.org', `10.0.1.${n}`)).status).toBe(200);
    expect((await attempt('b@example.org', '10.0.1.4')).status).toBe(429);
    // Another e-mail from a fresh address still gets through, so the limit is not one for the
    // whole portal.
    expect((await attempt('c@example.org', '10.0.1.5')).status).toBe(200);
  });

  it('limits avatar lookups the same way, so that they cannot walk a list of addresses', async () => {
    const lookup = (email: string, remoteAddress: string) =>
      portal.app.inject({ method: 'GET', url: `/portal/user/avatar?email=${encodeURIComponent(email)}`, remoteAddress });
    for (const n of [1, 2, 3]) expect((await lookup(`d${n}@example.org`, '10.0.2.1')).statusCode).toBe(200);
    const refused = await lookup('d4@example.org', '10.0.2.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ success: false, message: '尝试过于频繁，请稍后再试' });
    // The second half fills the count of one e-mail from three addresses, again with a change of
    // case before the fourth lookup.
    for (const n of [1, 2, 3]) expect((await lookup('E@example.org', `10.0.3.${n}`)).statusCode).toBe(200);
    expect((await lookup('e@example.org', '10.0.3.4')).statusCode).toBe(429);
  });

  it('counts registrations apart from sign-ins', async () => {
    const account = newAccount();
    // The first test used up the sign-ins of 10.0.0.1. Getting as far as the invitation check from
    // that address shows that registrations have a count of their own.
    const reply = await post(portal, '/portal/user/register', { ...account, invitationCode: 'NONE' }, { remoteAddress: '10.0.0.1' });
    expect(reply.body).toEqual({ success: false, message: '邀请码无效或已被使用' });
  });
});

describe('caching of API replies', () => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startPortal('sqlite');
  });
  afterAll(() => portal.close());

  // The rows leave the server by different ways: a handler's success, its refusal, the sign-in
  // check, an unknown route and the body parser. The header must be set on each.
  it.each([
    ['a success', 'GET', '/portal/diary-category/list'],
    ['a refusal', 'GET', '/portal/user/avatar'],
    ['a request without a sign-in', 'GET', '/portal/diary/list'],
    ['an unknown endpoint', 'GET', '/portal/no/such/endpoint'],
    ['a malformed body', 'POST', '/portal/user/login'],
  ] as const)('forbids every cache to keep %s', async (_name, method, url) => {
    // The lone `{` is broken JSON for the POST row; the GET rows send no body.
    const response = await portal.app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{' : undefined });
    expect(response.headers['cache-control']).toBe('no-store');
  });
});
