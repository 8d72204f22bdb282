import type { Kysely } from 'kysely';
import { WEATHER_VALUES } from '@diary/wire';
import type { Database, NewDiary } from '../../db/schema.js';
import { insertDiaries as insertDiaryBatches } from '../../queries/archive.js';
import { DAY_MS, localDateTime, portalTime } from '../../time.js';
import * as words from './phrases.js';
import { SeededRandom } from './random.js';

export interface SeedOptions extends InsertSizes {
  uid: number;
  count: number;
  /** The same seed (and the same `until`) gives the same entries. */
  seed?: string | number;
  /** The latest moment an entry may have; entries reach back up to ten years before it. */
  until?: Date;
  /** Category keys to draw from; the categories table's keys when absent. */
  categories?: string[];
}

/** How often each category comes up; a category not listed here gets the weight of `memo`. */
const CATEGORY_WEIGHTS: Record<string, number> = {
  life: 30, work: 14, week: 4, study: 8, sport: 6, film: 4, article: 3, memo: 6, game: 4, bill: 13, todo: 8,
};

const WEATHER_BY_SEASON: Record<'winter' | 'summer' | 'mild', string[]> = {
  winter: ['sunny', 'sunny', 'cloudy', 'overcast', 'snow', 'snow', 'fog', 'smog', 'sandstorm'],
  summer: ['sunny', 'sunny', 'cloudy', 'rain', 'rain', 'thunderstorm', 'sprinkle', 'overcast', 'tornado'],
  mild: ['sunny', 'cloudy', 'overcast', 'sprinkle', 'rain', 'fog', ...WEATHER_VALUES],
};

const NO_TEMPERATURE = -273;
const MAX_SPAN_DAYS = 3650;
const MIN_SPAN_DAYS = 365;

interface EntryShape {
  title: string;
  content: string;
  is_markdown: number;
}

function chineseSentence(random: SeededRandom): string {
  return `${random.pick(words.CHINESE_MOMENTS)}${random.pick(words.CHINESE_DEEDS)}，${random.pick(words.CHINESE_FEELINGS)}。`;
}

function latinSentence(random: SeededRandom): string {
  return `${random.pick(words.LATIN_OPENINGS)} ${random.pick(words.LATIN_DEEDS)}, ${random.pick(words.LATIN_FEELINGS)}.`;
}

/** One paragraph: mostly Chinese, some English, some both. */
function paragraph(random: SeededRandom, language: 'zh' | 'en' | 'mixed'): string {
  const sentences: string[] = [];
  for (let n = random.int(1, 3); n > 0; n--) {
    const latin = language === 'en' || (language === 'mixed' && random.chance(0.5));
    sentences.push(latin ? latinSentence(random) : chineseSentence(random));
  }
  if (language !== 'en' && random.chance(0.4)) sentences.push(random.pick(words.CHINESE_REMARKS));
  return sentences.join(language === 'zh' ? '' : ' ');
}

function language(random: SeededRandom): 'zh' | 'en' | 'mixed' {
  const roll = random.next();
  return roll < 0.72 ? 'zh' : roll < 0.87 ? 'en' : 'mixed';
}

function plainOrMarkdown(random: SeededRandom, heading: string): EntryShape {
  const tongue = language(random);
  const title = tongue === 'en' ? random.pick(words.LATIN_TITLES) : random.pick(words.CHINESE_TITLES);
  if (random.chance(0.05)) return { title, content: '', is_markdown: 0 };
  const paragraphs = Array.from({ length: random.int(1, 4) }, () => paragraph(random, tongue));
  if (!random.chance(0.3)) return { title, content: paragraphs.join('\n'), is_markdown: 0 };
  const list = Array.from({ length: random.int(2, 4) }, () => `- ${random.pick(words.CHINESE_DEEDS)}`);
  const content = [`## ${heading}`, '', paragraphs[0], '', ...list, '', `**${random.pick(words.CHINESE_FEELINGS)}**`, ...paragraphs.slice(1)];
  return { title, content: content.join('\n'), is_markdown: 1 };
}

/** Lines "- item #note" (open) and "= item" (done), as the to-do checklist reads them. */
function todoEntry(random: SeededRandom): EntryShape {
  const lines = Array.from({ length: random.int(2, 7) }, () => {
    const marker = random.chance(0.4) ? '=' : '-';
    const note = random.chance(0.3) ? ` #${random.pick(words.TODO_NOTES)}` : '';
    return `${marker} ${random.pick(words.TODO_ITEMS)}${note}`;
  });
  return { title: random.pick(words.TODO_TITLES), content: lines.join('\n'), is_markdown: 0 };
}

function billLine(random: SeededRandom, item: { name: string; min: number; max: number }): string {
  const amount = random.decimal(item.min, item.max, random.chance(0.5) ? 0 : 1);
  return `${item.name} ${amount}`;
}

/** Lines "早饭 -12.5" and "工资 8000", now and then a line without an amount, which bills ignore. */
function billEntry(random: SeededRandom): EntryShape {
  const lines = Array.from({ length: random.int(2, 6) }, () => billLine(random, random.pick(words.BILL_ITEMS)));
  if (random.chance(0.12)) lines.push(billLine(random, random.pick(words.BILL_INCOMES)));
  if (random.chance(0.08)) lines.splice(1, 0, '和同事AA');
  return { title: '账单', content: lines.join('\n'), is_markdown: 0 };
}

function weekReport(random: SeededRandom, date: Date): EntryShape {
  const week = Math.ceil((date.getTime() - new Date(date.getFullYear(), 0, 1).getTime()) / (7 * DAY_MS)) || 1;
  const done = Array.from({ length: random.int(2, 5) }, () => `- ${random.pick(words.CHINESE_DEEDS)}`);
  const content = ['### 本周完成', ...done, '', '### 下周计划', `- ${random.pick(words.TODO_ITEMS)}`].join('\n');
  return { title: `${date.getFullYear()}年第${week}周周报`, content, is_markdown: 1 };
}

function shape(random: SeededRandom, category: string, date: Date): EntryShape {
  if (category === 'bill') return billEntry(random);
  if (category === 'todo') return todoEntry(random);
  if (category === 'week') return weekReport(random, date);
  return plainOrMarkdown(random, category === 'work' ? '工作' : random.pick(words.CHINESE_TITLES));
}

function season(month: number): keyof typeof WEATHER_BY_SEASON {
  if (month === 11 || month <= 1) return 'winter';
  return month >= 5 && month <= 7 ? 'summer' : 'mild';
}

/** A temperature with at most two decimals, or none now and then. */
function temperature(random: SeededRandom, centre: number, spread: number, missing: number): number {
  if (random.chance(missing)) return NO_TEMPERATURE;
  return random.decimal(centre - spread, centre + spread, random.chance(0.8) ? 1 : 2);
}

function weightedCategory(random: SeededRandom, categories: string[], total: number): string {
  let roll = random.next() * total;
  for (const key of categories) {
    roll -= CATEGORY_WEIGHTS[key] ?? CATEGORY_WEIGHTS.memo;
    if (roll < 0) return key;
  }
  return categories[categories.length - 1];
}

/** The entries in date order; the first ones go through every category, so each one occurs. */
export function* seededDiaries(
  random: SeededRandom,
  options: { uid: number; count: number; until: Date; categories: string[] },
): Generator<NewDiary> {
  const { uid, count, until, categories } = options;
  const total = categories.reduce((sum, key) => sum + (CATEGORY_WEIGHTS[key] ?? CATEGORY_WEIGHTS.memo), 0);
  const spanDays = Math.min(MAX_SPAN_DAYS, Math.max(MIN_SPAN_DAYS, count * 2));
  const firstDay = new Date(until.getFullYear(), until.getMonth(), until.getDate() - spanDays);
  let day = 0;
  for (let i = 0; i < count; i++) {
    // Days rise with i; some entries share the day of the one before.
    const nextDay = Math.floor(((i + random.next()) * spanDays) / count);
    day = i > 0 && random.chance(0.1) ? day : Math.max(day, nextDay);
    const moment = new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + day, random.int(6, 23), random.int(0, 59), random.int(0, 59));
    const date = moment > until ? new Date(until.getTime() - random.int(0, 3600) * 1000) : moment;
    const category = i < categories.length ? categories[i] : weightedCategory(random, categories, total);
    const month = date.getMonth();
    const outside = 13 - 14 * Math.cos((2 * Math.PI * (month + 0.5)) / 12);
    const text = shape(random, category, date);
    const dateText = localDateTime(date);
    const modified = random.chance(0.2) ? new Date(Math.min(until.getTime(), date.getTime() + random.int(60, 3 * 86400) * 1000)) : date;
    yield {
      uid,
      date: dateText,
      title: text.title,
      content: text.content,
      category,
      weather: random.pick(WEATHER_BY_SEASON[season(month)]),
      temperature: temperature(random, 22, 5, 0.25),
      temperature_outside: temperature(random, outside, 6, 0.15),
      is_public: i % categories.length === 1 || random.chance(0.1) ? 1 : 0,
      is_markdown: text.is_markdown,
      date_create: portalTime(date),
      date_modify: portalTime(modified),
    };
  }
}

export async function categoryKeys(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('categories').select('name_en').orderBy('sort_order').execute();
  return rows.map((row) => row.name_en);
}

export interface InsertSizes {
  /** Rows per insert statement. */
  batchSize?: number;
  /** Rows per transaction. */
  transactionSize?: number;
}

/**
 * Writes the rows in multi-row inserts, indexed for search as they go, two thousand rows per
 * transaction, so that a million rows take minutes and a running portal is held up only
 * briefly. Returns how many were written.
 */
export async function insertDiaries(db: Kysely<Database>, rows: Iterable<NewDiary>, sizes: InsertSizes = {}): Promise<number> {
  const batchSize = sizes.batchSize ?? 500;
  const transactionSize = Math.max(batchSize, sizes.transactionSize ?? 2_000);
  let written = 0;
  let pending: NewDiary[] = [];
  const flush = async () => {
    await db.transaction().execute((trx) => insertDiaryBatches(trx, pending, batchSize));
    written += pending.length;
    pending = [];
  };
  for (const row of rows) {
    pending.push(row);
    if (pending.length >= transactionSize) await flush();
  }
  if (pending.length > 0) await flush();
  return written;
}

/** Adds `count` generated entries to the user's diary. */
export async function seedEntries(db: Kysely<Database>, options: SeedOptions): Promise<number> {
  const categories = options.categories ?? (await categoryKeys(db));
  if (categories.length === 0) throw new Error('There are no categories to put entries in');
  const rows = seededDiaries(new SeededRandom(options.seed ?? 1), {
    uid: options.uid,
    count: options.count,
    until: options.until ?? new Date(),
    categories,
  });
  return insertDiaries(db, rows, options);
}
