import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The prefix of every PostgreSQL schema this run's test portals create. */
    schemaPrefix: string;
  }
}

/**
 * The test portals of one run share a PostgreSQL database, each in a schema of its own. Those
 * schemas are dropped together when the run ends, not one by one as files finish: a schema
 * dropped while another file's migrator lists the database's tables makes that listing fail.
 */
export default function setup(project: TestProject): (() => Promise<void>) | undefined {
  const prefix = `diary_test_${randomBytes(4).toString('hex')}_`;
  project.provide('schemaPrefix', prefix);
  const url = process.env.DIARY_TEST_PG_URL;
  if (!url) return undefined;
  return async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>(
        'SELECT nspname AS name FROM pg_namespace WHERE starts_with(nspname, $1)',
        [prefix],
      );
      for (const { name } of rows) await client.query(`DROP SCHEMA ${client.escapeIdentifier(name)} CASCADE`);
    } finally {
      await client.end();
    }
  };
}
