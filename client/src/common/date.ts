export const WeekdayName = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
export const WeekdayShort = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** A date-time, or a text or number that denotes one. */
export type DateInput = Date | string | number;

/** The decimal text of a number, with a leading "0" when it is shorter than two characters. */
export function padTwo(value: number): string {
  return String(value).padStart(2, '0');
}

// "yyyy-MM-dd hh:mm:ss", "yyyy-MM-dd" or "yyyy-MM-ddThh:mm": read as local time. The built-in
// parser reads a bare date as UTC and some browsers refuse the form with a space.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

export function toDate(input: DateInput): Date {
  if (input instanceof Date) return input;
  const match = typeof input === 'string' ? LOCAL_DATE_TIME.exec(input.trim()) : null;
  if (!match) return new Date(input);
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((part) => Number(part ?? 0));
  return new Date(year, month - 1, day, hour, minute, second);
}

/**
 * Writes a date-time into a mask. A run of one to four "y" takes as many last digits of the
 * year; M, d, h (0-23), m, s and q (quarter) are unpadded when written once and two digits
 * otherwise; S is the milliseconds. Only the first run of each letter is replaced.
 */
export function formatDate(input: DateInput, mask = 'yyyy-MM-dd hh:mm:ss'): string {
  const date = toDate(input);
  const year = String(date.getFullYear()).padStart(4, '0');
  let text = mask.replace(/y+/, (run) => year.slice(-Math.min(run.length, 4)));
  const tokens: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S/, date.getMilliseconds()],
  ];
  for (const [token, value] of tokens) {
    text = text.replace(token, (run) => (run.length === 1 ? String(value) : padTwo(value)));
  }
  return text;
}

export interface FriendlyDate {
  year: number;
  month: number;
  day: number;
  weekday: string;
  weekShort: string;
  dateShort: string;
  date: string;
  dateFull: string;
  dateFullSlash: string;
  timeLabel: string;
  time: string;
}

/** The part of the day by hour; each entry holds from its hour up to the next entry's. */
const PARTS_OF_DAY: [fromHour: number, label: string][] = [
  [23, '深夜'],
  [19, '晚上'],
  [14, '傍晚'],
  [11, '中午'],
  [6, '早上'],
  [4, '凌晨'],
  [0, '深夜'],
];

function partOfDay(hour: number): string {
  return PARTS_OF_DAY.find(([fromHour]) => hour >= fromHour)?.[1] ?? '';
}

export function friendlyDate(input: DateInput): FriendlyDate {
  const date = toDate(input);
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const day = date.getDate();
  const weekdayNumber = date.getDay();
  return {
    year,
    month,
    day,
    weekday: WeekdayName[weekdayNumber],
    weekShort: WeekdayShort[weekdayNumber],
    dateShort: `${padTwo(month)}-${padTwo(day)}`,
    date: `${padTwo(month)}月${padTwo(day)}日`,
    dateFull: `${year}年${month}月${day}日`,
    dateFullSlash: `${year}/${month}/${day}`,
    timeLabel: partOfDay(date.getHours()),
    time: `${padTwo(date.getHours())}:${padTwo(date.getMinutes())}`,
  };
}
