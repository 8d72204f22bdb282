import type { Kysely } from 'kysely';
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

export type DiaryFields = Omit<DiaryRow, 'uid'>;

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

/** One page of the user's entries that pass the filter, newest first. */
export function listDiaries(db: Kysely<Database>, engine: Engine, filter: DiaryFilter, page: Page): Promise<DiaryFields[]> {
  const { dates, categories, keywords } = filter;
  return db
    .selectFrom('diaries')
    .select(DIARY_FIELDS)
    .where('diaries.uid', '=', filter.uid)
    .$if(categories.length > 0, (query) => query.where('diaries.category', 'in', categories))
    .$if(filter.publicOnly, (query) => query.where('diaries.is_public', '=', 1))
    .$if(dates !== undefined, (query) => query.where('diaries.date', '>=', dates!.first).where('diaries.date', '<=', dates!.last))
    .$if(keywords.some((word) => word !== ''), (query) => query.where((eb) => keywordCondition(eb, keywords, engine)))
    .orderBy('diaries.date', 'desc')
    .orderBy('diaries.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** An entry with its author's nickname and e-mail, whoever owns it. */
export function findDiaryWithAuthor(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('diaries')
    .innerJoin('users', 'users.uid', 'diaries.uid')
    .select([...DIARY_FIELDS, 'diaries.uid', 'users.nickname', 'users.email'])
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

type DiaryChanges = Omit<NewDiary, 'id' | 'uid' | 'date_create'>;

/** Changes the entry if it belongs to `uid`; false when the user has no entry of that id. */
export async function updateOwnDiary(db: Kysely<Database>, uid: number, id: number, changes: DiaryChanges): Promise<boolean> {
  const result = await db
    .updateTable('diaries')
    .set(changes)
    .where('id', '=', id)
    .where('uid', '=', uid)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Deletes the entry if it belongs to `uid`; false when the user has no entry of that id. */
export async function deleteOwnDiary(db: Kysely<Database>, uid: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('diaries').where('id', '=', id).where('uid', '=', uid).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The contents of the user's entries of one category. */
export async function contentsOfCategory(db: Kysely<Database>, uid: number, category: string): Promise<string[]> {
  const rows = await db.selectFrom('diaries').select('content').where('uid', '=', uid).where('category', '=', category).execute();
  return rows.map((row) => row.content);
}
