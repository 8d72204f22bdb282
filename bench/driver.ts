// The bare drivers: a statement as better-sqlite3 or pg runs it, with no query builder or HTTP.
import SqliteDatabase from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';
import pg from 'pg';
import type { BenchDatabase } from './databases.js';

export interface Driver {
  /** Runs the statements one after the other, reading every row. */
  run(statements: readonly CompiledQuery[]): Promise<void>;
  /** Runs them the same way and writes every row read as JSON text; answers that text's length. */
  serialise(statements: readonly CompiledQuery[]): Promise<number>;
  close(): Promise<void>;
}

function sqliteDriver(file: string): Driver {
  const sqlite = new SqliteDatabase(file, { timeout: 5000 });
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  const rowsOf = (statements: readonly CompiledQuery[]): unknown[][] =>
    statements.map(({ sql, parameters }) => {
      // Prepared afresh each time, as the portal's handle does.
      const statement = sqlite.prepare(sql);
      if (statement.reader) return statement.all(...parameters);
      statement.run(...parameters);
      return [];
    });
  return {
    async run(statements) {
      rowsOf(statements);
    },
    async serialise(statements) {
      return rowsOf(statements).reduce((length, rows) => length + JSON.stringify(rows).length, 0);
    },
    async close() {
      sqlite.close();
    },
  };
}

async function postgresDriver(url: string): Promise<Driver> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const rowsOf = async (statements: readonly CompiledQuery[]): Promise<unknown[][]> => {
    const results: unknown[][] = [];
    for (const { sql, parameters } of statements) results.push((await client.query(sql, parameters as unknown[])).rows);
    return results;
  };
  return {
    async run(statements) {
      await rowsOf(statements);
    },
    async serialise(statements) {
      return (await rowsOf(statements)).reduce((length, rows) => length + JSON.stringify(rows).length, 0);
    },
    close: () => client.end(),
  };
}

export function openDriver(database: BenchDatabase): Promise<Driver> | Driver {
  return database.engine === 'sqlite' ? sqliteDriver(database.address) : postgresDriver(database.address);
}
