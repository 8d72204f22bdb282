// The portal as two processes sharing one port and one database: what one process knows of a
// session, a sign-in limit or a save, the other knows at once. Every call goes on a connection
// of its own, so that the group hands the calls to its processes in turn; the processes' request
// lines (with their process ids) show that both answered.
import http from 'node:http';
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { PortalReply, PortalUser } from '@diary/wire';
import { listQuery } from './diaryCalls.js';
import { ENGINES, freshDatabase, tempDir } from './harness.js';
import { entryWrite, killPortal, printedAdminCode, signUp, startPortalProcess, type PortalProcess } from './portalProcess.js';

vi.setConfig({ testTimeout: 90_000, hookTimeout: 90_000 });

const SIGN_IN_LIMIT = 6;

interface Answer<T = unknown> {
  status: number;
  body: PortalReply<T>;
}

/** One call on a fresh connection. */
function callOnNewConnection<T = unknown>(
  baseUrl: string,
  method: string,
  path: string,
  options: { user?: PortalUser; body?: unknown; query?: Record<string, string | number> } = {},
): Promise<Answer<T>> {
  const url = new URL(`${baseUrl}/portal/${path}`);
  for (const [name, value] of Object.entries(options.query ?? {})) url.searchParams.set(name, String(value));
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.user) Object.assign(headers, { 'Diary-Token': options.user.password, 'Diary-Uid': String(options.user.uid) });
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, agent: false }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as PortalReply<T> }));
    });
    request.on('error', reject);
    request.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}

/** The process ids of the request lines for `path` printed so far. */
function answeringProcesses(portal: PortalProcess, path: string): Set<number> {
  const pids = new Set<number>();
  for (const line of portal.outcome.stdout.split('\n')) {
    if (!line.includes(`/portal/${path} `)) continue;
    pids.add((JSON.parse(line) as { pid: number }).pid);
  }
  return pids;
}

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe.each(ENGINES)('two portal processes on %s', (engine) => {
  let portal: PortalProcess | undefined;
  afterAll(() => {
    if (portal) killPortal(portal);
  });

  it('share sessions, their end, the sign-in limit and every save', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    portal = await startPortalProcess({
      DIARY_DATA_DIR: dataDir,
      DIARY_PROCESSES: '2',
      DIARY_LOG_LEVEL: 'debug',
      DIARY_AUTH_RATE_LIMIT: String(SIGN_IN_LIMIT),
      ...((await freshDatabase(engine)) as Record<string, string>),
    });
    const base = portal.url;
    expect(portal.outcome.stdout.match(/Diary portal listening on/g)).toHaveLength(1);
    const email = `group-${engine}@example.org`;
    const user = await signUp(base, await printedAdminCode(portal), email);
    const list = (caller: PortalUser) => callOnNewConnection(base, 'GET', 'diary/list', { user: caller, query: listQuery() });

    // A session made on one process is good on both.
    const listed = await Promise.all(Array.from({ length: 8 }, () => list(user)));
    expect(listed.map((answer) => answer.body.success)).toEqual(Array(8).fill(true));
    expect(answeringProcesses(portal, 'diary/list').size).toBe(2);

    // Saves through both processes at once are all kept.
    const saves = await Promise.all(
      Array.from({ length: 20 }, (_, n) => callOnNewConnection<{ id: number }>(base, 'POST', 'diary/add', { user, body: entryWrite(`两处${n}`) })),
    );
    expect(saves.map((answer) => answer.body.success)).toEqual(Array(20).fill(true));
    expect(answeringProcesses(portal, 'diary/add').size).toBe(2);
    const titles = ((await list(user)).body.data as { title: string }[]).map((entry) => entry.title).sort();
    expect(titles).toEqual(Array.from({ length: 20 }, (_, n) => `条目 两处${n}`).sort());

    // A password change through one process ends the session on both, at once.
    const change = await callOnNewConnection(base, 'PUT', 'user/change-password', {
      user,
      body: { oldPassword: 'correct horse battery', password: 'another horse battery' },
    });
    expect(change.body.success).toBe(true);
    const refused = await Promise.all(Array.from({ length: 8 }, () => list(user)));
    expect(refused.map((answer) => answer.body.success)).toEqual(Array(8).fill(false));
    expect(answeringProcesses(portal, 'diary/list').size).toBe(2);

    // Wrong passwords count against one limit, whichever process they reach; the sign-in after
    // the registration was the first attempt of this address.
    const attempts: number[] = [];
    for (let n = 1; n < SIGN_IN_LIMIT + 3; n++) {
      const answer = await callOnNewConnection(base, 'POST', 'user/login', { body: { email, password: `wrong ${n}` } });
      attempts.push(answer.status);
    }
    expect(attempts).toEqual([...Array(SIGN_IN_LIMIT - 1).fill(200), 429, 429, 429]);
    expect(answeringProcesses(portal, 'user/login').size).toBe(2);
  });
});
