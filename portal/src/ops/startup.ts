import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_MIGRATION_LOCK_TABLE, sql } from 'kysely';
import { ConfigError, loadConfig, type DatabaseSetting, type PortalConfig } from '../config.js';
import { openDatabase, type ConnectionLoss, type DatabaseHandle } from '../db/database.js';
import { errorCode } from '../db/errors.js';
import { migrateToLatest } from '../db/migrate.js';
import { openStore } from '../storage/openStore.js';
import { StoreError, type FileStore } from '../storage/store.js';

/** A start-up that cannot go on for a reason the person running the diary can mend. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

/** The start of the name of the empty file that start-up writes and removes to test the data directory. */
export const WRITE_PROBE_PREFIX = '.write-check-';

function systemProblem(error: unknown): string {
  return errorCode(error) ?? (error as Error).message;
}

/** The data directory must exist and take new files: the database and stored files live there. */
function checkDataDir(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
    const probe = path.join(dir, `${WRITE_PROBE_PREFIX}${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (error) {
    throw new StartupError(
      `The data directory ${dir} cannot be written (${systemProblem(error)}): ` +
        'let the user that runs the diary write there, or set DIARY_DATA_DIR to another folder',
    );
  }
}

function readOnlyFile(file: string): StartupError {
  return new StartupError(
    `The database file ${file} is read-only: let the user that runs the diary write it (and its folder), then start again`,
  );
}

function checkDatabaseFile(setting: DatabaseSetting): void {
  if (setting.engine !== 'sqlite' || !fs.existsSync(setting.file)) return;
  try {
    fs.accessSync(setting.file, fs.constants.R_OK | fs.constants.W_OK);
  } catch {
    throw readOnlyFile(setting.file);
  }
}

/** The address without its password, fit for a line on the terminal. */
function shownUrl(url: string): string {
  const address = new URL(url);
  if (address.password) address.password = '***';
  return address.href;
}

/** One line for a database failure that the person running the diary can mend; undefined otherwise. */
function explainDatabaseFailure(error: unknown, setting: DatabaseSetting): StartupError | undefined {
  const code = errorCode(error) ?? '';
  if (setting.engine === 'postgres') {
    // Refused or unknown host, failed password, missing database, missing rights.
    if (!/^(ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|28|3D000|42501)/.test(code)) return undefined;
    return new StartupError(`Cannot use the PostgreSQL database ${shownUrl(setting.url)}: ${(error as Error).message}`);
  }
  const file = setting.file;
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) {
    return new StartupError(
      `The database file ${file} is locked by another program: close it (or stop the other diary portal on this file), then start again`,
    );
  }
  if (/^SQLITE_(READONLY|CANTOPEN|PERM|AUTH)/.test(code)) return readOnlyFile(file);
  if (/^SQLITE_(NOTADB|CORRUPT)/.test(code)) {
    return new StartupError(
      `The database file ${file} is damaged or not a diary database: restore it from a backup (npm run portal -- backups lists them)`,
    );
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') {
    return new StartupError(`The disk that holds ${file} is full: free some space, then start again`);
  }
  return undefined;
}

/**
 * A write that changes nothing: it needs the write lock, so a file that another program holds
 * locked, or that cannot be written, is found at start-up and not at a user's first save.
 */
async function checkWritable(handle: DatabaseHandle): Promise<void> {
  await sql`UPDATE ${sql.table(DEFAULT_MIGRATION_LOCK_TABLE)} SET is_locked = is_locked`.execute(handle.db);
}

/** Settings, then the database at its latest migration: what the server and the commands share. */
export async function openPortalDatabase(
  notice: (line: string) => void,
  config: PortalConfig = loadConfig(),
  lost?: ConnectionLoss,
): Promise<{ config: PortalConfig; handle: DatabaseHandle }> {
  checkDataDir(config.dataDir);
  checkDatabaseFile(config.database);
  let handle: DatabaseHandle | undefined;
  try {
    handle = openDatabase(config.database, config.dataDir, { lost });
    await migrateToLatest(handle, (file) => notice(`Copied the database to ${file} before migrating it`));
    await checkWritable(handle);
  } catch (error) {
    await handle?.db.destroy();
    throw explainDatabaseFailure(error, config.database) ?? error;
  }
  return { config, handle };
}

/** The file store of the settings, once it has taken and removed a small file. */
export async function openCheckedStore(config: PortalConfig): Promise<FileStore> {
  const store = openStore(config);
  try {
    await store.check();
  } catch (error) {
    if (error instanceof StoreError) throw new StartupError(`Stored files cannot be kept: ${error.message}`);
    throw error;
  }
  return store;
}

/** Ends a command that failed: a bad setting, a start-up problem or a store that failed is one clear line, anything else its full story. */
export function exitWithError(error: unknown): never {
  if (error instanceof StoreError) console.error(`Stored files cannot be reached: ${error.message}`);
  else console.error(error instanceof ConfigError || error instanceof StartupError ? error.message : error);
  process.exit(1);
}
