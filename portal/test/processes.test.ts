import { chmodSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { ENGINES, tempDir } from './harness.js';
import { runScript, UNPRIVILEGED_CAN_START, UNPRIVILEGED_UID } from './portalProcess.js';

// Each test starts real processes, which take their time on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

describe('processes', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const dataDir = () => {
    const dir = tempDir();
    dirs.push(dir);
    return dir;
  };

  describe('the invite command', () => {
    it.each([
      ['invite', false],
      ['invite --admin', true],
    ])('`%s` prints exactly one line, a new code, on a database it migrates itself', async (args, isAdmin) => {
      const dir = dataDir();
      const run = await runScript('src/cli.ts', args.split(' '), { DIARY_DATA_DIR: dir, DIARY_LOG_LEVEL: 'trace' });
      expect(run.status).toBe(0);
      expect(run.stdout).toMatch(/^[A-Z2-9]{16}\n$/);
      const code = run.stdout.trim();

      const config = loadConfig({ DIARY_DATA_DIR: dir });
      const handle = openDatabase(config.database, config.dataDir);
      const stored = await handle.db.selectFrom('invitations').selectAll().execute();
      await handle.close();
      expect(stored).toEqual([expect.objectContaining({ id: code, is_admin: isAdmin ? 1 : 0, date_used: null })]);
    });

    it.each([[[]], [['invite', '--admn']], [['list']]])('refuses %j with its usage on stderr only', async (args) => {
      const run = await runScript('src/cli.ts', args, { DIARY_DATA_DIR: dataDir() });
      expect(run.status).toBe(2);
      expect(run.stdout).toBe('');
      expect(run.stderr).toContain('invite [--admin]');
    });

    it('stops on a bad setting with one clear line on stderr', async () => {
      const run = await runScript('src/cli.ts', ['invite'], { DIARY_DATA_DIR: dataDir(), DIARY_PASSWORD_HASH_COST: 'high' });
      expect(run.status).toBe(1);
      expect(run.stdout).toBe('');
      expect(run.stderr.trim()).toBe('Setting DIARY_PASSWORD_HASH_COST: expected a whole number from 4 to 20, got "high"');
    });
  });

  describe('start-up', () => {
    const LISTENING = /Diary portal listening on http:\/\/127\.0\.0\.1:\d+/;
    const start = (dir: string) =>
      runScript('src/main.ts', [], { DIARY_DATA_DIR: dir, DIARY_PORT: '0' }, { untilLine: LISTENING });

    it('prints the address, and a first administrator code on an empty database only once', async () => {
      const dir = dataDir();
      const first = await start(dir);
      expect(first.stdout).toMatch(LISTENING);
      expect(first.stdout).toMatch(/"First administrator invitation code: [A-Z2-9]{16}"/);
      expect(first.status).toBe(0);
      // Without a terminal every line is a JSON record, for a process manager to collect.
      const records = first.stdout.trim().split('\n').map((line) => JSON.parse(line) as { msg: string });
      expect(records.map((record) => record.msg)).toContain('SIGTERM: finishing the requests under way, then stopping');

      const second = await start(dir);
      expect(second.stdout).toMatch(LISTENING);
      expect(second.stdout).not.toMatch(/invitation code: [A-Z2-9]{16}/);
      expect(second.stdout).toContain('npm run portal -- invite --admin');
    });

    it.each(['1', '2'])('on %s process(es), names an address that is in use and exits 1', async (processes) => {
      const taken = net.createServer();
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
      const { port } = taken.address() as net.AddressInfo;
      try {
        const outcome = await runScript('src/main.ts', [], { DIARY_DATA_DIR: dataDir(), DIARY_PORT: String(port), DIARY_PROCESSES: processes });
        expect(outcome.status).toBe(1);
        expect(outcome.stderr).toContain(`EADDRINUSE: address already in use 127.0.0.1:${port}`);
        expect(outcome.stdout).not.toContain('listening');
      } finally {
        taken.close();
      }
    });
  });

  it('on a terminal prints readable lines instead of JSON records', async () => {
    const run = await runScript('src/main.ts', [], { DIARY_DATA_DIR: dataDir(), DIARY_PORT: '0' }, {
      untilLine: /invitation code: [A-Z2-9]{16}/,
      onTerminal: true,
    });
    expect(run.stdout).toMatch(/INFO.*Diary portal listening on http:\/\/127\.0\.0\.1:\d+/);
    expect(run.stdout).toMatch(/INFO.*First administrator invitation code: [A-Z2-9]{16}/);
    expect(run.stdout).not.toContain('"level"');
  });

  describe('start-up on data it cannot use', () => {
    // Run as root, the checks of file modes start the portal as an unprivileged user, who has to
    // be able to read the checkout.
    if (!UNPRIVILEGED_CAN_START) {
      console.warn(`Start-up checks of file modes skipped: user ${UNPRIVILEGED_UID} cannot read the checkout at ${process.cwd()} (it lies in a private directory)`);
    }
    const asUnprivileged = it.runIf(UNPRIVILEGED_CAN_START);
    const run = (dir: string) =>
      runScript('src/main.ts', [], { DIARY_DATA_DIR: dir, DIARY_PORT: '0' }, { uid: UNPRIVILEGED_UID, untilLine: /listening/ });

    async function migratedDataDir(): Promise<string> {
      const dir = dataDir();
      const config = loadConfig({ DIARY_DATA_DIR: dir });
      const handle = openDatabase(config.database, config.dataDir);
      await migrateToLatest(handle, () => {});
      await handle.close();
      return dir;
    }

    function expectOneLine(outcome: { status: number | null; stdout: string; stderr: string }, line: RegExp) {
      expect(outcome.status).toBe(1);
      expect(outcome.stdout).toBe('');
      expect(outcome.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
    }

    /** The test server's address with a password and another database name. */
    const missingDatabase = (): string => {
      const address = new URL(process.env.DIARY_TEST_PG_URL!);
      address.password = 'secret';
      address.pathname = '/no_such_diary';
      return address.href;
    };

    const unusable: [string, () => string, RegExp][] = [
      ['a server that is not there', () => 'postgres://diary:secret@127.0.0.1:1/diary', /connect ECONNREFUSED 127\.0\.0\.1:1$/],
    ];
    if (ENGINES.includes('postgres')) unusable.push(['a database that does not exist', missingDatabase, /"no_such_diary" does not exist$/]);

    it.each(unusable)('names PostgreSQL at %s without its password, and exits 1', async (_case, url, problem) => {
      const outcome = await runScript('src/main.ts', [], { DIARY_DATA_DIR: dataDir(), DIARY_DATABASE_URL: url() });
      expectOneLine(outcome, /^Cannot use the PostgreSQL database postgres:\/\/\w+:\*\*\*@[\w.]+:\d+\/\w+: /);
      expect(outcome.stderr.trim()).toMatch(problem);
    });

    asUnprivileged('names a data directory that cannot be written, and exits 1', async () => {
      const dir = dataDir();
      chmodSync(dir, 0o555);
      expectOneLine(await run(dir), new RegExp(`^The data directory ${dir} cannot be written \\(EACCES\\): .*DIARY_DATA_DIR`));
    });

    asUnprivileged('names a read-only database file in a writable directory, and exits 1', async () => {
      const dir = await migratedDataDir();
      chmodSync(dir, 0o777);
      chmodSync(path.join(dir, 'diary.sqlite'), 0o444);
      expectOneLine(await run(dir), new RegExp(`^The database file ${dir}/diary.sqlite is read-only: `));
    });

    asUnprivileged('names a database file that another program holds locked, once the busy timeout has passed, and exits 1', async () => {
      const dir = await migratedDataDir();
      chmodSync(dir, 0o777);
      chmodSync(path.join(dir, 'diary.sqlite'), 0o666);
      const holder = new SqliteDatabase(path.join(dir, 'diary.sqlite'));
      holder.exec('BEGIN IMMEDIATE');
      try {
        expectOneLine(await run(dir), new RegExp(`^The database file ${dir}/diary.sqlite is locked by another program: `));
      } finally {
        holder.close();
      }
    });
  });
});
