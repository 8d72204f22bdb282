// The portal as a group of processes sharing one port and one database: what one process knows
// of a session, a sign-in limit or a save, the other knows at once; on SQLite their writers
// queue on the group's write lock, which a process that dies lets go. Every call goes on a connection
// of its own, so that the group hands the calls to its processes in turn; the processes' request
// lines (with their process ids) show that both answered.
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import { readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { PortalReply, PortalUser } from '@diary/wire';
import { listQuery } from './diaryCalls.js';
import { ENGINES, freshDatabase, tempDir } from './harness.js';
import { entryWrite, killPortal, printed, printedAdminCode, signUp, startPortalProcess, type PortalProcess } from './portalProcess.js';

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

/**
 * The process that holds SQLite's write lock on the database in `dataDir` (a write transaction
 * under way), read from the kernel's table of file locks: in WAL mode a writer locks byte 120 of
 * the `-shm` file for itself.
 */
function writeLockHolder(dataDir: string): number | undefined {
  const { ino } = statSync(path.join(dataDir, 'diary.sqlite-shm'));
  const held = readFileSync('/proc/locks', 'utf8')
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .find((fields) => fields[3] === 'WRITE' && fields[5]?.endsWith(`:${ino}`) && fields[6] === '120');
  return held ? Number(held[4]) : undefined;
}

/** `promise`, or a failure naming `stage` when it has not settled within `ms`. */
function within<T>(stage: string, ms: number, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${stage}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** The portal processes of a group: the children of its first process. */
function members(portal: PortalProcess): number[] {
  return execFileSync('ps', ['-o', 'pid=', '--ppid', String(portal.child.pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map(Number);
}

describe('a group of portal processes on SQLite', () => {
  const running: PortalProcess[] = [];
  afterAll(() => {
    for (const portal of running) killPortal(portal);
  });

  it('of three keeps every one of many saves at once, and goes on saving when a process dies holding the write lock', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const portal = await startPortalProcess({ DIARY_DATA_DIR: dataDir, DIARY_PROCESSES: '3' });
    running.push(portal);
    const base = portal.url;
    const user = await within('sign-up', 20_000, printedAdminCode(portal).then((code) => signUp(base, code, 'three@example.org')));
    const save = (label: string) => callOnNewConnection<{ id: number }>(base, 'POST', 'diary/add', { user, body: entryWrite(label) });
    const stored = () => {
      const file = new SqliteDatabase(path.join(dataDir, 'diary.sqlite'), { readonly: true });
      try {
        return (file.prepare('select title from diaries').pluck().all() as string[]).sort();
      } finally {
        file.close();
      }
    };

    const many = await within('150 saves at once', 30_000, Promise.all(Array.from({ length: 150 }, (_, n) => save(`同时${n}`))));
    expect(many.filter((answer) => !answer.body.success)).toEqual([]);
    expect(stored()).toEqual(Array.from({ length: 150 }, (_, n) => `条目 同时${n}`).sort());

    // A long import holds the write lock for its one transaction; its process is killed then.
    const entries = Array.from({ length: 30_000 }, (_, n) => ({ ...entryWrite(`导入${n}`), date: '2024-05-01 08:00:00' }));
    let answered = false;
    const importing = callOnNewConnection(base, 'POST', 'diary/import', { user, body: entries })
      .catch(() => 'cut')
      .finally(() => (answered = true));
    let holder: number | undefined;
    const lookUntil = Date.now() + 30_000;
    while (holder === undefined && !answered && Date.now() < lookUntil) {
      holder = writeLockHolder(dataDir);
      await delay(5);
    }
    expect(holder, 'a process holding the write lock for the import').toBeDefined();
    expect(holder).not.toBe(portal.child.pid);
    process.kill(holder!, 'SIGKILL');
    expect(await within('the cut import', 15_000, importing)).toBe('cut');
    // The saves go once the group has seen the process end. node:cluster's first process hands
    // each connection to a member and keeps it until the member takes it; one handed to a member
    // as it dies, before the first process has seen it go, is given to no other and never
    // answered. The kernel may cut the import before the first process sees the member's channel
    // close, so saves sent at once can meet that under load (about one run in fifteen on two
    // busy cores).
    await printed(portal, new RegExp(`Portal process ${holder} stopped`), 'the end of the killed process');

    const after = await within('30 saves after the kill', 20_000, Promise.all(Array.from({ length: 30 }, (_, n) => save(`之后${n}`))));
    expect(after.filter((answer) => !answer.body.success)).toEqual([]);
    expect(portal.outcome.stdout).toContain('stopped while it held the write lock');
    expect(stored()).toEqual([...Array.from({ length: 150 }, (_, n) => `条目 同时${n}`), ...Array.from({ length: 30 }, (_, n) => `条目 之后${n}`)].sort());
  });

  // The busy process is handed connections it never takes up; the first process gives them to the other.
  it('of two answers the calls handed to a process that dies before it takes them up', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const portal = await startPortalProcess({ DIARY_DATA_DIR: dataDir, DIARY_PROCESSES: '2' });
    running.push(portal);
    const [busy] = members(portal);
    process.kill(busy, 'SIGSTOP');
    const calls = Array.from({ length: 6 }, () => callOnNewConnection(portal.url, 'GET', 'health'));
    await delay(500);
    process.kill(busy, 'SIGKILL');
    const answers = await within('the calls made while a process died', 10_000, Promise.all(calls));
    expect(answers.map((answer) => answer.status)).toEqual(Array(6).fill(200));
  });
});
