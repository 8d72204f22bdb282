import { Solar } from 'lunar-typescript';

export interface LunarDate {
  /** The lunar month's name, for example 正月 or 闰四月. */
  month: string;
  /** The lunar day's name, for example 初五. */
  day: string;
}

/** The Chinese lunar month and day of a Gregorian day. */
export function lunarDate(date: Date): LunarDate {
  const lunar = Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()).getLunar();
  return { month: `${lunar.getMonthInChinese()}月`, day: lunar.getDayInChinese() };
}
