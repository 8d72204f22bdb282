// The calendar's first month lives in its address, so that coming back to the calendar (from an
// entry of a day or of 那年今日, or by a reload) shows the months it showed.
import type { LocationQuery, LocationQueryRaw } from 'vue-router';
import { firstPage } from './calendarMarks';

export interface CalendarPage {
  year: number;
  month: number;
}

function pageText({ year, month }: CalendarPage): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** The first month an address names (yyyy-MM); the usual first month where it names none. */
export function readCalendarPage(query: LocationQuery, now: Date): CalendarPage {
  const value = Array.isArray(query.month) ? query.month[0] : query.month;
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})$/.exec(value) : null;
  if (!match) return firstPage(now);
  const year = Number(match[1]);
  const month = Number(match[2]);
  return year >= 1900 && month >= 1 && month <= 12 ? { year, month } : firstPage(now);
}

/** The address query of a first month: bare for the usual one. */
export function calendarPageQuery(page: CalendarPage, now: Date): LocationQueryRaw {
  return pageText(page) === pageText(firstPage(now)) ? {} : { month: pageText(page) };
}
