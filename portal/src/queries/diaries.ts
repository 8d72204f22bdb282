import { sql, type Kysely } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { Database, DiaryRow, NewDiary } from '../db/schema.js';
import { keywordCondition } from './search.js';

/** Every column of an entry except its owner: the fields of a `Diary` on the wire. */
export const DIARY_FIELDS = [
  'diaries.id',
  'diaries.date',
  'diaries.title',
  'diaries.content',
  'diaries.category',
  'diaries.weather',
  'diaries.temperature',
  'diaries.temperature_outside',
  'diaries.is_public',
  'diaries.is_markdown',
  'diaries.date_create',
  'diaries.date_modify',
] as const;

export type DiaryFields = Omit<DiaryRow, 'uid' | 'revision'>;

export interface DiaryFilter {
  uid: number;
  /** Words that all have to occur in the title or the content; empty words are ignored. */
  keywords: string[];
  /** Only these categories; an empty list means every category. */
  categories: string[];
  publicOnly: boolean;
  /** Only dates from `first` to `last`, both included. */
  dates?: { first: string; last: string };
}

export interface Page {
  offset: number;
  limit: number;
}

/** The user's entries that pass the filter, newest first, one page of them. */
function filteredPage(db: Kysely<Database>, engine: Engine, filter: DiaryFilter, page: Page) {
  const { dates, categories, keywords } = filter;
  return db
    .selectFrom('diaries')
    .where('diaries.uid', '=', filter.uid)
    .$if(categories.length > 0, (query) => query.where('diaries.category', 'in', categories))
    .$if(filter.publicOnly, (query) => query.where('diaries.is_public', '=', 1))
    .$if(dates !== undefined, (query) => query.where('diaries.date', '>=', dates!.first).where('diaries.date', '<=', dates!.last))
    .$if(keywords.some((word) => word !== ''), (query) => query.where((eb) => keywordCondition(eb, keywords, engine, filter.uid)))
    .orderBy('diaries.date', 'desc')
    .orderBy('diaries.id', 'desc')
    .limit(page.limit)
    .offset(page.offset);
}

/** One page of the user's entries that pass the filter, newest first. */
export function listDiaries(db: Kysely<Database>, engine: Engine, filter: DiaryFilter, page: Page) {
  return filteredPage(db, engine, filter, page).select([...DIARY_FIELDS, 'diaries.revision']).execute();
}

/** The fields of a title-only list: enough to mark entries on a calendar. */
export const TITLE_FIELDS = ['diaries.id', 'diaries.title', 'diaries.date', 'diaries.category', 'diaries.is_public'] as const;

/** The same page as `listDiaries`, with the title fields only. */
export function listDiaryTitles(db: Kysely<Database>, engine: Engine, filter: DiaryFilter, page: Page) {
  return filteredPage(db, engine, filter, page).select(TITLE_FIELDS).execute();
}

/** The user's newest entry whose title is exactly `title`. */
export function newestDiaryTitled(db: Kysely<Database>, uid: number, title: string): Promise<DiaryFields | undefined> {
  return db
    .selectFrom('diaries')
    .select(DIARY_FIELDS)
    .where('uid', '=', uid)
    .where('title', '=', title)
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * "MM-dd" of a stored date text. The on-this-day index is built on this very expression, so a
 * query has to spell it the same way for the engines to use it.
 */
export const MONTH_DAY = sql<string>`substr(date, 6, 5)`;

/** Newest first; on one date the later entry first. */
function byDateDescending(a: { date: string; id: number }, b: { date: string; id: number }): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  return b.id - a.id;
}

/**
 * The user's entries on any of these "MM-dd" days dated before `before`, newest first. They are
 * few (one day's entries of each year), so they are sorted here: asked to sort, the engines
 * would rather walk all the user's entries in date order than use the month-day index.
 */
export async function diariesOnDays(db: Kysely<Database>, uid: number, monthDays: string[], before: string) {
  const rows = await diariesOnDaysQuery(db, uid, monthDays, before).execute();
  return rows.sort(byDateDescending);
}

export function diariesOnDaysQuery(db: Kysely<Database>, uid: number, monthDays: string[], before: string) {
  return db
    .selectFrom('diaries')
    .select(['id', 'title', 'date', 'category'])
    .where('uid', '=', uid)
    .where(MONTH_DAY, 'in', monthDays)
    .where('date', '<', before);
}
/** An entry with its author's nickname and e-mail, whoever owns it. */
export function findDiaryWithAuthor(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('diaries')
    .innerJoin('users', 'users.uid', 'diaries.uid')
    .select([...DIARY_FIELDS, 'diaries.revision', 'diaries.uid', 'users.nickname', 'users.email'])
    .where('diaries.id', '=', id)
    .executeTakeFirst();
}

export async function isKnownCategory(db: Kysely<Database>, key: string): Promise<boolean> {
  const row = await db.selectFrom('categories').select('name_en').where('name_en', '=', key).executeTakeFirst();
  return row !== undefined;
}

export async function insertDiary(db: Kysely<Database>, diary: NewDiary): Promise<number> {
  const { id } = await db.insertInto('diaries').values(diary).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The contents of the user's entries of one category. */
export async function contentsOfCategory(db: Kysely<Database>, uid: number, category: string): Promise<string[]> {
  const rows = await db.selectFrom('diaries').select('content').where('uid', '=', uid).where('category', '=', category).execute();
  return rows.map((row) => row.content);
}
