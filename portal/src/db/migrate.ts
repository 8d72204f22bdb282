import { Migrator, sql } from 'kysely';
import type { DatabaseHandle } from './database.js';
import { migrations } from './migrations/index.js';

/**
 * The PostgreSQL schema the tables live in. Without it the migrator takes a migration table of
 * any schema in the database for its own.
 */
async function migrationSchema(handle: Omit<DatabaseHandle, 'close'>): Promise<string | undefined> {
  if (handle.engine !== 'postgres') return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(handle.db);
  return rows[0].schema;
}

/**
 * Brings the database to the latest migration. An SQLite file that already held data is copied
 * first, so a failed or faulty migration never costs the only copy; `onBackup` learns its path.
 */
export async function migrateToLatest(handle: Omit<DatabaseHandle, 'close'>, onBackup: (file: string) => void): Promise<void> {
  if (handle.engine !== 'postgres') return migrate(handle, onBackup);
  // A request's statement limit is no limit for a migration: rebuilding an index of a large
  // diary takes minutes, and a portal starting beside another one waits for its migration.
  await handle.db.connection().execute(async (connection) => {
    await sql`SET statement_timeout = 0`.execute(connection);
    try {
      await migrate({ ...handle, db: connection }, onBackup);
    } finally {
      await sql`RESET statement_timeout`.execute(connection);
    }
  });
}

async function migrate(handle: Omit<DatabaseHandle, 'close'>, onBackup: (file: string) => void): Promise<void> {
  const list = migrations(handle.engine);
  const migrator = new Migrator({
    db: handle.db,
    provider: { getMigrations: async () => list },
    migrationTableSchema: await migrationSchema(handle),
  });
  const pending = (await migrator.getMigrations()).some((migration) => migration.executedAt === undefined);
  if (pending && handle.backupCopy) onBackup(await handle.backupCopy());
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Migration ${failed} failed`, { cause: error });
  }
}
