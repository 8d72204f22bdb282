// What the calendar draws: its first page, the layout of its months, and the marks of entries,
// of today and of the period calendars kept in one entry as YAML.
import { parse } from 'yaml';
import type { Category, Diary } from '@diary/wire';
import { formatDate, toDate, WeekdayName } from '@/common/date';

/** The zone the month grid works in; every mark is given as a moment of its day there. */
export const CALENDAR_TIME_ZONE = 'Asia/Hong_Kong';

/** The title of the entry that holds the period calendars. */
export const PERIOD_ENTRY_TITLE = '经期记录';

/** How many months before the current one the first page shows. */
const MONTHS_BEFORE = 5;

export function firstPage(now: Date): { year: number; month: number } {
  const first = new Date(now.getFullYear(), now.getMonth() - MONTHS_BEFORE, 1);
  return { year: first.getFullYear(), month: first.getMonth() + 1 };
}

/** Twelve months in 3 rows of 4 where there is room; fewer columns, and more rows, on narrow windows. */
export function monthGrid(windowWidth: number): { columns: number; rows: number } {
  if (windowWidth >= 1100) return { columns: 4, rows: 3 };
  if (windowWidth >= 840) return { columns: 3, rows: 4 };
  if (windowWidth >= 560) return { columns: 2, rows: 6 };
  return { columns: 1, rows: 12 };
}

/**
 * The calendar day of a date as a moment of that same day in the grid's zone (its noon there),
 * so that an entry written late in the evening anywhere stays on the day its date text names.
 */
export function calendarDay(year: number, month: number, day: number): Date {
  // Hong Kong is 8 hours ahead of UTC all year: its noon is 04:00 UTC.
  return new Date(Date.UTC(year, month - 1, day, 4));
}

function dayOfLocal(date: Date): Date {
  return calendarDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** What one mark shows in the day popover: a short bar in its colour and its label. */
export interface MarkLabel {
  colour: string;
  label: string;
  /** The entry a diary mark stands for, which its label opens. */
  entryId?: number;
}

type Visibility = 'hover' | 'focus' | 'click';

export interface CalendarMark {
  key: string | number;
  dates: (Date | { start: Date; end: Date })[];
  highlight?: { color: string; fillMode: 'solid' | 'light' };
  bar?: { style: { backgroundColor: string } };
  popover: { label: string; visibility: Visibility; isInteractive?: boolean };
  customData: MarkLabel;
}

/** The highlight colours of the month grid, and the colour of a period named with none of them. */
export const periodColorMap: Readonly<Record<string, string>> = {
  red: 'red',
  orange: 'orange',
  yellow: 'yellow',
  green: 'green',
  teal: 'teal',
  blue: 'blue',
  indigo: 'indigo',
  purple: 'purple',
  pink: 'pink',
  gray: 'gray',
  grey: 'gray',
  红: 'red',
  橙: 'orange',
  黄: 'yellow',
  绿: 'green',
  青: 'teal',
  蓝: 'blue',
  靛: 'indigo',
  紫: 'purple',
  粉: 'pink',
  灰: 'gray',
};
export const PERIOD_FALLBACK_COLOUR = 'pink';

/** The swatch colours of the highlights, for the popover's bars (the grid's own 500 shades). */
const HIGHLIGHT_SWATCHES: Record<string, string> = {
  red: '#ef4444',
  orange: '#f97316',
  yellow: '#eab308',
  green: '#22c55e',
  teal: '#14b8a6',
  blue: '#3b82f6',
  indigo: '#6366f1',
  purple: '#a855f7',
  pink: '#ec4899',
  gray: '#6b7280',
};

export function periodColour(name: unknown): string {
  const key = typeof name === 'string' ? name.trim().toLowerCase() : '';
  return Object.hasOwn(periodColorMap, key) ? periodColorMap[key] : PERIOD_FALLBACK_COLOUR;
}

/** Today in solid red; its popover shows on focus beside entry bars, else on hover. */
export function todayMark(now: Date, visibility: 'hover' | 'focus'): CalendarMark {
  return {
    key: 'today',
    dates: [dayOfLocal(now)],
    highlight: { color: 'red', fillMode: 'solid' },
    // A day's popover is one for all its marks: beside entries it holds their buttons.
    popover: { label: '今天', visibility, isInteractive: true },
    customData: { colour: HIGHLIGHT_SWATCHES.red, label: '今天' },
  };
}

/** A colour for entries whose category is not in the list. */
const UNKNOWN_CATEGORY_COLOUR = '#9e9e9e';

/** One bar per entry, in its category's colour, its title in the popover of a clicked day. */
export function diaryMark(
  diary: Pick<Diary, 'id' | 'title' | 'date' | 'category'>,
  categories: Record<string, Category>,
  title: string = diary.title,
): CalendarMark {
  const colour = categories[diary.category]?.color ?? UNKNOWN_CATEGORY_COLOUR;
  return {
    key: diary.id,
    dates: [dayOfLocal(toDate(diary.date))],
    bar: { style: { backgroundColor: colour } },
    // The popover's titles are buttons that open their entries.
    popover: { label: title, visibility: 'click', isInteractive: true },
    customData: { colour, label: title, entryId: diary.id },
  };
}

export interface PeriodCalendar {
  name: string;
  color: string;
  ranges: { start: Date; end: Date }[];
}

/** A YAML date (read as text, or as a timestamp) as its calendar day. */
function periodDay(value: unknown): Date | undefined {
  if (value instanceof Date && !Number.isNaN(value.getTime())) {
    return calendarDay(value.getUTCFullYear(), value.getUTCMonth() + 1, value.getUTCDate());
  }
  if (typeof value !== 'string') return undefined;
  const date = toDate(value);
  return Number.isNaN(date.getTime()) ? undefined : dayOfLocal(date);
}

function periodRange(pair: unknown): { start: Date; end: Date } | undefined {
  if (!Array.isArray(pair) || pair.length !== 2) return undefined;
  const [start, end] = pair.map(periodDay);
  if (!start || !end) return undefined;
  return start <= end ? { start, end } : { start: end, end: start };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The period calendars of the entry's YAML text, in their order; undefined when the text is no
 * YAML, has no `calendars` list, or one of them lacks a `dates` list of [start, end] pairs.
 */
export function readPeriodCalendars(text: string): PeriodCalendar[] | undefined {
  let document: unknown;
  try {
    document = parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(document) || !Array.isArray(document.calendars)) return undefined;
  const calendars: PeriodCalendar[] = [];
  for (const item of document.calendars) {
    if (!isRecord(item) || !Array.isArray(item.dates)) return undefined;
    const ranges = item.dates.map(periodRange);
    if (ranges.some((range) => range === undefined)) return undefined;
    calendars.push({
      name: item.name === undefined || item.name === null ? '' : String(item.name),
      color: periodColour(item.color),
      ranges: ranges as { start: Date; end: Date }[],
    });
  }
  return calendars;
}

/** A pale highlight over every range of one period calendar, its name on hover. */
export function periodMark(calendar: PeriodCalendar, index: number): CalendarMark {
  return {
    key: `period-${index}`,
    dates: calendar.ranges,
    highlight: { color: calendar.color, fillMode: 'light' },
    popover: { label: calendar.name, visibility: 'hover' },
    customData: { colour: HIGHLIGHT_SWATCHES[calendar.color] ?? HIGHLIGHT_SWATCHES.pink, label: calendar.name },
  };
}

/** A day of the month grid as the rest of the diary writes dates: "2026年12月25日 周五". */
export function popoverDate(day: { year: number; month: number; day: number; weekday: number }): string {
  return `${day.year}年${day.month}月${day.day}日 ${WeekdayName[day.weekday - 1] ?? ''}`.trim();
}

function isoDay(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd');
}

/**
 * The content of a new period entry: one calendar named 经期 with one range around today, which
 * shows at once and shows the form ([start, end] pairs of dates) to go on with.
 */
export function periodExample(now: Date): string {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2);
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2);
  return ['calendars:', '  - name: 经期', '    color: pink', '    dates:', `      - [${isoDay(start)}, ${isoDay(end)}]`, ''].join('\n');
}
