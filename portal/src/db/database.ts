import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import Cursor from 'pg-cursor';
import type { DatabaseSetting } from '../config.js';
import { localIsoText } from '../time.js';
import type { Engine } from './engine.js';
import type { Database } from './schema.js';
import { defaultReaderCount, SqliteWorkers, WorkerSqliteDialect } from './sqliteWorkers.js';

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: Engine;
  /** Ends every connection; on SQLite after folding the write-ahead log back into the file. */
  close(): Promise<void>;
  /** Writes a copy of an SQLite file that held data before this start; absent otherwise. */
  backupCopy?: () => Promise<string>;
  /** The threads that run SQLite's statements (see sqliteWorkers.ts); absent on PostgreSQL. */
  sqlite?: SqliteWorkers;
}

export const SQLITE_BUSY_TIMEOUT_MS = 5000;

export function timestamp(date: Date): string {
  return localIsoText(date).replace(/[-:]/g, '').replace('T', '-').replace('.', '-');
}

function backupPath(file: string, dataDir: string): string {
  const { name, ext } = path.parse(file);
  const stem = path.join(dataDir, `${name}-backup-${timestamp(new Date())}`);
  let candidate = `${stem}${ext}`;
  for (let n = 2; fs.existsSync(candidate); n++) candidate = `${stem}-${n}${ext}`;
  return candidate;
}

function openSqlite(file: string, dataDir: string, readers: number, groupWriteLock?: string): DatabaseHandle {
  const heldData = fs.existsSync(file) && fs.statSync(file).size > 0;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteWorkers({ file, readers, busyTimeout: SQLITE_BUSY_TIMEOUT_MS, groupWriteLock });
  const db = new Kysely<Database>({ dialect: new WorkerSqliteDialect(sqlite) });
  const backupCopy = async () => {
    fs.mkdirSync(dataDir, { recursive: true });
    const target = backupPath(file, dataDir);
    await sql`VACUUM INTO ${target}`.execute(db);
    return target;
  };
  const close = async () => {
    await sqlite.drain();
    await db.destroy();
  };
  return { db, engine: 'sqlite', close, backupCopy: heldData ? backupCopy : undefined, sqlite };
}

/** pg hands back int8 (counts, epoch milliseconds) as text unless told otherwise. */
const postgresTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** How long a new connection to PostgreSQL may take before the request that wanted it gives up. */
const CONNECT_TIMEOUT_MS = 10_000;

/** Reports a connection the database ended, which the portal replaces and goes on without. */
export type ConnectionLoss = (error: Error) => void;

/** pg's own pool size, the connections one portal process keeps at most. */
const POOL_SIZE = 10;

/**
 * The pool size of each of `processes` portal processes: together about twice one process's, so
 * that a group of one process per core stays well within PostgreSQL's 100 connections.
 */
export function poolSize(processes: number): number {
  return processes > 1 ? Math.max(2, Math.ceil((2 * POOL_SIZE) / processes)) : POOL_SIZE;
}

function openPostgres(
  { url, timeouts }: Extract<DatabaseSetting, { engine: 'postgres' }>,
  lost: ConnectionLoss,
  processes: number,
): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize(processes),
    types: postgresTypes,
    statement_timeout: timeouts.statementMs,
    lock_timeout: timeouts.lockMs,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // The server ends connections on a restart, a fail-over or pg_terminate_backend. pg reports
  // that as an 'error' event of the client, and of the pool for an idle one: unheard, either
  // would end the process. The pool drops such a client and connects anew when next asked; a
  // statement under way on it fails, and its request answers a refusal.
  pool.on('connect', (client) => client.on('error', lost));
  pool.on('error', () => {
    // Reported by the client's own listener above.
  });
  // The cursor lets a query's rows be read in batches (the export streams them).
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool, cursor: Cursor }) });
  return { db, engine: 'postgres', close: () => db.destroy() };
}

export interface OpenOptions {
  /** Portal processes that share the machine: each gets its part of the SQLite readers or of the PostgreSQL connections. */
  processes?: number;
  /** Told of each connection that PostgreSQL ended; the portal goes on without it. */
  lost?: ConnectionLoss;
  /** SQLite in a group of processes: the socket of the group's write lock. */
  groupWriteLock?: string;
}

export function openDatabase(setting: DatabaseSetting, dataDir: string, { processes = 1, lost = () => {}, groupWriteLock }: OpenOptions = {}): DatabaseHandle {
  if (setting.engine === 'postgres') return openPostgres(setting, lost, processes);
  return openSqlite(setting.file, dataDir, defaultReaderCount(processes), groupWriteLock);
}
