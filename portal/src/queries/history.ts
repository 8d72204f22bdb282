// The versions of an entry that later saves replaced: kept per entry, newest first, a burst of
// saves keeping one, and no more per entry than the site's setting allows.
import type { Kysely, Transaction } from 'kysely';
import type { Database, DiaryRow, DiaryVersionRow } from '../db/schema.js';

type Handle = Kysely<Database> | Transaction<Database>;

/** Saves within this time of the last version kept add no version of their own. */
export const COALESCE_MS = 5 * 60 * 1000;

/** The fields an entry and each of its versions have in common. */
export const VERSION_FIELDS = [
  'date',
  'title',
  'content',
  'category',
  'weather',
  'temperature',
  'temperature_outside',
  'is_public',
  'is_markdown',
  'revision',
] as const;

/** Every column of an entry as the portal keeps it; the trash has the same ones. */
export const ENTRY_COLUMNS = ['id', 'uid', ...VERSION_FIELDS, 'date_create', 'date_modify'] as const;

export type VersionFields = Pick<DiaryVersionRow, (typeof VERSION_FIELDS)[number]>;

export function versionFieldsOf(row: VersionFields): VersionFields {
  return Object.fromEntries(VERSION_FIELDS.map((field) => [field, row[field]])) as VersionFields;
}

export interface Keeping {
  /** "yyyy-MM-dd HH:mm:ss" of the save that replaces the version. */
  now: string;
  /** The same, `COALESCE_MS` earlier: a version kept after this time makes a new one unneeded. */
  coalesceAfter?: string;
  /** Versions kept per entry at most. */
  limit: number;
}

/**
 * Keeps the entry as it is stored now among its versions, before a save replaces it: unless that
 * revision is kept already, or (with `coalesceAfter`) a version was kept so recently that this save
 * belongs to the same burst. Versions beyond the limit go, the oldest first. The version is copied
 * by the database itself, so that keeping it costs one statement.
 */
export async function keepVersion(db: Handle, entryId: number, keeping: Keeping): Promise<void> {
  const inserted = await db
    .insertInto('diary_versions')
    .columns([...VERSION_FIELDS, 'diary_id', 'uid', 'date_modify', 'date_replaced'])
    .expression((eb) =>
      eb
        .selectFrom('diaries')
        .select([...VERSION_FIELDS.map((field) => `diaries.${field}` as const), 'diaries.id', 'diaries.uid', 'diaries.date_modify', eb.val(keeping.now).as('date_replaced')])
        .where('diaries.id', '=', entryId)
        .where((outer) =>
          outer.not(
            outer.exists(
              outer
                .selectFrom('diary_versions as kept')
                .select('kept.id')
                .where('kept.diary_id', '=', entryId)
                .where((inner) => {
                  const covers = [inner('kept.revision', '=', inner.ref('diaries.revision'))];
                  if (keeping.coalesceAfter !== undefined) covers.push(inner('kept.date_replaced', '>', keeping.coalesceAfter));
                  return inner.or(covers);
                }),
            ),
          ),
        ),
    )
    .returning((eb) =>
      eb
        .selectFrom('diary_versions as older')
        .select(eb.fn.countAll<number>().as('count'))
        .where('older.diary_id', '=', entryId)
        .whereRef('older.id', '<', 'diary_versions.id')
        .as('older'),
    )
    .executeTakeFirst();
  if (!inserted || Number(inserted.older) < keeping.limit) return;
  const newest = db.selectFrom('diary_versions').select('id').where('diary_id', '=', entryId).orderBy('id', 'desc').limit(keeping.limit);
  await db.deleteFrom('diary_versions').where('diary_id', '=', entryId).where('id', 'not in', newest).execute();
}

/** The user's versions of an entry, newest first. */
export function listVersions(db: Handle, uid: number, entryId: number): Promise<DiaryVersionRow[]> {
  return db
    .selectFrom('diary_versions')
    .selectAll()
    .where('diary_id', '=', entryId)
    .where('uid', '=', uid)
    .orderBy('id', 'desc')
    .execute();
}

export function findVersion(db: Handle, uid: number, entryId: number, versionId: number): Promise<DiaryVersionRow | undefined> {
  return db
    .selectFrom('diary_versions')
    .selectAll()
    .where('id', '=', versionId)
    .where('diary_id', '=', entryId)
    .where('uid', '=', uid)
    .executeTakeFirst();
}

export async function deleteVersions(db: Handle, uid: number, entryIds: number[]): Promise<void> {
  if (entryIds.length === 0) return;
  await db.deleteFrom('diary_versions').where('uid', '=', uid).where('diary_id', 'in', entryIds).execute();
}

/** The user's own entry as stored, every column. */
export function findOwnDiaryRow(db: Handle, uid: number, id: number): Promise<DiaryRow | undefined> {
  return db.selectFrom('diaries').select(ENTRY_COLUMNS).where('id', '=', id).where('uid', '=', uid).executeTakeFirst();
}
