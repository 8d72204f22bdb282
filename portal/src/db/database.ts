import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseSetting } from '../config.js';
import { localIsoText } from '../time.js';
import type { Engine } from './engine.js';
import type { Database } from './schema.js';

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: Engine;
  /** Ends every connection; on SQLite after folding the write-ahead log back into the file. */
  close(): Promise<void>;
  /** Writes a copy of an SQLite file that held data before this start; absent otherwise. */
  backupCopy?: () => string;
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

function openSqlite(file: string, dataDir: string): DatabaseHandle {
  const heldData = fs.existsSync(file) && fs.statSync(file).size > 0;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  // Writers of other connections and processes wait this long for the lock instead of failing.
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  sqlite.pragma('journal_mode = WAL');
  // FULL makes a committed entry survive a power cut, not only a crash of the process.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  const backupCopy = () => {
    fs.mkdirSync(dataDir, { recursive: true });
    const target = backupPath(file, dataDir);
    sqlite.prepare('VACUUM INTO ?').run(target);
    return target;
  };
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const close = async () => {
    try {
      await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
    } finally {
      await db.destroy();
    }
  };
  return { db, engine: 'sqlite', close, backupCopy: heldData ? backupCopy : undefined };
}

/** pg hands back int8 (counts, epoch milliseconds) as text unless told otherwise. */
const postgresTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string): DatabaseHandle {
  const pool = new pg.Pool({ connectionString: url, types: postgresTypes });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: 'postgres', close: () => db.destroy() };
}

export function openDatabase(setting: DatabaseSetting, dataDir: string): DatabaseHandle {
  return setting.engine === 'sqlite' ? openSqlite(setting.file, dataDir) : openPostgres(setting.url);
}
