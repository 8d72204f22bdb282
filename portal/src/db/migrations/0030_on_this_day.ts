import { sql, type Migration } from 'kysely';

/**
 * "What did I write on this day in earlier years" looks entries up by the month and day of their
 * date text, whatever the year: an index on that part of the text serves it for one user.
 */
export function onThisDayMigration(): Migration {
  return {
    async up(db) {
      await db.schema
        .createIndex('diaries_uid_month_day')
        .on('diaries')
        .column('uid')
        .expression(sql`substr(date, 6, 5)`)
        .column('date')
        .execute();
    },
    async down(db) {
      await db.schema.dropIndex('diaries_uid_month_day').ifExists().execute();
    },
  };
}
