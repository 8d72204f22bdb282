// The lines of the navigation bar's clock.
import { padTwo, WeekdayName } from '@/common/date';
import { lunarDate } from '@/common/lunar';

export interface ClockDateLines {
  /** 周一 ... 周日 */
  weekday: string;
  /** The lunar month and day, for example 正月初五. */
  lunar: string;
  /** Month and day without leading zeros, for example 3.5. */
  monthDay: string;
}

export function clockDateLines(date: Date): ClockDateLines {
  const lunar = lunarDate(date);
  return {
    weekday: WeekdayName[date.getDay()],
    lunar: `${lunar.month}${lunar.day}`,
    monthDay: `${date.getMonth() + 1}.${date.getDate()}`,
  };
}

/** The time on a 24-hour clock, for example 08:05. */
export function clockTime(date: Date): string {
  return `${padTwo(date.getHours())}:${padTwo(date.getMinutes())}`;
}

