// The write lock of a group of portal processes: writers on one SQLite file take it in the order
// they ask, a wait is refused after the busy timeout, and a holder whose connection ends (its
// process died) lets the next one in. The writers here are two sets of SQLite threads in this
// process, each as one portal process has; a bare socket plays a process that holds the lock.
import net from 'node:net';
import path from 'node:path';
import { rmSync } from 'node:fs';
import { Kysely, sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startGroupWriteLock, type GroupWriteLock } from '../src/db/groupWriteLock.js';
import { SqliteWorkers, WorkerSqliteDialect } from '../src/db/sqliteWorkers.js';
import { tempDir } from './harness.js';

/**
 * Has to stay well above the 200 ms for which the tests below keep a write waiting on purpose, or
 * those writes would be refused instead of let in.
 */
const BUSY_TIMEOUT_MS = 1500;

interface Tables {
  /**
   * Holds a single row, which the transactions read and then write back one higher.
   */
  counter: { value: number };
  notes: { writer: string; n: number };
}

/** A client of the lock's socket speaking its lines, as another process's writer would. */
async function bareHolder(socket: string) {
  // A line is a letter and a number: 'a' asks, 'g' grants and 'r' releases. The numbers belong to
  // one connection, so two holders may both use 1.
  const connection = net.createConnection(socket);
  await new Promise((resolve) => connection.once('connect', resolve));
  // Collects everything ever received and is never emptied, so a grant that came before anyone
  // looked for it is still found. A number used again on the same connection would match its old
  // grant.
  let received = '';
  connection.setEncoding('utf8');
  connection.on('data', (text: string) => (received += text));
  return {
    ask: async (id: number) => {
      connection.write(`a${id}\n`);
      // Polls every 5 ms with no limit of its own; a grant that never comes ends in the test's
      // timeout. The newline in the pattern keeps g1 from matching g10.
      while (!received.includes(`g${id}\n`)) await new Promise((resolve) => setTimeout(resolve, 5));
    },
    granted: (id: number) => received.includes(`g${id}\n`),
    askWithoutWaiting: (id: number) => connection.write(`a${id}\n`),
    release: (id: number) => connection.write(`r${id}\n`),
    // Drops the connection without sending a release, as the end of a process would.
    die: () => connection.destroy(),
  };
}

describe("the group's write lock", () => {
  const dir = tempDir();
  const file = path.join(dir, 'group.sqlite');
  let lock: GroupWriteLock;
  let lostHolders = 0;
  // The first entry is the writer made in beforeAll, which the tests use as their own process; the
  // list also lets afterAll close them all.
  const opened: Kysely<Tables>[] = [];

  // Each call starts a separate set of SQLite threads on the same file, joined to the others only
  // by the lock's socket. Kysely sets up its driver at the first query, so the `select 1` makes
  // sure the connection works before a test measures waiting.
  const writer = async () => {
    const db = new Kysely<Tables>({
      dialect: new WorkerSqliteDialect(new SqliteWorkers({ file, readers: 1, busyTimeout: BUSY_TIMEOUT_MS, groupWriteLock: lock.socket })),
    });
    opened.push(db);
    await sql`select 1`.execute(db);
    return db;
  };

  beforeAll(async () => {
    // Must come before the first writer, which reads lock.socket when it is made.
    lock = await startGroupWriteLock(() => lostHolders++);
    const first = await writer();
    await sql`create table counter (value integer not null)`.execute(first);
    await sql`create table notes (writer text not null, n integer not null)`.execute(first);
    await first.insertInto('counter').values({ value: 0 }).execute();
  });
  afterEach(async () => {
    // Empties the notes alone. The counter keeps its value, which does no harm because a single
    // test reads it.
    await opened[0].deleteFrom('notes').execute();
  });
  afterAll(async () => {
    // The writers are closed while the lock still runs, and the folder goes last, when nothing has
    // the file open any more.
    await Promise.all(opened.map((db) => db.destroy()));
    lock.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lets the writers of two processes in one at a time: every transaction whole, every write kept', async () => {
    const [one, two] = [opened[0], await writer()];
    // Each transaction reads the value, writes a note and stores the value plus one. If two of
    // them read the same number, one increment would be lost, so 2 × 60 = 120 is reached only when
    // they run strictly one after another.
    const increments = (db: Kysely<Tables>, name: string) =>
      Array.from({ length: 60 }, (_, n) =>
        db.transaction().execute(async (trx) => {
          const { value } = await trx.selectFrom('counter').select('value').executeTakeFirstOrThrow();
          await trx.insertInto('notes').values({ writer: name, n }).execute();
          await trx.updateTable('counter').set({ value: value + 1 }).execute();
        }),
      );
    // Single writes outside a transaction need the lock too. Their numbers start at 100 to stay
    // apart from 0 to 59 above, and 60 + 40 gives the 100 notes expected per writer.
    const autocommits = (db: Kysely<Tables>, name: string) =>
      Array.from({ length: 40 }, (_, n) => db.insertInto('notes').values({ writer: name, n: 100 + n }).execute());
    // All 200 pieces of work are started before any is awaited, so that both writers really
    // compete for the lock.
    await Promise.all([...increments(one, 'one'), ...increments(two, 'two'), ...autocommits(one, 'one'), ...autocommits(two, 'two')]);
    expect(await one.selectFrom('counter').select('value').executeTakeFirstOrThrow()).toEqual({ value: 120 });
    const counts = await two.selectFrom('notes').select(['writer', (eb) => eb.fn.countAll<number>().as('count')]).groupBy('writer').execute();
    expect(counts).toEqual([
      { writer: 'one', count: 100 },
      { writer: 'two', count: 100 },
    ]);
  });

  it('keeps a write waiting in line while another process holds the lock, in the order asked', async () => {
    const db = opened[0];
    const other = await bareHolder(lock.socket);
    const later = await bareHolder(lock.socket);
    await other.ask(1);
    const write = db.insertInto('notes').values({ writer: 'waited', n: 1 }).execute();
    // Gives the write time to get its request to the lock, so that it surely stands in line before
    // `later` asks.
    await new Promise((resolve) => setTimeout(resolve, 100));
    later.askWithoutWaiting(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Reading does not wait for the lock: this query answers while `other` still holds it, and
    // shows that the write has not gone through.
    expect(await db.selectFrom('notes').selectAll().execute()).toEqual([]);
    other.release(1);
    await write;
    // The write asked before `later` did, and went first.
    await later.ask(1);
    expect(await db.selectFrom('notes').selectAll().execute()).toEqual([{ writer: 'waited', n: 1 }]);
    later.release(1);
    other.die();
    later.die();
  });

  it('refuses a write that waited past the busy timeout as the file being busy, and writes nothing', async () => {
    const db = opened[0];
    const other = await bareHolder(lock.socket);
    await other.ask(1);
    // The lock is held throughout, so this waits the full busy timeout and then fails with the
    // code SQLite itself uses for a busy file.
    const write = db.transaction().execute((trx) => trx.insertInto('notes').values({ writer: 'refused', n: 1 }).execute());
    await expect(write).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    other.release(1);
    // Once the lock is free, the refused write must not come in late. A second write goes through,
    // and its note has to be the only one.
    await db.insertInto('notes').values({ writer: 'after', n: 1 }).execute();
    expect(await db.selectFrom('notes').selectAll().execute()).toEqual([{ writer: 'after', n: 1 }]);
    other.die();
  });

  it('gives the lock of a process whose connection ends to the next writer in line', async () => {
    const db = opened[0];
    const other = await bareHolder(lock.socket);
    await other.ask(1);
    const write = db.insertInto('notes').values({ writer: 'next', n: 1 }).execute();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Compared as a difference, because connections closed by other tests also run through the
    // same lock.
    const before = lostHolders;
    // No release is sent, so it is the closed connection alone that lets the waiting write in,
    // well before its own timeout.
    other.die();
    await write;
    expect(lostHolders).toBe(before + 1);
    expect(await db.selectFrom('notes').selectAll().execute()).toEqual([{ writer: 'next', n: 1 }]);
  });
});
