// The bare drivers: a statement as better-sqlite3 or pg runs it, with no query builder or HTTP.
import SqliteDatabase from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';
import pg from 'pg';
import type { BenchDatabase } from './databases.js';

export interface Driver {
  /** Runs the statements one after the other, reading every row. */
  run(statements: readonly CompiledQuery[]): Promise<void>;
  close(): Promise<void>;
}

function sqliteDriver(file: string): Driver {
  const sqlite = new SqliteDatabase(file, { timeout: 5000 });
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  return {
    async run(statements) {
      for (const { sql, parameters } of statements) {
        // Prepared afresh each time, as the portal's handle does.
        const statement = sqlite.prepare(sql);
        if (statement.reader) statement.all(...parameters);
        else statement.run(...parameters);
      }
    },
    async close() {
      sqlite.close();
    },
  };
}

async function postgresDriver(url: string): Promise<Driver> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    async run(statements) {
      for (const { sql, parameters } of statements) await client.query(sql, parameters as unknown[]);
    },
    close: () => client.end(),
  };
}

export function openDriver(database: BenchDatabase): Promise<Driver> | Driver {
  return database.engine === 'sqlite' ? sqliteDriver(database.address) : postgresDriver(database.address);
}
