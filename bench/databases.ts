// Fresh, migrated databases for a benchmark run, and the seeded diaries in them.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { loadConfig, type PortalConfig } from '../portal/src/config.js';
import { openDatabase, type DatabaseHandle } from '../portal/src/db/database.js';
import { migrateToLatest } from '../portal/src/db/migrate.js';
import type { NewDiary } from '../portal/src/db/schema.js';
import { categoryKeys, insertDiaries, seededDiaries } from '../portal/src/ops/seed/entries.js';
import { SeededRandom } from '../portal/src/ops/seed/random.js';
import { seedUser } from '../portal/src/ops/seed/account.js';

export type BenchEngine = 'sqlite' | 'postgres';

export interface BenchDatabase {
  engine: BenchEngine;
  config: PortalConfig;
  handle: DatabaseHandle;
  /** The database's address on the driver: the SQLite file or the PostgreSQL URL with its schema. */
  address: string;
  drop(): Promise<void>;
}

/** Runs one statement on a connection of its own, with no statement limit. */
export async function onPostgres(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A temporary data directory, and on PostgreSQL a schema of its own in the given database. */
export async function freshDatabase(engine: BenchEngine, pgUrl?: string): Promise<BenchDatabase> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'diary-bench-'));
  let url: string | undefined;
  let dropSchema = async () => {};
  if (engine === 'postgres') {
    const schema = `diary_bench_${randomBytes(6).toString('hex')}`;
    await onPostgres(pgUrl!, `CREATE SCHEMA ${schema}`);
    const address = new URL(pgUrl!);
    address.searchParams.set('options', `-c search_path=${schema}`);
    url = address.href;
    dropSchema = () => onPostgres(pgUrl!, `DROP SCHEMA ${schema} CASCADE`);
  }
  const config = loadConfig({
    DIARY_DATA_DIR: dataDir,
    DIARY_CLIENT_DIR: path.join(dataDir, 'no-client'),
    DIARY_DATABASE_URL: url,
    DIARY_PASSWORD_HASH_COST: '10',
    DIARY_LOG_LEVEL: 'silent',
  });
  const handle = openDatabase(config.database, config.dataDir);
  await migrateToLatest(handle, () => {});
  return {
    engine,
    config,
    handle,
    address: config.database.engine === 'sqlite' ? config.database.file : config.database.url,
    async drop() {
      await handle.db.destroy();
      await dropSchema();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SeededUser {
  name: string;
  uid: number;
  email: string;
  password: string;
  entries: number;
}

/** Rows of several generated diaries merged in date order, as users who write at the same time leave them. */
function* interleaved(streams: Iterator<NewDiary>[]): Generator<NewDiary> {
  const heads = streams.map((stream) => stream.next());
  for (;;) {
    let earliest = -1;
    heads.forEach((head, index) => {
      if (!head.done && (earliest < 0 || head.value.date < (heads[earliest].value as NewDiary).date)) earliest = index;
    });
    if (earliest < 0) return;
    yield heads[earliest].value as NewDiary;
    heads[earliest] = streams[earliest].next();
  }
}

/**
 * Users with the given numbers of generated entries (each user its own seed), written into one
 * table with their rows interleaved by date. Returns the users with their passwords.
 */
export async function seededUsers(
  database: BenchDatabase,
  sizes: { name: string; entries: number }[],
  onProgress: (written: number) => void,
): Promise<SeededUser[]> {
  const db = database.handle.db;
  const until = new Date();
  const categories = await categoryKeys(db);
  const users: SeededUser[] = [];
  for (const { name, entries } of sizes) {
    const email = `${name}@bench.example.org`;
    const password = randomBytes(12).toString('base64url');
    const { uid } = await seedUser(db, { email, password, nickname: name }, database.config.passwordHashCost);
    users.push({ name, uid, email, password, entries });
  }
  const streams = users.map((user) => seededDiaries(new SeededRandom(user.name), { uid: user.uid, count: user.entries, until, categories }));
  let written = 0;
  const chunk = 100_000;
  const rows = interleaved(streams);
  // In chunks, to report progress on a long seeding.
  for (;;) {
    const part = take(rows, chunk);
    const count = await insertDiaries(db, part);
    if (count === 0) break;
    written += count;
    onProgress(written);
  }
  return users;
}

function* take<T>(rows: Iterator<T>, count: number): Generator<T> {
  for (let n = 0; n < count; n++) {
    const next = rows.next();
    if (next.done) return;
    yield next.value;
  }
}
