// The rules an entry must keep to before it is stored, and the form entries leave the portal in.
import type { Kysely } from 'kysely';
import { NO_TEMPERATURE, type Diary, type DiaryWrite } from '@diary/wire';
import { billSum } from '@diary/wire/bill';
import type { Database } from '../db/schema.js';
import { Refusal } from '../http/reply.js';
import { fieldLabel } from '../http/validation.js';
import { isKnownCategory, type DiaryFields } from '../queries/diaries.js';

export const DIARY_NOT_FOUND = '日记不存在';

/** The category whose entries hold bill lines. */
export const BILL_CATEGORY = 'bill';

/** A temperature anyone could have measured; -273 (none given) is allowed besides. */
export const TEMPERATURE_LIMIT = 200;

/** "yyyy-MM-dd HH:mm:ss" */
export const DATE_TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';

/** Whether a "yyyy-MM-dd HH:mm:ss" text names a real calendar day and time of day. */
export function isCalendarDateTime(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour <= 23 && minute <= 59 && second <= 59
  );
}

function hasAtMostTwoDecimals(value: number): boolean {
  return Number(value.toFixed(2)) === value;
}

function checkTemperature(field: 'temperature' | 'temperature_outside', value: number): void {
  if (value === NO_TEMPERATURE) return;
  if (Math.abs(value) > TEMPERATURE_LIMIT) throw new Refusal(`${fieldLabel(field)}超出允许的范围`);
  if (!hasAtMostTwoDecimals(value)) throw new Refusal(`${fieldLabel(field)}最多保留两位小数`);
}

/** PostgreSQL cannot keep the NUL character in a text; SQLite could, so both refuse it alike. */
export function isStorableText(text: string): boolean {
  return !text.includes('\0');
}

/** The checks a schema cannot make, short of the category: storable texts, a real date, sane temperatures. */
export function checkDiaryValues(diary: DiaryWrite): void {
  for (const field of ['title', 'content', 'category'] as const) {
    if (!isStorableText(diary[field])) throw new Refusal(`${fieldLabel(field)}包含无法保存的字符`);
  }
  if (!isCalendarDateTime(diary.date)) throw new Refusal('日期不是有效的日期时间');
  checkTemperature('temperature', diary.temperature);
  checkTemperature('temperature_outside', diary.temperature_outside);
}

export const UNKNOWN_CATEGORY = '分类不存在';

/** The checks a schema cannot make: storable texts, a real date, a known category, sane temperatures. */
export async function checkDiaryWrite(db: Kysely<Database>, diary: DiaryWrite): Promise<void> {
  checkDiaryValues(diary);
  if (!(await isKnownCategory(db, diary.category))) throw new Refusal(UNKNOWN_CATEGORY);
}

/** The stored fields of an entry that a write sets. */
export function writtenFields(diary: DiaryWrite) {
  return {
    date: diary.date,
    title: diary.title,
    content: diary.content,
    category: diary.category,
    weather: diary.weather,
    temperature: diary.temperature,
    temperature_outside: diary.temperature_outside,
    is_public: diary.is_public,
    is_markdown: diary.is_markdown,
  };
}

/** The entry as a list reply carries it: a bill entry with its net total. */
export function listedDiary(row: DiaryFields): Diary {
  const diary = row as Diary;
  return row.category === BILL_CATEGORY ? { ...diary, billData: { sum: billSum(row.content) } } : diary;
}

/**
 * A month filter "yyyy-MM" as the first and the last date text of that month. Date texts all have
 * one fixed form, so the month is a range of them and the date index serves it.
 */
export function monthRange(monthId: string): { first: string; last: string } | undefined {
  const match = /^\d{4}-(\d{2})$/.exec(monthId);
  const month = match ? Number(match[1]) : 0;
  if (month < 1 || month > 12) return undefined;
  return { first: `${monthId}-01 00:00:00`, last: `${monthId}-31 23:59:59` };
}

function isLeapYear(year: number): boolean {
  return new Date(Date.UTC(year, 1, 29)).getUTCMonth() === 1;
}

/**
 * The "MM-dd" days whose entries of earlier years belong to the day "yyyy-MM-dd": its own, and on
 * 28 February of a year without a 29th also the 29th, so that a leap-day entry still comes back.
 */
export function sameDaysOfEarlierYears(day: string): string[] {
  const monthDay = day.slice(5, 10);
  return monthDay === '02-28' && !isLeapYear(Number(day.slice(0, 4))) ? ['02-28', '02-29'] : [monthDay];
}
