// @vitest-environment node
// The SQL export loaded the standard way: into SQLite, and into PostgreSQL when a server is given.
import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { exportPieces } from './diaryExport';
import { AWKWARD_ENTRIES, exportContext } from './exportFixtures';

/**
 * The column types are accepted by both databases. The dates are text, so they come back exactly
 * as the export wrote them, and pg returns double precision as a number, so -3.25 compares equal.
 */
const CREATE_TABLE = `CREATE TABLE diaries (
  id integer, date text, date_create text, date_modify text, category text, is_markdown integer,
  is_public integer, temperature double precision, temperature_outside double precision,
  title text, content text, uid integer)`;

const SELECT = 'SELECT id, date, category, is_markdown, is_public, temperature, temperature_outside, title, content, uid FROM diaries ORDER BY id';

/**
 * All inserts are joined into one script, which each database runs in a single call.
 */
const sql = exportPieces('sql', AWKWARD_ENTRIES, exportContext()).join('');

/**
 * The category is stored by its Chinese name, or by its key when it has none, as with unknown-key.
 * A missing temperature stays -273 here, and uid 42 comes from the export context.
 */
const expected = AWKWARD_ENTRIES.map((entry) => ({
  id: entry.id,
  date: entry.date,
  category: ({ work: '工作', life: '生活' } as Record<string, string>)[entry.category] ?? entry.category,
  is_markdown: entry.is_markdown,
  is_public: entry.is_public,
  temperature: entry.temperature,
  temperature_outside: entry.temperature_outside,
  title: entry.title,
  content: entry.content,
  uid: 42,
}));

describe('the SQL export', () => {
  it('loads into SQLite with every value as it was', () => {
    const db = new Database(':memory:');
    db.exec(CREATE_TABLE);
    db.exec(sql);
    expect(db.prepare(SELECT).all()).toEqual(expected);
    db.close();
  });

  const url = process.env.DIARY_TEST_PG_URL;
  // Without a server the PostgreSQL case is skipped, but under CI this throw fails the whole file,
  // so a skip cannot pass unnoticed.
  if (!url && process.env.CI === 'true') throw new Error('DIARY_TEST_PG_URL must name a PostgreSQL server under CI');
  it.runIf(Boolean(url))('loads into PostgreSQL with every value as it was', async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const schema = `diary_export_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
    try {
      // The search path lasts for this connection, so the unqualified table name in the later
      // statements resolves to the new schema.
      await client.query(`CREATE SCHEMA ${schema}; SET search_path TO ${schema}`);
      await client.query(CREATE_TABLE);
      // Passing no parameter values lets pg send several statements in one query.
      await client.query(sql);
      expect((await client.query(SELECT)).rows).toEqual(expected);
    } finally {
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    }
  });
});
