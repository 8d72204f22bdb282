// What the detail header shows beside the date: the entry's age and the temperature bands.
import { toDate, type DateInput } from '@/common/date';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Full 24-hour periods from the entry's date-time to now, counted towards zero. */
export function wholeDaysSince(date: DateInput, now: Date): number {
  return Math.trunc((now.getTime() - toDate(date).getTime()) / DAY_MS);
}

/** "N天前 " for an entry at least one whole day old; empty for a younger or future one. */
export function ageText(date: DateInput, now: Date): string {
  const days = wholeDaysSince(date, now);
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
