// Backups of a diary, taken while it runs: the database and the stored files of the data
// directory, in one folder laid out like the data directory, so that a restore is a copy back.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { PortalConfig } from '../config.js';
import { SQLITE_BUSY_TIMEOUT_MS, timestamp } from '../db/database.js';
import { bucketStore } from '../storage/bucketStore.js';
import { folderStore } from '../storage/folderStore.js';
import type { ListedObject } from '../storage/store.js';
import { moveFiles } from './moveFiles.js';
import { WRITE_PROBE_PREFIX } from './startup.js';

/** The folder of the data directory that `backup` writes into unless told otherwise. */
export const BACKUPS_FOLDER = 'backups';

/** How many of the copies made before migrations start-up keeps, the newest. */
export const KEPT_MIGRATION_COPIES = 5;

/** A file name for a database copy in the form the portal writes before a migration. */
function isMigrationCopy(name: string, databaseFile: string): boolean {
  const { name: stem, ext } = path.parse(databaseFile);
  return name.startsWith(`${stem}-backup-`) && name.endsWith(ext);
}

/** The SQLite file and the files SQLite keeps beside it while it is open. */
function isDatabaseFile(name: string, databaseFile: string): boolean {
  const base = path.basename(databaseFile);
  return [base, `${base}-wal`, `${base}-shm`, `${base}-journal`].includes(name);
}

function databaseFileOf(config: PortalConfig): string {
  return config.database.engine === 'sqlite' ? config.database.file : path.join(config.dataDir, 'diary.sqlite');
}

/** Whether an entry of the data directory is a stored file (an avatar, a file of the file manager, ...). */
function isStoredFile(name: string, config: PortalConfig): boolean {
  const file = databaseFileOf(config);
  return name !== BACKUPS_FOLDER && !name.startsWith(WRITE_PROBE_PREFIX) && !isDatabaseFile(name, file) && !isMigrationCopy(name, file);
}

function sizeOf(target: string): number {
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.size;
  return fs.readdirSync(target).reduce((sum, name) => sum + sizeOf(path.join(target, name)), 0);
}

function countFiles(target: string): number {
  if (!fs.statSync(target).isDirectory()) return 1;
  return fs.readdirSync(target).reduce((sum, name) => sum + countFiles(path.join(target, name)), 0);
}

function newFolder(parent: string): string {
  fs.mkdirSync(parent, { recursive: true });
  const stem = path.join(parent, timestamp(new Date()));
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? stem : `${stem}-${n}`;
    try {
      fs.mkdirSync(candidate);
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/**
 * SQLite's online backup, from a read-only connection of its own: the first step takes every
 * page at once inside one read transaction, so the copy is the database as it stood at one
 * moment, while the portal goes on writing.
 */
async function copySqlite(file: string, target: string): Promise<void> {
  const source = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    source.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    await source.backup(target, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
}

/** Runs pg_dump into the folder; undefined when pg_dump is not on PATH. */
function dumpPostgres(url: string, folder: string): string | undefined {
  const address = new URL(url);
  const password = decodeURIComponent(address.password);
  address.password = '';
  // libpq reads "+" in a query as itself; the portal's driver, as a space.
  address.search = [...address.searchParams].map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  const target = path.join(folder, 'diary.pgdump');
  // The password goes through the environment, where other users' process lists cannot see it.
  const run = spawnSync('pg_dump', ['--format=custom', '--no-owner', `--file=${target}`, `--dbname=${address.href}`], {
    env: password ? { ...process.env, PGPASSWORD: password } : process.env,
    encoding: 'utf8',
  });
  if ((run.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') return undefined;
  if (run.status !== 0) throw new Error(`pg_dump failed: ${(run.stderr || run.error?.message || '').trim()}`);
  return target;
}

export interface BackupOutcome {
  folder: string;
  bytes: number;
  storedFiles: number;
  /** How the database was saved: into the folder, as a pg_dump file, or not (PostgreSQL without pg_dump). */
  database: 'copied' | 'dumped' | 'left-to-pg_dump';
  /** On a bucket: its objects copied into the folder, or only listed in a manifest there. */
  bucket?: { copied: number } | { listed: number; manifest: string };
}

/** The manifest of a backup that leaves the bucket's objects to the bucket's own versioning. */
export const BUCKET_MANIFEST = 'bucket-objects.tsv';

async function backupBucket(config: PortalConfig, folder: string, skipObjects: boolean): Promise<BackupOutcome['bucket']> {
  if (!config.bucket) return undefined;
  const store = bucketStore(config.bucket);
  if (!skipObjects) {
    // Into the folder as the data folder holds them, so that move-files can put them back.
    const { copied, present } = await moveFiles(store, folderStore(folder), () => {});
    return { copied: copied + present };
  }
  const objects: ListedObject[] = [];
  for await (const object of store.list()) objects.push(object);
  const manifest = path.join(folder, BUCKET_MANIFEST);
  const lines = objects.sort((a, b) => a.key.localeCompare(b.key)).map(({ key, size }) => `${key}\t${size}\n`);
  fs.writeFileSync(manifest, `# ${store.description}: key, bytes\n${lines.join('')}`);
  return { listed: objects.length, manifest };
}

/** Backs the running diary up into a new folder named by the time, under `parent`. */
export async function backupDiary(
  config: PortalConfig,
  parent = path.join(config.dataDir, BACKUPS_FOLDER),
  { skipObjects = false } = {},
): Promise<BackupOutcome> {
  const folder = newFolder(path.resolve(parent));
  let database: BackupOutcome['database'];
  if (config.database.engine === 'sqlite') {
    await copySqlite(config.database.file, path.join(folder, path.basename(config.database.file)));
    database = 'copied';
  } else {
    database = dumpPostgres(config.database.url, folder) ? 'dumped' : 'left-to-pg_dump';
  }
  let storedFiles = 0;
  const entries = fs.existsSync(config.dataDir) ? fs.readdirSync(config.dataDir) : [];
  for (const name of entries.filter((entry) => isStoredFile(entry, config))) {
    const source = path.join(config.dataDir, name);
    // A target folder chosen inside the data directory is not copied into itself.
    if (folder === source || folder.startsWith(`${source}${path.sep}`)) continue;
    fs.cpSync(source, path.join(folder, name), { recursive: true });
    storedFiles += countFiles(source);
  }
  let bucket: BackupOutcome['bucket'];
  try {
    bucket = await backupBucket(config, folder, skipObjects);
  } catch (error) {
    // A folder without the bucket's objects must not pass for a backup later.
    fs.rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return { folder, bytes: sizeOf(folder), storedFiles, database, bucket };
}

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

export interface ListedBackup {
  kind: 'before migration' | 'backup';
  path: string;
  bytes: number;
  /** Epoch milliseconds of its last change. */
  time: number;
}

function listed(kind: ListedBackup['kind'], target: string): ListedBackup {
  return { kind, path: target, bytes: sizeOf(target), time: fs.statSync(target).mtimeMs };
}

function migrationCopies(config: PortalConfig): ListedBackup[] {
  if (!fs.existsSync(config.dataDir)) return [];
  const file = databaseFileOf(config);
  return fs
    .readdirSync(config.dataDir)
    .filter((name) => isMigrationCopy(name, file))
    .map((name) => listed('before migration', path.join(config.dataDir, name)));
}

/** The copies made before migrations and the backups in the data directory's backup folder, oldest first. */
export function listBackups(config: PortalConfig): ListedBackup[] {
  const folder = path.join(config.dataDir, BACKUPS_FOLDER);
  const made = fs.existsSync(folder)
    ? fs
        .readdirSync(folder, { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => listed('backup', path.join(folder, entry.name)))
    : [];
  return [...migrationCopies(config), ...made].sort((a, b) => a.time - b.time || a.path.localeCompare(b.path));
}

/** Removes the oldest copies made before migrations beyond the newest KEPT_MIGRATION_COPIES; returns their paths. */
export function pruneMigrationCopies(config: PortalConfig): string[] {
  const copies = migrationCopies(config).sort((a, b) => a.time - b.time || a.path.localeCompare(b.path));
  const removed = copies.slice(0, Math.max(0, copies.length - KEPT_MIGRATION_COPIES)).map((copy) => copy.path);
  for (const file of removed) fs.rmSync(file, { force: true });
  return removed;
}
