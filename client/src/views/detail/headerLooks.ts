// What the detail header shows beside the date: the entry's age and the temperature bands.
import { differenceInCalendarDays } from 'date-fns';
import { toDate, type DateInput } from '@/common/date';

/**
 * "N天前 " for an entry of an earlier day, N counted in calendar days (the same date a year
 * earlier is 365 or 366 days ago, whatever the hours); empty for today's entry or a future one.
 */
export function ageText(date: DateInput, now: Date): string {
  const days = differenceInCalendarDays(now, toDate(date));
  return days > 0 ? `${days}天前 ` : '';
}

export type TemperatureBand = 'scorching' | 'hot' | 'warm' | 'mild' | 'cool' | 'cold';

/** Lower bounds, hottest first; each band holds from its bound up to the next hotter one. */
const BANDS: [lowerBound: number, band: TemperatureBand][] = [
  [35, 'scorching'],
  [28, 'hot'],
  [22, 'warm'],
  [15, 'mild'],
  [4, 'cool'],
];

export function temperatureBand(degrees: number): TemperatureBand {
  return BANDS.find(([lowerBound]) => degrees >= lowerBound)?.[1] ?? 'cold';
}
