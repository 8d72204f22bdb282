// The whole diary at once: the export's reply written piece by piece, and the import's rules.
import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { DiaryWrite } from '@diary/wire';
import type { Database, NewDiary } from '../db/schema.js';
import { checkDiaryValues, isCalendarDateTime, UNKNOWN_CATEGORY, writtenFields } from './diaries.js';
import { Refusal } from '../http/reply.js';
import { entryIdentity, identitiesBetween, insertDiaries, streamUserDiaries } from '../queries/archive.js';
import { listCategories } from '../queries/categories.js';
import { markBillItemsStale } from '../queries/keptCounts.js';
import { asPortalTime, portalTime } from '../time.js';

/** Text gathered before it is handed to the response, so that the socket gets few large writes. */
const CHUNK_CHARACTERS = 64 * 1024;

async function* exportPieces(db: Kysely<Database>, engine: Engine, uid: number): AsyncGenerator<string> {
  let pending = '{"success":true,"message":"导出成功","data":[';
  let first = true;
  for await (const row of streamUserDiaries(db, engine, uid)) {
    pending += (first ? '' : ',') + JSON.stringify(row);
    first = false;
    if (pending.length >= CHUNK_CHARACTERS) {
      yield pending;
      pending = '';
    }
  }
  yield `${pending}]}`;
}

/** The export reply: the envelope around every entry of the user, streamed from a cursor. */
export function exportReply(db: Kysely<Database>, engine: Engine, uid: number): Readable {
  return Readable.from(exportPieces(db, engine, uid));
}

/** One entry of an import file: the fields of `diary/add`, with the creation and change times kept. */
export interface ImportedDiary extends DiaryWrite {
  date_create?: string;
  date_modify?: string;
}

/** Where an import entry stands in its file, for the user: "第 3 篇日记：…". */
export function atPosition(index: number, reason: string): string {
  return `第 ${index + 1} 篇日记：${reason}`;
}

/** A creation or change time of an export: this portal's form, or the local text of earlier versions. */
function isKeptTime(value: string): boolean {
  return value.includes('T') ? asPortalTime(value) !== undefined : isCalendarDateTime(value);
}

function checkImported(entry: ImportedDiary, categories: ReadonlySet<string>): void {
  checkDiaryValues(entry);
  if (!categories.has(entry.category)) throw new Refusal(UNKNOWN_CATEGORY);
  for (const field of ['date_create', 'date_modify'] as const) {
    const value = entry[field];
    if (value !== undefined && !isKeptTime(value)) throw new Refusal(`${field === 'date_create' ? '创建' : '编辑'}时间不是有效的日期时间`);
  }
}

/** Checks every entry by the rules of `diary/add`; the first refused one is named with its position. */
export async function checkImport(db: Kysely<Database>, entries: ImportedDiary[]): Promise<void> {
  const categories = new Set((await listCategories(db)).map((category) => category.name_en));
  entries.forEach((entry, index) => {
    try {
      checkImported(entry, categories);
    } catch (error) {
      if (error instanceof Refusal) throw new Refusal(atPosition(index, error.message));
      throw error;
    }
  });
}

function dateSpan(entries: ImportedDiary[]): { first: string; last: string } {
  let first = entries[0].date;
  let last = entries[0].date;
  for (const { date } of entries) {
    if (date < first) first = date;
    if (date > last) last = date;
  }
  return { first, last };
}

/**
 * Adds the checked entries to the user's diary in one transaction, skipping every entry whose
 * date, title and content the diary (or an earlier entry of the same file) already holds.
 */
export async function importDiaries(
  db: Kysely<Database>,
  uid: number,
  entries: ImportedDiary[],
): Promise<{ added: number; skipped: number }> {
  if (entries.length === 0) return { added: 0, skipped: 0 };
  const now = portalTime();
  return db.transaction().execute(async (trx) => {
    const { first, last } = dateSpan(entries);
    const held = await identitiesBetween(trx, uid, first, last);
    const rows: NewDiary[] = [];
    for (const entry of entries) {
      const identity = entryIdentity(entry);
      if (held.has(identity)) continue;
      held.add(identity);
      rows.push({
        ...writtenFields(entry),
        uid,
        date_create: (entry.date_create && asPortalTime(entry.date_create)) ?? now,
        date_modify: (entry.date_modify && asPortalTime(entry.date_modify)) ?? now,
      });
    }
    await insertDiaries(trx, rows);
    if (rows.length > 0) await markBillItemsStale(trx, uid);
    return { added: rows.length, skipped: entries.length - rows.length };
  });
}
