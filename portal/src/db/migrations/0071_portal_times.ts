import { sql, type Kysely, type Migration, type RawBuilder } from 'kysely';
import type { Engine } from '../engine.js';

// The date-times the portal writes on its own were texts in the server's local time, with no
// mark of their zone, so a viewer elsewhere read them in the wrong zone. They become ISO 8601 in
// UTC ("2026-12-25T05:49:00Z"), converted from the time zone of the portal that runs this, which
// is the zone they were written in. Entry dates stay the writer's local time and are not touched.

const PORTAL_TIMES = [
  ['users', 'register_time'],
  ['users', 'last_visit_time'],
  ['invitations', 'date_create'],
  ['invitations', 'date_used'],
  ['files', 'date_create'],
  ['media_files', 'date_create'],
  ['diaries', 'date_create'],
  ['diaries', 'date_modify'],
  ['diary_versions', 'date_modify'],
  ['diary_versions', 'date_replaced'],
  ['diary_trash', 'date_create'],
  ['diary_trash', 'date_modify'],
  ['diary_trash', 'date_delete'],
] as const;

type Conversion = (column: RawBuilder<unknown>, zone: string) => { value: RawBuilder<unknown>; applies: RawBuilder<unknown> };

const CONVERSIONS: Record<Engine, { up: Conversion; down: Conversion }> = {
  // SQLite reads and writes local time in the zone of the process, which is the portal's.
  sqlite: {
    up: (column) => ({
      value: sql`strftime('%Y-%m-%dT%H:%M:%SZ', ${column}, 'utc')`,
      applies: sql`${column} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]'`,
    }),
    down: (column) => ({
      value: sql`strftime('%Y-%m-%d %H:%M:%S', ${column}, 'localtime')`,
      applies: sql`${column} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9]Z'`,
    }),
  },
  postgres: {
    up: (column, zone) => ({
      value: sql`to_char((${column}::timestamp AT TIME ZONE ${zone}) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')`,
      applies: sql`${column} ~ '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$'`,
    }),
    down: (column, zone) => ({
      value: sql`to_char((replace(rtrim(${column}, 'Z'), 'T', ' ')::timestamp AT TIME ZONE 'UTC') AT TIME ZONE ${zone}, 'YYYY-MM-DD HH24:MI:SS')`,
      applies: sql`${column} ~ '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}Z$'`,
    }),
  },
};

async function convert(db: Kysely<unknown>, conversion: Conversion): Promise<void> {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  for (const [table, column] of PORTAL_TIMES) {
    const { value, applies } = conversion(sql.ref(column), zone);
    await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${value} WHERE ${applies}`.execute(db);
  }
}

export function portalTimesMigration(engine: Engine): Migration {
  return {
    up: (db) => convert(db, CONVERSIONS[engine].up),
    down: (db) => convert(db, CONVERSIONS[engine].down),
  };
}
