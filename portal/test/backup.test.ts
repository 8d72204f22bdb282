/*
 * Runs the command line and the portal as real processes and checks what they print and what they
 * leave on disk. Each test builds its own data directory, passes it to the child process in
 * DIARY_DATA_DIR and inspects the resulting folders and files. The directories and the
 * long-running portal are noted in two shared arrays, which the cleanup after each test empties.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { FILES_FOLDER } from '../src/storage/store.js';
import { ENGINES, freshDatabase, tempDir } from './harness.js';
import {
  callPortal,
  entryWrite,
  killPortal,
  printedAdminCode,
  runScript,
  signUp,
  startPortalProcess,
  type PortalProcess,
} from './portalProcess.js';

// Each test starts real processes, which take their time on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/** A file of the file manager, under a name of the form it makes up. */
const STORED_NAME = '0123456789abcdef0123456789abcdef.pdf';

/**
 * Group 1 is the backup folder, which must contain no spaces for this to match. The count of 2 is
 * the two files fillDataDir stores, so a backup that also counted the older copies would not
 * match. When nothing matches, exec gives null and reading the group fails the test.
 */
const BACKED_UP = /^Backed up the diary to (\S+) \([\d.]+ [KM]?B: (the database|a pg_dump of the database) and 2 stored files\)\n$/;

/** Stored files as the file manager and the avatar upload leave them, and what is no stored file. */
function fillDataDir(dataDir: string): void {
  // Not recursive, so this throws if the folder exists: the data directory must be a fresh one.
  mkdirSync(path.join(dataDir, FILES_FOLDER));
  writeFileSync(path.join(dataDir, FILES_FOLDER, STORED_NAME), 'a stored file');
  mkdirSync(path.join(dataDir, 'media'));
  writeFileSync(path.join(dataDir, 'media', 'avatar.png'), 'an avatar');
  // This copy and the older backup below are the decoys: a backup must neither count them nor
  // carry them along.
  writeFileSync(path.join(dataDir, 'diary-backup-20200101-000000-000.sqlite'), 'a copy from before a migration');
  mkdirSync(path.join(dataDir, 'backups', 'an-older-backup'), { recursive: true });
}

function expectStoredFilesIn(folder: string): void {
  expect(readFileSync(path.join(folder, FILES_FOLDER, STORED_NAME), 'utf8')).toBe('a stored file');
  expect(readFileSync(path.join(folder, 'media', 'avatar.png'), 'utf8')).toBe('an avatar');
}

describe('the backup command', () => {
  const dirs: string[] = [];
  const running: PortalProcess[] = [];
  afterEach(() => {
    // splice(0) hands over the elements and empties the array in one go, so the next test starts
    // with none. Portals are killed before the directories go, because they still work in them.
    for (const portal of running.splice(0)) killPortal(portal);
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const dataDir = () => {
    const dir = tempDir();
    dirs.push(dir);
    return dir;
  };

  it('copies a diary that is being written into a sound database holding every save acknowledged before it began', async () => {
    const dir = dataDir();
    fillDataDir(dir);
    const settings = { DIARY_DATA_DIR: dir, DIARY_CLIENT_DIR: path.join(dir, 'no-client') };
    const portal = await startPortalProcess(settings);
    running.push(portal);
    const user: PortalUser = await signUp(portal.url, await printedAdminCode(portal), 'backup@example.org');

    // Filled only after the portal has answered a save with success, so each entry here is one the
    // portal has promised to keep.
    const acknowledged = new Map<number, string>();
    let writing = true;
    // Each of the four writers waits for its answer before the next save, so up to four saves are
    // under way at any moment until writing turns false.
    const writers = Array.from({ length: 4 }, async (_, writer) => {
      for (let step = 0; writing; step++) {
        const write = entryWrite(`backup-${writer}-${step}`);
        const answer = await callPortal<{ id: number }>(portal.url, 'POST', 'diary/add', { user, body: write });
        expect(answer.body.success).toBe(true);
        acknowledged.set(answer.body.data!.id, write.content);
      }
    });
    while (acknowledged.size < 100) await new Promise((resolve) => setTimeout(resolve, 5));
    // Only the saves in this snapshot must be in the backup. Those answered later may or may not
    // be, so they are not checked.
    const beforeBackup = new Map(acknowledged);
    const run = await runScript('src/cli.ts', ['backup'], settings);
    // Taken before the writers stop, so it counts just the saves answered while the backup ran.
    const savedMeanwhile = acknowledged.size - beforeBackup.size;
    writing = false;
    // Waits for the last saves and also brings up any expectation that failed inside a writer.
    await Promise.all(writers);

    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const folder = BACKED_UP.exec(run.stdout)![1];
    expect(path.dirname(folder)).toBe(path.join(dir, 'backups'));
    // The exact listing shows that neither the copy from before a migration nor the backups folder
    // was taken along.
    expect(readdirSync(folder).sort()).toEqual(['diary.sqlite', FILES_FOLDER, 'media']);
    expectStoredFilesIn(folder);

    const copy = new SqliteDatabase(path.join(folder, 'diary.sqlite'), { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = copy.prepare('SELECT id, content FROM diaries WHERE uid = ?').all(user.uid) as { id: number; content: string }[];
    copy.close();
    const copied = new Map(rows.map((row) => [row.id, row.content]));
    for (const [id, content] of beforeBackup) expect(copied.get(id)).toBe(content);
    // With no save during the backup, the checks above would prove nothing about a database in
    // use.
    expect(savedMeanwhile).toBeGreaterThan(0);
  });

  it.skipIf(!ENGINES.includes('postgres'))('on PostgreSQL copies the stored files and dumps the database with pg_dump', async () => {
    const dir = dataDir();
    fillDataDir(dir);
    const settings = { DIARY_DATA_DIR: dir, ...(await freshDatabase('postgres')) } as Record<string, string>;
    // A folder that does not exist yet, in a second temporary directory, so the command has to
    // create its target.
    const target = path.join(dataDir(), 'elsewhere');
    const run = await runScript('src/cli.ts', ['backup', target], settings);
    expect(run.status).toBe(0);
    // If the program cannot be started, status is null and nothing is thrown, so the test takes
    // the other branch.
    const hasPgDump = spawnSync('pg_dump', ['--version']).status === 0;
    if (hasPgDump) {
      const folder = BACKED_UP.exec(run.stdout)![1];
      expect(path.dirname(folder)).toBe(target);
      // An archive in pg_dump's custom format starts with these five bytes; a plain SQL dump would
      // not.
      expect(readFileSync(path.join(folder, 'diary.pgdump')).subarray(0, 5).toString()).toBe('PGDMP');
      expectStoredFilesIn(folder);
    } else {
      expect(run.stdout).toMatch(/^Backed up the 2 stored files to .* pg_dump is not on PATH/);
    }
    expect(run.stdout).not.toContain('postgres@');
  });

  it('lists the copies from before migrations and the backups, after start-up kept only the newest five copies', async () => {
    const dir = dataDir();
    // n runs from 0 to 6, which gives copies dated 1 to 7 January 2020.
    const copies = Array.from({ length: 7 }, (_, n) => path.join(dir, `diary-backup-2020010${n + 1}-000000-000.sqlite`));
    copies.forEach((file, n) => {
      writeFileSync(file, 'x'.repeat(2048));
      // The file times are set to agree with the names, since all seven files are really written
      // at the same moment. Months count from 0, so 0 is January.
      utimesSync(file, new Date(2020, 0, n + 1), new Date(2020, 0, n + 1));
    });
    const settings = { DIARY_DATA_DIR: dir, DIARY_CLIENT_DIR: path.join(dir, 'no-client') };
    // Has to come before the portal starts, because the start creates the database whose absence
    // is tested here.
    const made = await runScript('src/cli.ts', ['backup'], { ...settings, DIARY_DATA_DIR: dir });
    expect(made.status).toBe(1);
    expect(made.stderr.trim()).toBe(`There is no database at ${path.join(dir, 'diary.sqlite')} yet: nothing to back up`);

    // Port 0 lets the system pick a free port. The server would not end by itself, so the run is
    // watched for the line that says it is listening.
    const started = await runScript('src/main.ts', [], { ...settings, DIARY_PORT: '0' }, { untilLine: /listening/ });
    expect(started.status).toBe(0);
    // Of seven copies the two oldest are gone and the newest five remain.
    expect(copies.map((file) => existsSync(file))).toEqual([false, false, true, true, true, true, true]);
    expect((await runScript('src/cli.ts', ['backup'], settings)).stdout).toMatch(/^Backed up the diary to .*: the database and 0 stored files\)$/m);

    const listing = await runScript('src/cli.ts', ['backups'], settings);
    const lines = listing.stdout.trim().split('\n');
    // Columns are split at two or more spaces, because the time contains a single one. The first
    // remaining copy has n = 0 and is dated 3 January; its 2048 bytes are shown as 2.0 KB.
    expect(lines.slice(0, 5).map((line) => line.split(/\s{2,}/))).toEqual(
      copies.slice(2).map((file, n) => [`2020-01-0${n + 3} 00:00:00`, 'before migration', '2.0 KB', file]),
    );
    expect(lines[5]).toMatch(new RegExp(`^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d  backup +[\\d.]+ KB  ${dir}/backups/\\d{8}-\\d{6}-\\d{3}$`));
    // Five copies and one backup: the earlier run that failed must not have left a folder to be
    // listed.
    expect(lines).toHaveLength(6);
  });
});
