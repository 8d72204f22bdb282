import type { Kysely, Migration } from 'kysely';

/**
 * Counters of sign-in and registration attempts, one row per key (a hash of the endpoint with
 * the client address or the e-mail) and time window, so that every portal process on one
 * PostgreSQL database counts the same attempts. A single SQLite portal counts in memory.
 */
export const attemptCountsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('attempt_counts')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('hits', 'integer', (col) => col.notNull())
      .addColumn('window_ends', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('attempt_counts_window_ends').on('attempt_counts').column('window_ends').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('attempt_counts').execute();
  },
};
