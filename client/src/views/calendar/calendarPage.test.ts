/*
 * Checks both directions between the address query and the calendar's first month, with a fixed
 * `NOW` so that the usual month is known.
 */
import { describe, expect, it } from 'vitest';
import type { LocationQuery } from 'vue-router';
import { calendarPageQuery, readCalendarPage, type CalendarPage } from './calendarPage';

/** In March 2025 the calendar starts at October 2024. */
const NOW = new Date(2025, 2, 15, 10);
/**
 * Five months before March 2025; both the fallback when reading and the bare address when writing
 * depend on it.
 */
const USUAL = { year: 2024, month: 10 };

describe("the calendar's first month in the address", () => {
  // Anything but a four-digit year and a two-digit month from 01 to 12 falls back to the usual
  // month.
  it.each<[string, LocationQuery, CalendarPage]>([
    ['a bare address: the usual first month', {}, USUAL],
    ['a month', { month: '2023-02' }, { year: 2023, month: 2 }],
    ['December', { month: '2030-12' }, { year: 2030, month: 12 }],
    ['a repeated field counts once', { month: ['2022-05', '2021-01'] }, { year: 2022, month: 5 }],
    ['month 13', { month: '2024-13' }, USUAL],
    ['month 0', { month: '2024-00' }, USUAL],
    ['no leading zero', { month: '2024-5' }, USUAL],
    ['words', { month: 'March' }, USUAL],
    ['an empty field', { month: null }, USUAL],
  ])('%s', (_case, query, page) => {
    expect(readCalendarPage(query, NOW)).toEqual(page);
  });

  it.each<[string, CalendarPage, Record<string, string>]>([
    ['the usual first month leaves it bare', USUAL, {}],
    ['an earlier month', { year: 2023, month: 7 }, { month: '2023-07' }],
    ['a later month', { year: 2025, month: 11 }, { month: '2025-11' }],
  ])('%s', (_case, page, query) => {
    expect(calendarPageQuery(page, NOW)).toEqual(query);
  });
});
