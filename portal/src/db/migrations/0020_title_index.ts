import type { Migration } from 'kysely';

/** The loan record is the user's newest entry of one title: found by index, not by a scan. */
export function titleIndexMigration(): Migration {
  return {
    async up(db) {
      await db.schema.createIndex('diaries_uid_title_date').on('diaries').columns(['uid', 'title', 'date desc']).execute();
    },
    async down(db) {
      await db.schema.dropIndex('diaries_uid_title_date').ifExists().execute();
    },
  };
}
