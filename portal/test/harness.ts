import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Migrator, sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { DestinationStream } from 'pino';
import { inject } from 'vitest';
import type { PortalReply, PortalUser } from '@diary/wire';
import { buildApp } from '../src/app.js';
import { loadConfig, type Environment, type PortalConfig } from '../src/config.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import type { Database } from '../src/db/schema.js';
import { createInvitation } from '../src/queries/invitations.js';
import { openStore } from '../src/storage/openStore.js';
import type { FileStore } from '../src/storage/store.js';

export type TestEngine = 'sqlite' | 'postgres';

const PG_URL = process.env.DIARY_TEST_PG_URL;

if (!PG_URL) {
  if (process.env.CI === 'true') throw new Error('DIARY_TEST_PG_URL must name a PostgreSQL server under CI');
  console.warn('PostgreSQL runs of the portal tests skipped: set DIARY_TEST_PG_URL=postgres://user@host:port/db');
}

/** Every engine the suite runs on: SQLite always, PostgreSQL when a server is given. */
export const ENGINES: TestEngine[] = PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** Settings every test portal starts from: a cheap hash and a limit no ordinary test reaches. */
const TEST_ENV: Environment = {
  DIARY_PASSWORD_HASH_COST: '10',
  DIARY_AUTH_RATE_LIMIT: '1000',
  DIARY_LOG_LEVEL: 'silent',
};

export function tempDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'diary-portal-'));
}

function withSearchPath(url: string, schema: string): string {
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.href;
}

async function onPostgres(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A database of its own for one test portal: on PostgreSQL a schema, dropped when the run ends. */
export async function freshDatabase(engine: TestEngine): Promise<Environment> {
  if (engine === 'sqlite') return {};
  const schema = `${inject('schemaPrefix')}${randomBytes(6).toString('hex')}`;
  await onPostgres(`CREATE SCHEMA ${schema}`);
  return { DIARY_DATABASE_URL: withSearchPath(PG_URL!, schema) };
}

export interface TestPortal {
  app: FastifyInstance;
  db: Kysely<Database>;
  config: PortalConfig;
  dataDir: string;
  store: FileStore;
  close(): Promise<void>;
}

export interface PortalOptions {
  env?: Environment;
  logStream?: DestinationStream;
  /**
   * Leaves the database at this migration, as a site of that time had it: for tests of what a
   * later migration does to existing data (they call `migrateToLatest` themselves).
   */
  migratedUpTo?: string;
}

/** Runs the migrations up to and including `last` on a fresh database. */
async function migrateUpTo(handle: DatabaseHandle, last: string): Promise<void> {
  const early = Object.entries(migrations(handle.engine)).filter(([name]) => name <= last);
  const schema =
    handle.engine === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(handle.db)).rows[0].schema
      : undefined;
  const migrator = new Migrator({
    db: handle.db,
    provider: { getMigrations: async () => Object.fromEntries(early) },
    migrationTableSchema: schema,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

/** A portal on a fresh database in a temporary data directory, called through `inject`. */
export async function startPortal(engine: TestEngine, options: PortalOptions = {}): Promise<TestPortal> {
  const dataDir = tempDir();
  const database = await freshDatabase(engine);
  const config = loadConfig({
    DIARY_DATA_DIR: dataDir,
    DIARY_CLIENT_DIR: path.join(dataDir, 'no-client'),
    ...TEST_ENV,
    ...database,
    ...options.env,
  });
  const handle = openDatabase(config.database, config.dataDir);
  await (options.migratedUpTo ? migrateUpTo(handle, options.migratedUpTo) : migrateToLatest(handle, () => {}));
  const store = openStore(config);
  const app = await buildApp({ config, db: handle.db, logStream: options.logStream, store });
  return {
    app,
    db: handle.db,
    config,
    dataDir,
    store,
    async close() {
      await app.close();
      await handle.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Reply<T = unknown> = { status: number; body: PortalReply<T>; response: LightMyRequestResponse };

async function parsed<T>(response: Promise<LightMyRequestResponse>): Promise<Reply<T>> {
  const result = await response;
  return { status: result.statusCode, body: result.json() as PortalReply<T>, response: result };
}

export function post<T = unknown>(
  portal: TestPortal,
  url: string,
  payload: unknown,
  extra: { headers?: Record<string, string>; remoteAddress?: string } = {},
): Promise<Reply<T>> {
  return parsed<T>(portal.app.inject({ method: 'POST', url, payload: payload as object, ...extra }));
}

export function get<T = unknown>(portal: TestPortal, url: string, headers: Record<string, string> = {}): Promise<Reply<T>> {
  return parsed<T>(portal.app.inject({ method: 'GET', url, headers }));
}

export interface Account {
  nickname: string;
  email: string;
  password: string;
}

let accountNumber = 0;

/** The password of every account newAccount makes. */
export const ACCOUNT_PASSWORD = 'correct horse battery';

export function newAccount(): Account {
  accountNumber += 1;
  return { nickname: `用户${accountNumber}`, email: `user${accountNumber}@example.org`, password: ACCOUNT_PASSWORD };
}

export async function register(portal: TestPortal, account: Account, isAdmin = false): Promise<Reply> {
  const invitationCode = await createInvitation(portal.db, { isAdmin });
  return post(portal, '/portal/user/register', { ...account, invitationCode });
}

/** Registers the account and signs it in; returns the sign-in reply's user. */
export async function signedIn(portal: TestPortal, account = newAccount(), isAdmin = false): Promise<PortalUser> {
  const registered = await register(portal, account, isAdmin);
  if (!registered.body.success) throw new Error(`registration failed: ${registered.body.message}`);
  const login = await post<PortalUser>(portal, '/portal/user/login', { email: account.email, password: account.password });
  if (!login.body.data) throw new Error(`sign-in failed: ${login.body.message}`);
  return login.body.data;
}

export function sessionHeaders(user: PortalUser): Record<string, string> {
  return { 'Diary-Token': user.password, 'Diary-Uid': String(user.uid) };
}
