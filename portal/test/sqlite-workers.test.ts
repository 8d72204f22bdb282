import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { addDiary, addedId, listDiaries, portalWithTwoUsers } from './diaryCalls.js';
import type { TestPortal } from './harness.js';
import { hashToken } from '../src/auth/sessions.js';

/** A promise's state without waiting for it. */
function settledFlag(promise: Promise<unknown>): { settled: boolean } {
  const flag = { settled: false };
  promise.then(
    () => (flag.settled = true),
    () => (flag.settled = true),
  );
  return flag;
}

/** A select that counts to `n` on a reader: seconds of work for SQLite at tens of millions. */
function longRead(portal: TestPortal, n: number) {
  return portal.db
    .withRecursive('numbers(i)', (db) =>
      db
        .selectNoFrom(sql<number>`1`.as('i'))
        .unionAll(db.selectFrom('numbers').select(sql<number>`i + 1`.as('i')).where('i', '<', n)),
    )
    .selectFrom('numbers')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
}

describe('SQLite statements on worker threads', () => {
  let portal: TestPortal;
  let alice: PortalUser;

  beforeAll(async () => {
    ({ portal, alice } = await portalWithTwoUsers('sqlite'));
    await addedId(portal, alice, { title: '早上' });
  });
  afterAll(() => portal.close());

  it('answers a list while a long read is still running on another reader', async () => {
    const held = longRead(portal, 3_000_000);
    const flag = settledFlag(held);
    const list = await listDiaries(portal, alice);
    expect(list.body.data).toHaveLength(1);
    expect(flag.settled).toBe(false);
    expect(await held).toEqual({ count: 3_000_000 });
  });

  it('answers a list while a save waits for a lock that another program holds, and saves once it is let go', async () => {
    const other = new SqliteDatabase(path.join(portal.dataDir, 'diary.sqlite'));
    other.exec('BEGIN IMMEDIATE');
    const save = addDiary(portal, alice, { title: '等锁' });
    const flag = settledFlag(save);
    const list = await listDiaries(portal, alice);
    expect(list.body.data!.map((diary) => diary.title)).toEqual(['早上']);
    expect(flag.settled).toBe(false);
    other.exec('COMMIT');
    other.close();
    expect((await save).body.success).toBe(true);
  });

  it('answers a read whose session use falls due while another program holds the write lock, and records the use once it is let go', async () => {
    const tokenHash = hashToken(alice.password);
    const lastUse = async () =>
      (await portal.db.selectFrom('sessions').select('last_used_at').where('token_hash', '=', tokenHash).executeTakeFirstOrThrow()).last_used_at;
    const longAgo = Date.now() - 10 * 60_000;
    await portal.db.updateTable('sessions').set({ last_used_at: longAgo }).where('token_hash', '=', tokenHash).execute();
    const other = new SqliteDatabase(path.join(portal.dataDir, 'diary.sqlite'));
    other.exec('BEGIN IMMEDIATE');
    try {
      expect((await listDiaries(portal, alice)).body.success).toBe(true);
      expect(await lastUse()).toBe(longAgo);
    } finally {
      other.exec('COMMIT');
      other.close();
    }
    await expect.poll(lastUse).toBeGreaterThan(longAgo);
  });

  it('lets reads through while a long transaction runs, between its turns on the writer', async () => {
    const ids = await portal.db.selectFrom('diaries').select('id').execute();
    let transactionDone = false;
    const transaction = portal.db
      .transaction()
      .execute(async (trx) => {
        for (let round = 0; round < 2000; round++) {
          for (const { id } of ids) await trx.updateTable('diaries').set({ temperature: round }).where('id', '=', id).execute();
        }
      })
      .then(() => (transactionDone = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect((await listDiaries(portal, alice)).body.success).toBe(true);
    expect(transactionDone).toBe(false);
    await transaction;
  });

  it('keeps a transaction whole on the writer: a failed one leaves nothing, and no other write comes between', async () => {
    const before = await portal.db.selectFrom('diaries').select('title').execute();
    let outsideWrite: Promise<unknown> | undefined;
    await expect(
      portal.db.transaction().execute(async (trx) => {
        await trx.updateTable('diaries').set({ title: '改了一半' }).execute();
        outsideWrite = portal.db.updateTable('diaries').set({ weather: 'rain' }).execute();
        expect(await trx.selectFrom('diaries').select('weather').execute()).not.toContainEqual({ weather: 'rain' });
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    await outsideWrite;
    const after = await portal.db.selectFrom('diaries').select(['title', 'weather']).execute();
    expect(after.map((row) => row.title)).toEqual(before.map((row) => row.title));
    expect(after.every((row) => row.weather === 'rain')).toBe(true);
  });

  it('streams rows in chunks through a cursor, and closes the cursor when the reading stops early', async () => {
    for (let n = 0; n < 25; n++) await addedId(portal, alice, { title: `第${n}篇` });
    const streamed: string[] = [];
    for await (const row of portal.db.selectFrom('diaries').select('title').orderBy('id').stream(7)) streamed.push(row.title);
    const all = await portal.db.selectFrom('diaries').select('title').orderBy('id').execute();
    expect(streamed).toEqual(all.map((row) => row.title));

    for await (const row of portal.db.selectFrom('diaries').select('title').stream(3)) if (row.title) break;
    // A cursor left open would keep its snapshot; the writer's checkpoint then could not finish.
    const { rows } = await sql<{ busy: number }>`PRAGMA wal_checkpoint(TRUNCATE)`.execute(portal.db);
    expect(rows[0].busy).toBe(0);
  });

  it('reports an SQLite fault with its code, as the callers check it', async () => {
    const failed = portal.db.insertInto('categories').values({ name: '重复', name_en: 'life', color: '#000000', sort_order: 99 }).execute();
    await expect(failed).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
  });
});
