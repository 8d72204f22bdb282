/*
 * Checks how the portal behaves and what it reports when it is being operated: its health answer,
 * its log lines and its reply when the database refuses a write. The portal tests go through
 * requests, with the log captured in memory where its lines matter. The lock test then provokes a
 * real SQLITE_BUSY from a second connection, and the tables at the end pin which error codes and
 * messages isStorageFailure counts as such a failure.
 */
import { closeSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { isStorageFailure } from '../src/db/errors.js';
import { logDestination, portalLogger } from '../src/log.js';
import { addDiary } from './diaryCalls.js';
import { ENGINES, get, signedIn, startPortal, tempDir, type TestPortal } from './harness.js';

/** A log destination that keeps every line it is given. */
function logCapture() {
  const lines: string[] = [];
  // The caller holds the same array the stream pushes to, so lines logged later show up in it
  // without asking again.
  return { lines, stream: { write: (line: string) => void lines.push(line) } };
}

describe.each(ENGINES)('the health endpoint on %s', (engine) => {
  it('answers 200 without a session while the database answers, and 503 once it is gone', async () => {
    const portal = await startPortal(engine);
    const healthy = await get(portal, '/portal/health');
    expect(healthy.status).toBe(200);
    expect(healthy.body).toEqual({ success: true, message: '' });

    await portal.db.destroy();
    const down = await get(portal, '/portal/health');
    expect(down.status).toBe(503);
    expect(down.body).toEqual({ success: false, message: '数据库无法访问' });
    // The database is already destroyed at this point, so only the app is left to close.
    await portal.app.close();
  });
});

describe('request lines', () => {
  it.each([
    ['info', 0],
    ['debug', 2],
  ])('at %s: %i lines for two requests, each with method, path without query and status', async (level, count) => {
    const log = logCapture();
    const portal = await startPortal('sqlite', { env: { DIARY_LOG_LEVEL: level }, logStream: log.stream });
    await get(portal, '/portal/health');
    await get(portal, '/portal/diary/list?keywords=%5B%22secret%22%5D');
    await portal.close();
    // The log holds other records too, so only messages that begin with GET count as request
    // lines.
    const requests = log.lines.map((line) => JSON.parse(line) as { msg: string }).filter((record) => /^GET /.test(record.msg));
    // The duration differs from run to run and is replaced by N. With count 0 the slice leaves an
    // empty list, so at info no request line may appear; at debug both must, the second without
    // its keywords.
    expect(requests.map((record) => record.msg.replace(/\d+ ms$/, 'N ms'))).toEqual(
      ['GET /portal/health 200 N ms', 'GET /portal/diary/list 200 N ms'].slice(0, count),
    );
  });

  it.each([
    [true, (text: string) => expect(text).toMatch(/INFO.*the portal speaks/)],
    [false, (text: string) => expect(JSON.parse(text)).toMatchObject({ level: 30, msg: 'the portal speaks' })],
  ])('on a terminal (%s) are readable lines, elsewhere JSON records', (isTerminal, check) => {
    const file = path.join(tempDir(), 'log');
    const fd = openSync(file, 'w');
    portalLogger('info', logDestination(isTerminal, fd)).info('the portal speaks');
    // The file is read right after this with no waiting, so the line has to be written by the time
    // info returns.
    closeSync(fd);
    const text = readFileSync(file, 'utf8');
    expect(text.trim().split('\n')).toHaveLength(1);
    check(text);
  });
});

describe('a save the database cannot take', () => {
  let portal: TestPortal;
  let blocker: SqliteDatabase.Database | undefined;
  afterEach(async () => {
    // Closing the second connection first also ends a transaction that a failed test left open, so
    // its lock is gone before the portal closes.
    blocker?.close();
    await portal.close();
  });

  it('answers "保存失败，请稍后再试" once the lock is held past the busy timeout, logs it, and keeps nothing', async () => {
    const log = logCapture();
    portal = await startPortal('sqlite', { env: { DIARY_LOG_LEVEL: 'error' }, logStream: log.stream });
    const user: PortalUser = await signedIn(portal);
    blocker = new SqliteDatabase(path.join(portal.dataDir, 'diary.sqlite'));
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing anything. The account is
    // signed in before this, so the diary is the save that meets the lock.
    blocker.exec('BEGIN IMMEDIATE');

    const refused = await addDiary(portal, user);
    expect(refused.status).toBe(200);
    expect(refused.body).toEqual({ success: false, message: '保存失败，请稍后再试' });
    expect(log.lines.join('')).toContain('SQLITE_BUSY');

    // With the lock released the same portal must find no half-saved row and take the next diary,
    // so the failure leaves nothing behind that needs a restart.
    blocker.exec('ROLLBACK');
    expect(await portal.db.selectFrom('diaries').selectAll().execute()).toEqual([]);
    expect((await addDiary(portal, user)).body.success).toBe(true);
  });
});

describe('a database error counts as a save the database could not take', () => {
  // Longer SQLite codes such as SQLITE_BUSY_TIMEOUT count like their base code. A broken unique
  // constraint or a faulty statement does not count, since trying again later would not help.
  it.each([
    ['SQLITE_BUSY', true],
    ['SQLITE_BUSY_TIMEOUT', true],
    ['SQLITE_FULL', true],
    ['SQLITE_IOERR_WRITE', true],
    ['SQLITE_READONLY', true],
    ['SQLITE_CONSTRAINT_UNIQUE', false],
    ['SQLITE_ERROR', false],
    ['53100', true],
    ['40001', true],
    ['57P01', true],
    ['ECONNREFUSED', true],
    ['55P03', true],
    ['57014', true],
    ['23505', false],
    ['42P01', false],
    [undefined, false],
  ])('%s: %s', (code, expected) => {
    // In the undefined row neither the code nor the message "failed" says anything about storage,
    // so the result is false.
    expect(isStorageFailure(Object.assign(new Error('failed'), { code }))).toBe(expected);
  });

  // These errors carry no code at all, so the message text alone decides.
  it.each([
    ['Connection terminated unexpectedly', true],
    ['Connection terminated due to connection timeout', true],
    ['timeout exceeded when trying to connect', true],
    ['Client has encountered a connection error and is not queryable', true],
    ['column "x" does not exist', false],
  ])('pg without a code, "%s": %s', (message, expected) => {
    expect(isStorageFailure(new Error(message))).toBe(expected);
  });
});
