import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openDatabase, poolSize, type DatabaseHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { prepareFirstAdministrator } from '../src/queries/invitations.js';
import { ENGINES, register, newAccount, startPortal, tempDir } from './harness.js';

function backupsIn(dir: string): string[] {
  return readdirSync(dir).filter((name) => name.includes('-backup-'));
}

describe('the SQLite file', () => {
  const opened: DatabaseHandle[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    for (const handle of opened.splice(0)) await handle.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  function open(dataDir: string): DatabaseHandle {
    const config = loadConfig({ DIARY_DATA_DIR: dataDir });
    const handle = openDatabase(config.database, config.dataDir);
    opened.push(handle);
    return handle;
  }

  function newDataDir(): string {
    const dir = tempDir();
    dirs.push(dir);
    return dir;
  }

  it('is opened for durable writes: WAL, full sync, foreign keys, writers waiting for the lock', async () => {
    const handle = open(newDataDir());
    const pragma = async (name: string) => Object.values((await sql.raw(`PRAGMA ${name}`).execute(handle.db)).rows[0] as object)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    expect(await pragma('synchronous')).toBe(2);
    expect(await pragma('foreign_keys')).toBe(1);
    expect(await pragma('busy_timeout')).toBe(5000);
  });

  it('is copied into the data directory before an existing file is migrated', async () => {
    const dataDir = newDataDir();
    const file = path.join(dataDir, 'diary.sqlite');
    const existing = new SqliteDatabase(file);
    existing.exec("CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES ('kept before the migration')");
    existing.close();

    const notices: string[] = [];
    await migrateToLatest(open(dataDir), (backup) => notices.push(backup));

    expect(notices).toHaveLength(1);
    expect(path.dirname(notices[0])).toBe(dataDir);
    expect(backupsIn(dataDir)).toEqual([path.basename(notices[0])]);
    const backup = new SqliteDatabase(notices[0], { readonly: true });
    expect(backup.prepare('SELECT text FROM notes').all()).toEqual([{ text: 'kept before the migration' }]);
    expect(backup.prepare("SELECT name FROM sqlite_master WHERE name = 'users'").all()).toEqual([]);
    backup.close();
  });

  it('is not copied when it is new, or already at the latest migration', async () => {
    const dataDir = newDataDir();
    await migrateToLatest(open(dataDir), () => {});
    await opened.pop()!.close();
    await migrateToLatest(open(dataDir), () => {});
    expect(backupsIn(dataDir)).toEqual([]);
  });
});

describe.each(ENGINES)('migrations and start-up on %s', (engine) => {
  it('run again without change, keeping the data', async () => {
    const portal = await startPortal(engine);
    const account = newAccount();
    await register(portal, account);
    await migrateToLatest({ db: portal.db, engine }, () => {});
    const users = await portal.db.selectFrom('users').select('email').execute();
    expect(users).toEqual([{ email: account.email }]);
    const categories = await portal.db.selectFrom('categories').select('name_en').execute();
    expect(categories).toHaveLength(11);
    await portal.close();
  });

  it('makes a first administrator code only while the database has no user, and only once', async () => {
    const portal = await startPortal(engine);
    const first = await prepareFirstAdministrator(portal.db);
    expect(first).toEqual({ state: 'code-created', code: expect.stringMatching(/^[A-Z2-9]{16}$/) });
    expect(await prepareFirstAdministrator(portal.db)).toEqual({ state: 'code-waiting' });

    const code = (first as { code: string }).code;
    const account = newAccount();
    await portal.app.inject({ method: 'POST', url: '/portal/user/register', payload: { ...account, invitationCode: code } });
    const user = await portal.db.selectFrom('users').select('group_id').where('email', '=', account.email).executeTakeFirstOrThrow();
    expect(user.group_id).toBe(1);
    expect(await prepareFirstAdministrator(portal.db)).toEqual({ state: 'has-users' });
    expect(await portal.db.selectFrom('invitations').selectAll().execute()).toHaveLength(1);
    await portal.close();
  });
});

describe.skipIf(!ENGINES.includes('postgres'))('two sites on one PostgreSQL database', () => {
  it('migrate each its own schema, though the other already has migration tables', async () => {
    const first = await startPortal('postgres');
    const second = await startPortal('postgres');
    await register(first, newAccount());
    expect(await second.db.selectFrom('categories').select('name_en').execute()).toHaveLength(11);
    expect(await second.db.selectFrom('users').selectAll().execute()).toEqual([]);
    await second.close();
    await first.close();
  });
});

describe.skipIf(!ENGINES.includes('postgres'))('migrations on PostgreSQL', () => {
  it('are not cut short by the statement limit of requests, though they wait for another portal', async () => {
    const portal = await startPortal('postgres', { migratedUpTo: '0071_portal_times', env: { DIARY_PG_STATEMENT_TIMEOUT_MS: '100' } });
    if (portal.config.database.engine !== 'postgres') throw new Error('a PostgreSQL portal was asked for');
    // Another portal migrating the same database holds the migrations' table for six limits.
    const other = new pg.Client({ connectionString: portal.config.database.url });
    await other.connect();
    await other.query('BEGIN');
    await other.query('LOCK TABLE kysely_migration IN ACCESS EXCLUSIVE MODE');
    const released = new Promise((resolve) => setTimeout(resolve, 600)).then(() => other.query('COMMIT'));
    try {
      await migrateToLatest({ db: portal.db, engine: 'postgres' }, () => {});
      // The connection it migrated on is given back with the requests' limit.
      const { rows } = await sql<{ statement_timeout: string }>`SHOW statement_timeout`.execute(portal.db);
      expect(rows[0].statement_timeout).toBe('100ms');
    } finally {
      await released;
      await other.end();
    }
    const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(portal.db);
    expect(rows.map((row) => row.name)).toContain('0080_bigrams_by_user');
    await portal.close();
  });
});

describe('the connections of a group of portal processes', () => {
  it.each([
    [1, 10],
    [2, 10],
    [4, 5],
    [15, 2],
    [64, 2],
  ])('%i processes keep at most %i PostgreSQL connections each', (processes, size) => {
    expect(poolSize(processes)).toBe(size);
  });

  it('keeps a group of one process per core well within PostgreSQL\'s default of 100 connections', () => {
    for (const processes of [2, 4, 8, 15, 32]) expect(processes * poolSize(processes)).toBeLessThanOrEqual(64);
  });
});
