// The lines of the navigation bar's clock.
import { padTwo, WeekdayName } from '@/common/date';
import type { LunarDate } from '@/common/lunar';

export interface ClockDateLines {
  /** 周一 ... 周日 */
  weekday: string;
  /** The lunar month and day, for example 正月初五; empty until the lunar calendar has loaded. */
  lunar: string;
  /** Month and day without leading zeros, for example 3.5. */
  monthDay: string;
}

export type LunarConverter = (date: Date) => LunarDate;

/**
 * The lunar calendar, loaded on demand: it is the largest library of the bar, and the sign-in
 * screen should not wait for it.
 */
export function loadLunarConverter(): Promise<LunarConverter> {
  return import('@/common/lunar').then((module) => module.lunarDate);
}

export function clockDateLines(date: Date, toLunar?: LunarConverter): ClockDateLines {
  const lunar = toLunar?.(date);
  return {
    weekday: WeekdayName[date.getDay()],
    lunar: lunar ? `${lunar.month}${lunar.day}` : '',
    monthDay: `${date.getMonth() + 1}.${date.getDate()}`,
  };
}

/** The time on a 24-hour clock, for example 08:05. */
export function clockTime(date: Date): string {
  return `${padTwo(date.getHours())}:${padTwo(date.getMinutes())}`;
}

