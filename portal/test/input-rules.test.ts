// The input rules every route keeps: walked over every route of the app as it is built, so that a
// route added later is covered without a line here. Every broken rule is refused with HTTP 200
// and a sentence naming the field, and nothing is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DiaryVersion, PortalUser } from '@diary/wire';
import { routesUnderInputRules, type InputSchema, type RuledRoute } from '../src/http/inputRules.js';
import { fieldLabel } from '../src/http/validation.js';
import { createInvitation } from '../src/queries/invitations.js';
import { addedId, call, NEW_DIARY, portalWithAdmin } from './diaryCalls.js';
import { ENGINES, sessionHeaders, signedIn, startPortal, type TestPortal } from './harness.js';

/** Stands for a JSON number no JavaScript value but Infinity can hold. */
const HUGE = Symbol('1e400');

interface Mutation {
  value: unknown;
  /** What the refusal says after the field's name; any refusal when absent. */
  says?: string;
}

/**
 * casesOf casts a field's schema to this so that outOfRange can read the bounds. Either bound may
 * be absent, and an absent one adds no case on its side.
 */
interface FieldSchema extends InputSchema {
  minimum?: number;
  maximum?: number;
}

/**
 * Looked up by the schema's type name. JSON carries its own types, so the text '12' is wrong for a
 * number here although it would be fine in a query. 2 ** 53 is a whole number just past
 * Number.MAX_SAFE_INTEGER, so it must be refused for its range and not for its format.
 */
const BODY_MUTATIONS: Record<string, Mutation[]> = {
  string: [
    { value: 42, says: '格式不正确' },
    { value: true, says: '格式不正确' },
    { value: null, says: '格式不正确' },
    { value: 'a\u0000b', says: '包含无法保存的字符' },
  ],
  number: [
    { value: '12', says: '格式不正确' },
    { value: null, says: '格式不正确' },
    { value: true, says: '格式不正确' },
    { value: HUGE, says: '格式不正确' },
  ],
  integer: [
    { value: '12', says: '格式不正确' },
    { value: null, says: '格式不正确' },
    { value: false, says: '格式不正确' },
    { value: 1.5, says: '格式不正确' },
    { value: HUGE, says: '格式不正确' },
    { value: 2 ** 53, says: '超出允许的范围' },
  ],
};

/**
 * Query values arrive as text, so '12' is sound and only text that spells no plain finite number
 * is wrong. Number('0x10') would give 16 and Number('1e400') Infinity, so a bare conversion lets
 * through what these cases expect to be refused. The twenty nines are a well-formed integer, hence
 * the range message.
 */
const QUERY_MUTATIONS: Record<string, Mutation[]> = {
  string: [{ value: 'a\u0000b', says: '包含无法保存的字符' }],
  number: [
    { value: '1e400', says: '格式不正确' },
    { value: 'Infinity', says: '格式不正确' },
    { value: 'NaN', says: '格式不正确' },
    { value: '', says: '格式不正确' },
  ],
  integer: [
    { value: '1e400', says: '格式不正确' },
    { value: 'Infinity', says: '格式不正确' },
    { value: '-Infinity', says: '格式不正确' },
    { value: '0x10', says: '格式不正确' },
    { value: '2.5', says: '格式不正确' },
    { value: '99999999999999999999', says: '超出允许的范围' },
  ],
};

/** Beyond the bounds a field's schema sets. */
function outOfRange(schema: FieldSchema, asText: boolean): Mutation[] {
  // With minimum 0 and maximum 23 this gives [-1, 24]. Comparing with undefined keeps a bound of 0
  // in play, and flat() drops the empty list that stands for a missing bound.
  const values = [schema.minimum === undefined ? [] : [schema.minimum - 1], schema.maximum === undefined ? [] : [schema.maximum + 1]].flat();
  // No `says` is set, so any refusal will do for these values.
  return values.map((value) => ({ value: asText ? String(value) : value }));
}

/**
 * A schema may also give a list of types, as for a nullable field. That yields undefined here, so
 * such a field gets none of the table's values, among them the null it may accept.
 */
function scalarType(schema: InputSchema): string | undefined {
  return typeof schema.type === 'string' ? schema.type : undefined;
}

interface Case {
  route: RuledRoute;
  part: 'body' | 'query';
  field: string;
  mutation: Mutation;
}

/**
 * Only the top-level properties of each schema are walked. A body with one string field and one
 * integer field bounded 0 to 1 gives 4 + 6 + 2 = 12 cases.
 */
function casesOf(route: RuledRoute): Case[] {
  const cases: Case[] = [];
  for (const part of ['body', 'query'] as const) {
    const schema = (part === 'body' ? route.schema?.body : route.schema?.querystring) as InputSchema | undefined;
    const table = part === 'body' ? BODY_MUTATIONS : QUERY_MUTATIONS;
    for (const [field, fieldSchema] of Object.entries(schema?.properties ?? {})) {
      // A type with no entry in the table adds nothing from it; the field still gets its
      // out-of-range cases.
      const type = scalarType(fieldSchema) ?? '';
      const mutations = [...(table[type] ?? []), ...outOfRange(fieldSchema as FieldSchema, part === 'query')];
      for (const mutation of mutations) cases.push({ route, part, field, mutation });
    }
  }
  return cases;
}

function queryOf(fields: Record<string, unknown>): URLSearchParams {
  return new URLSearchParams(Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)]));
}

/**
 * JSON.stringify gives undefined for a symbol, so HUGE needs its own text in the failure list.
 */
function describeValue(value: unknown): string {
  return value === HUGE ? '1e400' : JSON.stringify(value);
}

describe.each(ENGINES)('the input rules of every route on %s', (engine) => {
  let portal: TestPortal;
  let alice: PortalUser;
  /** Sound input for the routes that need some, so that the field under test is what is wrong. */
  let sound: Record<string, Record<string, unknown>>;

  // Reads whole rows, so a changed column shows up as well as an added or missing row.
  const snapshot = async () =>
    Promise.all(
      (['users', 'diaries', 'invitations', 'categories'] as const).map((table) => portal.db.selectFrom(table).selectAll().execute()),
    );

  beforeAll(async () => {
    portal = await startPortal(engine);
    alice = await signedIn(portal);
    const id = await addedId(portal, alice);
    // The edit gives the diary an earlier version; the next step needs one to take its id from.
    await call(portal, 'PUT', 'diary/modify', alice, { body: { ...NEW_DIARY, id, title: '改过' } });
    const versionId = (await call<DiaryVersion[]>(portal, 'GET', 'diary/history', alice, { query: { diaryId: id } })).body.data![0].id;
    // A second diary goes to the trash, because the trash routes need one there while detail,
    // modify and history need the first one to stay out of it.
    const trashedId = await addedId(portal, alice);
    await call(portal, 'DELETE', 'diary/delete', alice, { body: { diaryId: trashedId } });
    const entry = {
      title: '标题',
      content: '内容',
      category: 'life',
      date: '2024-03-05 08:30:00',
      weather: 'sunny',
      temperature: 20,
      temperature_outside: -273,
      is_public: 0,
      is_markdown: 0,
    };
    // Keys are the method, a space and the route's URL exactly as registered: send builds the same
    // string to find its base, and the last test splits it again. A route without an entry is sent
    // the broken field alone. The sign-in has a wrong password on purpose, so it never succeeds.
    sound = {
      'POST /portal/diary/add': { id: -1, ...entry },
      'PUT /portal/diary/modify': { id, ...entry },
      'DELETE /portal/diary/delete': { diaryId: id },
      'GET /portal/diary/detail': { diaryId: id },
      'GET /portal/diary/history': { diaryId: id },
      'POST /portal/diary/history-restore': { diaryId: id, versionId },
      'GET /portal/diary/trash': {},
      'POST /portal/diary/trash-restore': { diaryId: trashedId },
      'DELETE /portal/diary/trash-purge': { diaryId: trashedId },
      'POST /portal/user/register': {
        nickname: '新人',
        email: 'new@example.org',
        password: 'correct horse battery',
        invitationCode: await createInvitation(portal.db, { isAdmin: false }),
      },
      'POST /portal/user/login': { email: alice.email, password: 'wrong password' },
      'GET /portal/user/avatar': { email: alice.email },
    };
  });
  afterAll(() => portal.close());

  function send({ route, part, field, mutation }: Case) {
    const base = sound[`${route.method} ${route.url}`] ?? {};
    const headers = sessionHeaders(alice);
    if (part === 'query') {
      const query = queryOf(base);
      // set replaces the sound value. Appending would repeat the field, which is refused for a
      // reason of its own.
      query.set(field, String(mutation.value));
      return portal.app.inject({ method: route.method as 'GET', url: `${route.url}?${query}`, headers });
    }
    // JSON.stringify drops a symbol and writes Infinity as null, so HUGE goes in as a marker text
    // and is swapped afterwards. The quotes are part of the match: {"temperature":"__HUGE__"}
    // becomes {"temperature":1e400}, a bare number that JSON.parse reads as Infinity.
    const payload = JSON.stringify({ ...base, [field]: mutation.value === HUGE ? '__HUGE__' : mutation.value }).replace('"__HUGE__"', '1e400');
    // The payload is already text, so the content type has to be given by hand; inject adds it
    // only for objects.
    return portal.app.inject({
      method: route.method as 'POST',
      url: route.url,
      headers: { ...headers, 'content-type': 'application/json' },
      payload,
    });
  }

  it('walks every route of the portal, and every one of them has cases', () => {
    const routes = routesUnderInputRules(portal.app).filter((route) => route.url.startsWith('/portal/'));
    // Each key of `sound` must name a registered route, so input left behind by a renamed route
    // fails here and does not go silently unused. Routes without an entry are allowed.
    expect(routes.map((route) => `${route.method} ${route.url}`)).toEqual(expect.arrayContaining(Object.keys(sound)));
  });

  it('refuses every broken rule of every field of every route, naming the field, and stores nothing', async () => {
    // Fastify can register HEAD routes beside GET ones. Their replies have no body to parse as
    // JSON, so only these four methods are walked.
    const routes = routesUnderInputRules(portal.app).filter(
      (route) => route.url.startsWith('/portal/') && ['GET', 'POST', 'PUT', 'DELETE'].includes(route.method),
    );
    const cases = routes.flatMap(casesOf);
    const before = await snapshot();
    // Failures are gathered and compared once at the end, so a single run names every broken case
    // and not just the first.
    const wrong: string[] = [];
    for (const testCase of cases) {
      const response = await send(testCase);
      const reply = response.json() as { success: boolean; message: string };
      // The whole message must equal the field's label followed by `says`; text before or after it
      // counts as a failure.
      const expected = testCase.mutation.says === undefined ? undefined : `${fieldLabel(testCase.field)}${testCase.mutation.says}`;
      const isRight = response.statusCode === 200 && reply.success === false && (expected === undefined || reply.message === expected);
      if (!isRight) {
        const { route, part, field, mutation } = testCase;
        wrong.push(`${route.method} ${route.url} ${part}.${field}=${describeValue(mutation.value)}: ${response.statusCode} ${response.body}`);
      }
    }
    expect(wrong).toEqual([]);
    // An empty walk would leave `wrong` empty too and pass, so a minimum number of cases is
    // required.
    expect(cases.length).toBeGreaterThan(50);
    // One comparison covers all the requests: if it fails, some case above wrote to one of the
    // four tables, even if its reply was a refusal.
    expect(await snapshot()).toEqual(before);
  });

  // These inputs break no rule of a single named field, so casesOf cannot produce them. In the
  // URL, %00 decodes to a NUL.
  it.each([
    ['a NUL in a field no schema names', 'POST', '/portal/user/login', { email: 'a@b.cd', password: 'x', extra: 'x\u0000' }],
    ['a NUL inside a list of the body', 'POST', '/portal/user/login', { email: 'a@b.cd', password: 'x', extra: ['ok', 'x\u0000'] }],
    ['a NUL in the query of a route without a schema', 'GET', '/portal/bill/keys?word=x%00', undefined],
    ['a repeated query field', 'GET', '/portal/diary/list?pageNo=1&pageNo=2', undefined],
  ] as const)('refuses %s', async (_name, method, url, body) => {
    const response = await portal.app.inject({ method, url, headers: sessionHeaders(alice), payload: body });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: false });
  });

  // The counterpart of the walk above: a portal that refused everything would pass that test but
  // fail this one.
  it('still serves sound input on every route it was walked over', async () => {
    for (const [route, input] of Object.entries(sound)) {
      const [method, url] = route.split(' ');
      // Deleting would remove the diaries that other entries point to, and registering would spend
      // the invitation code.
      if (method === 'DELETE' || url.endsWith('/register')) continue;
      const query = method === 'GET' ? `?${queryOf(input)}` : '';
      const response = await portal.app.inject({
        method: method as 'GET',
        url: `${url}${query}`,
        headers: sessionHeaders(alice),
        payload: method === 'GET' ? undefined : input,
      });
      expect(response.statusCode, route).toBe(200);
      // The sign-in entry holds a wrong password, so only its status is checked.
      if (!url.endsWith('/login')) expect(response.json().success, route).toBe(true);
    }
  });
});

/** `levels` lists, each holding the next: a small body that a recursive walk cannot get through. */
const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

/**
 * Must match the boundary in the content type for the form to be readable; two cases below break
 * that link on purpose.
 */
const BOUNDARY = 'diaryformboundary';
/**
 * The CRLF after the content belongs to the delimiter that follows, so parts can simply be joined
 * with + and ended with `closing`.
 */
const filePart = (name: string, content = 'hello') =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: text/plain\r\n\r\n${content}\r\n`;
const notePart = (note: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="note"\r\n\r\n${note}\r\n`;
/**
 * The two extra dashes mark the end of the form; without this line a reader cannot tell a finished
 * form from a cut one.
 */
const closing = `--${BOUNDARY}--\r\n`;

describe.each(ENGINES)('malformed requests on %s', (engine) => {
  let portal: TestPortal;
  let admin: PortalUser;

  beforeAll(async () => {
    ({ portal, admin } = await portalWithAdmin(engine));
  });
  afterAll(() => portal.close());

  it.each([
    ['POST', '/portal/user/login'],
    ['POST', '/portal/user/register'],
    ['POST', '/portal/diary/add'],
    ['POST', '/portal/diary/import'],
  ] as const)('refuses a body nested 5,000 levels deep at %s %s as malformed', async (method, url) => {
    const headers = { ...sessionHeaders(admin), 'content-type': 'application/json' };
    // 5,000 levels take only 10,000 characters, so the body is refused for its depth while still
    // being small.
    const response = await portal.app.inject({ method, url, headers, payload: nested(5000) });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: false, message: expect.stringContaining('请求内容格式不正确') });
  });

  // The cut drops the last 12 characters of the part: "hello" with its CRLF, the two line breaks
  // before it and the final "n" of "text/plain". The body therefore stops before any file content
  // arrives.
  it.each([
    ['no boundary', 'multipart/form-data', notePart('说明') + filePart('a.txt') + closing],
    ['another boundary', 'multipart/form-data; boundary=somethingelse', notePart('说明') + filePart('a.txt') + closing],
    ['a body cut in its file', `multipart/form-data; boundary=${BOUNDARY}`, notePart('说明') + filePart('a.txt').slice(0, -12)],
    ['no closing boundary', `multipart/form-data; boundary=${BOUNDARY}`, notePart('说明') + filePart('a.txt')],
    ['garbage', `multipart/form-data; boundary=${BOUNDARY}`, '\u0001\u0002 not a form at all \r\n\r\n--'],
    ['a NUL in the note', `multipart/form-data; boundary=${BOUNDARY}`, notePart('说\u0000明') + filePart('a.txt') + closing],
    ['a NUL in the file name', `multipart/form-data; boundary=${BOUNDARY}`, notePart('说明') + filePart('a\u0000.txt') + closing],
  ])('refuses a file-manager upload with %s in the envelope, keeping nothing', async (_shape, contentType, payload) => {
    const response = await portal.app.inject({
      method: 'POST',
      url: '/portal//file-manager/upload',
      headers: { ...sessionHeaders(admin), 'content-type': contentType },
      payload,
    });
    expect(response.statusCode, response.body).toBe(200);
    // Broken forms and NULs are refused in different words, so either one is accepted here.
    expect(response.json()).toMatchObject({ success: false, message: expect.stringMatching(/表单|字符/) });
    // The table must be wholly empty, which holds only while no test in this block uploads a file
    // successfully.
    expect(await portal.db.selectFrom('files').selectAll().execute()).toEqual([]);
  });

  // These paths answer with a real 404 status, unlike the refusals above, which come with 200.
  it.each(['/media/x%00', '/files/x%00', '/media/x%00-thumbnail_600px'])('answers %s, a path with a NUL, as not found', async (url) => {
    const response = await portal.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, message: '请求的地址不存在' });
  });

  it('answers an address too long for the server with the envelope', async () => {
    // inject bypasses Node's HTTP parser, which is what rejects oversized headers, so this test
    // needs a real socket. Port 0 lets the system choose a free port, and closing the portal in
    // afterAll ends the listener.
    const address = await portal.app.listen({ port: 0, host: '127.0.0.1' });
    const response = await fetch(`${address}/portal/diary/list?keywords=${'x'.repeat(70_000)}`, { headers: sessionHeaders(admin) });
    expect(response.status).toBe(431);
    expect(await response.json()).toEqual({ success: false, message: '请求地址或请求头过长' });
  });
});
