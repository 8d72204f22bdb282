// The portal as a real process under the faults of a real site: killed in the middle of saves,
// many writers at once, stopped while saves are under way.
import http from 'node:http';
import { existsSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiaryWrite, PortalUser } from '@diary/wire';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { createInvitation } from '../src/queries/invitations.js';
import { ENGINES, freshDatabase, tempDir, type TestEngine } from './harness.js';
import {
  callPortal,
  entryWrite,
  killPortal,
  printedAdminCode,
  signUp,
  startPortalProcess,
  type HttpReply,
  type PortalProcess,
} from './portalProcess.js';

// Each test starts real processes, which take their time on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

type Settings = Record<string, string>;

/** Every entry the database holds for the user, as id → content. */
async function storedContents(settings: Settings, uid: number): Promise<Map<number, string>> {
  // The test process opens a connection of its own from the same settings, so the result is what
  // the database holds, not what the portal reports. This works while the portal runs as well as
  // after it has ended.
  const config = loadConfig(settings);
  const handle = openDatabase(config.database, config.dataDir);
  try {
    const rows = await handle.db.selectFrom('diaries').select(['id', 'content']).where('uid', '=', uid).execute();
    return new Map(rows.map((row) => [row.id, row.content]));
  } finally {
    await handle.close();
  }
}

async function invitationCodes(settings: Settings, count: number): Promise<string[]> {
  const config = loadConfig(settings);
  const handle = openDatabase(config.database, config.dataDir);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // handle while the invitations are still being written.
    return await Promise.all(Array.from({ length: count }, () => createInvitation(handle.db, { isAdmin: false })));
  } finally {
    await handle.close();
  }
}

function integrityOf(dataDir: string): string {
  const sqlite = new SqliteDatabase(path.join(dataDir, 'diary.sqlite'), { readonly: true });
  try {
    return sqlite.pragma('integrity_check', { simple: true }) as string;
  } finally {
    sqlite.close();
  }
}

function walSize(dataDir: string): number {
  const wal = path.join(dataDir, 'diary.sqlite-wal');
  // SQLite removes the log when the last connection closes cleanly, so a missing file counts as
  // empty.
  return existsSync(wal) ? statSync(wal).size : 0;
}

function add(portal: PortalProcess, user: PortalUser, write: DiaryWrite): Promise<HttpReply<{ id: number }>> {
  return callPortal<{ id: number }>(portal.url, 'POST', 'diary/add', { user, body: write });
}

/** A `diary/add` whose body arrives in two halves; the second is sent by `finish`. */
function addInTwoHalves(portal: PortalProcess, user: PortalUser, write: DiaryWrite) {
  // The length is taken from the buffer because `content-length` counts bytes, not characters. It
  // announces the whole body up front, so the portal keeps waiting after the first half.
  const body = Buffer.from(JSON.stringify(write));
  const request = http.request(`${portal.url}/portal/diary/add`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'content-length': body.length,
      'Diary-Token': user.password,
      'Diary-Uid': String(user.uid),
    },
  });
  // Rejects when the connection is cut before an answer, so a caller that expects this has to
  // catch it.
  const reply = new Promise<HttpReply<{ id: number }>>((resolve, reject) => {
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
    });
    request.on('error', reject);
  });
  // An odd length needs no rounding, since `subarray` truncates its offsets: of 301 bytes, the
  // first half takes 0 to 149 and the second starts at 150.
  request.write(body.subarray(0, body.length / 2));
  return { reply, finish: () => request.end(body.subarray(body.length / 2)) };
}

describe.each(ENGINES)('a portal process on %s', (engine: TestEngine) => {
  let settings: Settings;
  const running: PortalProcess[] = [];

  // A new directory and database for each test, but the same `settings` within it: a second
  // `start()` opens what the first process left behind.
  beforeEach(async () => {
    const dataDir = tempDir();
    settings = { DIARY_DATA_DIR: dataDir, DIARY_CLIENT_DIR: path.join(dataDir, 'no-client') };
    Object.assign(settings, await freshDatabase(engine));
  });
  // Processes go first, as they may still hold files in the directory. `splice(0)` empties the
  // list while handing it over, so the next test does not kill them again.
  afterEach(() => {
    for (const portal of running.splice(0)) killPortal(portal);
    rmSync(settings.DIARY_DATA_DIR, { recursive: true, force: true });
  });

  async function start(processes = 1): Promise<PortalProcess> {
    const portal = await startPortalProcess({ ...settings, DIARY_PROCESSES: String(processes) });
    running.push(portal);
    return portal;
  }

  it('killed with SIGKILL in the middle of 300 sequential saves, keeps every save it acknowledged', async () => {
    const first = await start();
    const user = await signUp(first.url, await printedAdminCode(first), 'crash@example.org');
    const acknowledged = new Map<number, string>();
    for (let n = 0; n < 300; n++) {
      const write = entryWrite(`crash-${n}`);
      const reply = add(first, user, write);
      // Sent after the request is begun but before its answer is awaited, so this save is under
      // way when the process dies. Saves 0 to 149 have been answered by then, hence the lower
      // bound of 150 below.
      if (n === 150) first.child.kill('SIGKILL');
      // A cut connection becomes `undefined` and ends the loop, whereas an answer that refuses the
      // save still fails the test.
      const answer = await reply.catch(() => undefined);
      if (!answer) break;
      expect(answer.body.success).toBe(true);
      acknowledged.set(answer.body.data!.id, write.content);
    }
    expect((await first.ended).signal).toBe('SIGKILL');
    expect(acknowledged.size).toBeGreaterThanOrEqual(150);
    expect(acknowledged.size).toBeLessThan(300);

    // Started on the files of the killed process, so it has to recover them before it can answer.
    const second = await start();
    expect((await callPortal(second.url, 'GET', 'health')).status).toBe(200);
    const stored = await storedContents(settings, user.uid);
    for (const [id, content] of acknowledged) expect(stored.get(id)).toBe(content);
    // The save on its way at the kill may have been stored without its answer arriving.
    expect([0, 1]).toContain(stored.size - acknowledged.size);
    // Stopped before the integrity check, which then reads a database that no portal has open.
    second.child.kill('SIGTERM');
    expect((await second.ended).status).toBe(0);
    if (engine === 'sqlite') expect(integrityOf(settings.DIARY_DATA_DIR)).toBe('ok');
  });

  it('takes 20 writers at once, several of one user, without losing or refusing a save', async () => {
    const portal = await start();
    const codes = await invitationCodes(settings, 3);
    const users = await Promise.all(
      [await printedAdminCode(portal), ...codes].map((code, n) => signUp(portal.url, code, `writer${n}@example.org`)),
    );
    // The first user writes from eight writers at once, the three others from four each.
    const writerUsers = [...Array(8).fill(users[0]), ...users.slice(1).flatMap((user) => Array(4).fill(user))] as PortalUser[];
    const expected = users.map(() => new Map<number, string>());
    const answers: HttpReply[] = [];

    await Promise.all(
      writerUsers.map(async (user, writer) => {
        // `writerUsers` repeats the same objects that `users` holds, so `indexOf` finds the user
        // by identity and the writers of one user share one map.
        const mine = expected[users.indexOf(user)];
        const ownIds: number[] = [];
        for (let step = 0; step < 12; step++) {
          // Steps 2, 5, 8 and 11 change the writer's latest entry, the other eight add one.
          // `ownIds` belongs to a single writer, so no two writers change the same entry and the
          // expected content does not depend on who comes first.
          const changedId = step % 3 === 2 ? ownIds[ownIds.length - 1] : undefined;
          const write = entryWrite(`w${writer}-s${step}`, changedId);
          const answer = changedId
            ? await callPortal<{ id: number }>(portal.url, 'PUT', 'diary/modify', { user, body: write })
            : await add(portal, user, write);
          answers.push(answer);
          // A refused save is left out of the expectation but stays in `answers`, so the check
          // after the run shows the refusals together.
          if (!answer.body.success) continue;
          if (!changedId) ownIds.push(answer.body.data!.id);
          mine.set(changedId ?? answer.body.data!.id, write.content);
        }
      }),
    );

    // 20 writers take 12 steps each.
    expect(answers).toHaveLength(240);
    expect(answers.filter((answer) => answer.status !== 200 || !answer.body.success)).toEqual([]);
    for (const [n, user] of users.entries()) {
      expect(await storedContents(settings, user.uid)).toEqual(expected[n]);
    }
    // Each writer adds 8 entries, and changes add no rows: 8 writers make 64, 4 writers make 32.
    expect(expected.map((entries) => entries.size)).toEqual([64, 32, 32, 32]);
  });

  // A group's first process stops taking connections; its processes finish those they were handed.
  it.each([1, 2])('on %i process(es), on SIGTERM finishes the saves under way, loses none it acknowledged, and exits 0', async (processes) => {
    const portal = await start(processes);
    const user = await signUp(portal.url, await printedAdminCode(portal), 'stop@example.org');
    const acknowledged = new Map<number, string>();
    let refusedOrCut = 0;
    const writers = Array.from({ length: 4 }, async (_, writer) => {
      // No step limit: a writer ends at its first refused or cut save, which the stop brings
      // about. Each of the four therefore adds exactly one to `refusedOrCut`.
      for (let step = 0; ; step++) {
        const write = entryWrite(`stop-${writer}-${step}`);
        const answer = await add(portal, user, write).catch(() => undefined);
        if (!answer?.body.success) {
          refusedOrCut += 1;
          return;
        }
        acknowledged.set(answer.body.data!.id, write.content);
      }
    });
    // The stop has to meet writers in full swing, not a portal that has just started.
    while (acknowledged.size < 40) await delay(5);

    const slowWrite = entryWrite('arriving while the portal stops');
    const slow = addInTwoHalves(portal, user, slowWrite);
    // Time for the request to be taken up before the stop is asked for.
    await delay(500);
    portal.child.kill('SIGTERM');
    // Lets the stop get going before the second half is sent, so that this save is completed by a
    // portal that is already stopping.
    await delay(300);
    slow.finish();
    const slowAnswer = await slow.reply;
    expect(slowAnswer.body.success).toBe(true);
    acknowledged.set(slowAnswer.body.data!.id, slowWrite.content);

    const outcome = await portal.ended;
    // The writers may still be recording their last answers when the process ends; `acknowledged`
    // is complete once they have returned.
    await Promise.all(writers);
    expect(outcome.status).toBe(0);
    expect(outcome.stdout).toContain('Diary portal stopped');
    expect(refusedOrCut).toBe(4);
    // The database was closed, its write-ahead log folded back into the file.
    if (engine === 'sqlite') expect(walSize(settings.DIARY_DATA_DIR)).toBe(0);
    const stored = await storedContents(settings, user.uid);
    // Checks one direction, since a save may have been stored although its answer was cut off.
    for (const [id, content] of acknowledged) expect(stored.get(id)).toBe(content);
    if (engine === 'sqlite') expect(integrityOf(settings.DIARY_DATA_DIR)).toBe('ok');
  });

  it('under npm, as its start script runs it, stops as cleanly when npm is sent SIGTERM', async () => {
    const portal = await startPortalProcess(settings, true);
    running.push(portal);
    expect((await callPortal(portal.url, 'GET', 'health')).status).toBe(200);
    portal.child.kill('SIGTERM');
    const outcome = await portal.ended;
    expect(outcome.status).toBe(0);
    expect(outcome.stdout).toContain('Diary portal stopped');
  });

  it('under npm, stops once and cleanly on Ctrl-C, which the terminal sends to npm and the portal alike', async () => {
    const portal = await startPortalProcess(settings, true);
    running.push(portal);
    expect((await callPortal(portal.url, 'GET', 'health')).status).toBe(200);
    // To the whole process group, as a terminal does, and a copy soon after, as npm passes the
    // signal on to the portal.
    process.kill(-portal.child.pid!, 'SIGINT');
    // The gap keeps the two signals apart; a second one sent while the first is still pending
    // could merge with it.
    await delay(20);
    process.kill(-portal.child.pid!, 'SIGINT');
    const outcome = await portal.ended;
    expect(outcome.status).toBe(0);
    expect(outcome.stdout).toContain('Diary portal stopped');
    // The portal's line for a repeated stop contains this word, as in `SIGTERM again: stopping at
    // once`. Its absence shows that the copy was not taken for a second request.
    expect(outcome.stdout).not.toContain('again');
  });

  it('on a second SIGTERM exits at once, without waiting for a save that is still arriving', async () => {
    const portal = await start();
    const user = await signUp(portal.url, await printedAdminCode(portal), 'again@example.org');
    const slow = addInTwoHalves(portal, user, entryWrite('never finished'));
    // `finish` is not called here, so the reply fails when the process exits. Without this handler
    // the rejection would go unhandled and fail the run.
    slow.reply.catch(() => undefined);
    // Time for the request to be taken up before the stop is asked for.
    await delay(500);
    portal.child.kill('SIGTERM');
    await delay(200);
    portal.child.kill('SIGTERM');
    const outcome = await portal.ended;
    // Status 1 tells the forced exit from the orderly one, which ends with 0.
    expect(outcome.status).toBe(1);
    expect(outcome.stdout).toContain('SIGTERM again: stopping at once');
  });
});

describe.skipIf(!ENGINES.includes('postgres'))('two portal processes on one PostgreSQL database', () => {
  const running: PortalProcess[] = [];
  afterEach(() => {
    for (const portal of running.splice(0)) killPortal(portal);
  });

  it('share sign-ins, entries and the attempt counts of the rate limit', async () => {
    const dataDir = tempDir();
    const settings: Settings = { DIARY_DATA_DIR: dataDir, DIARY_AUTH_RATE_LIMIT: '6' };
    Object.assign(settings, await freshDatabase('postgres'));
    const first = await startPortalProcess(settings);
    running.push(first);
    const second = await startPortalProcess(settings);
    running.push(second);

    const user = await signUp(first.url, await printedAdminCode(first), 'shared@example.org');
    // The user signed up through the first process, so this succeeds only if the second accepts
    // that sign-in.
    const saved = await add(second, user, entryWrite('saved through the second'));
    expect(saved.body.success).toBe(true);
    const listed = await callPortal<{ id: number }[]>(first.url, 'GET', 'diary/list?pageSize=10', { user });
    expect(listed.body.data!.map((entry) => entry.id)).toEqual([saved.body.data!.id]);

    // The sign-up made one sign-in from this address; six are allowed a minute, counted across both.
    const wrong = { email: 'shared@example.org', password: 'not the password' };
    const statuses: number[] = [];
    // After the sign-in from the sign-up, the first five tries are numbers 2 to 6 and the last is
    // number 7, over the limit. Separate counts would reach just 4 in the first process and 3 in
    // the second, and no 429 would come.
    for (const portal of [first, second, first, second, first, second]) {
      statuses.push((await callPortal(portal.url, 'POST', 'user/login', { body: wrong })).status);
    }
    // A wrong password is answered with status 200 as well, so 200 here means the attempt was let
    // through to the password check, not that it signed in.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    rmSync(dataDir, { recursive: true, force: true });
  });
});
