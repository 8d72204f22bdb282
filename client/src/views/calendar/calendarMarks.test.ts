/*
 * Checks the pure functions behind the calendar: the first page, the month layout, the marks, the
 * reading of period YAML and the popover text. Every function gets its moment or its input as an
 * argument, so nothing depends on the current day. Marks hold moments, which `hongKongDay` turns
 * back into day texts, so that the checks hold whatever zone the machine runs in.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '@diary/wire';
import {
  calendarDay,
  diaryMark,
  firstPage,
  monthGrid,
  PERIOD_FALLBACK_COLOUR,
  periodColour,
  periodExample,
  periodMark,
  popoverDate,
  readPeriodCalendars,
  todayMark,
} from './calendarMarks';

const categories: Record<string, Category> = { life: { name_en: 'life', name: '生活', color: '#2e9d68' } };

/** "yyyy-MM-dd" of a mark's moment in the grid's zone. */
function hongKongDay(date: Date): string {
  // The Swedish locale writes dates as yyyy-MM-dd, which makes the result comparable with plain
  // day texts.
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Hong_Kong' }).format(date);
}

describe('the first page', () => {
  // Months in the Date constructor count from 0, those in the result from 1. For 15 March the
  // index 2 - 5 = -3 rolls back to October 2024, while 1 June lands exactly on January of its own
  // year.
  it.each([
    [new Date(2025, 2, 15), { year: 2024, month: 10 }],
    [new Date(2025, 4, 31), { year: 2024, month: 12 }],
    [new Date(2025, 5, 1), { year: 2025, month: 1 }],
    [new Date(2025, 0, 1), { year: 2024, month: 8 }],
    [new Date(2024, 11, 31, 23, 59), { year: 2024, month: 7 }],
  ])('in %s is %j', (now, page) => {
    expect(firstPage(now)).toEqual(page);
  });
});

describe('the layout of the twelve months', () => {
  // 1100 sits on the lower bound of four columns, which is inclusive. 1024 falls in the band from
  // 840, 768 in the one from 560, and 390 below them all.
  it.each([
    [1440, 4, 3],
    [1100, 4, 3],
    [1024, 3, 4],
    [768, 2, 6],
    [390, 1, 12],
  ])('a window %i px wide shows %i columns in %i rows', (width, columns, rows) => {
    expect(monthGrid(width)).toEqual({ columns, rows });
    expect(columns * rows).toBe(12);
  });
});

describe('the marks', () => {
  // The times lie close to midnight, where a mark made from the entry's exact moment could slip to
  // a neighbouring day in Hong Kong. Taking noon of the named day prevents that.
  it.each([
    ['early morning', '2024-05-01 00:10:00', '2024-05-01'],
    ['late evening', '2024-05-01 23:50:00', '2024-05-01'],
    ['the last day of a year', '2023-12-31 22:00:00', '2023-12-31'],
  ])('an entry written in the %s stays on its day in the grid zone', (_name, date, day) => {
    const mark = diaryMark({ id: 7, title: '标题', date, category: 'life' }, categories);
    expect(hongKongDay(mark.dates[0] as Date)).toBe(day);
  });

  it('bars an entry in its category colour with its title, and an unknown category in grey', () => {
    const known = diaryMark({ id: 7, title: '标题', date: '2024-05-01 12:00:00', category: 'life' }, categories);
    expect(known).toMatchObject({
      key: 7,
      bar: { style: { backgroundColor: '#2e9d68' } },
      popover: { label: '标题', visibility: 'click' },
      customData: { colour: '#2e9d68', label: '标题' },
    });
    // The category 'gone' has no record, so the lookup must fall back to grey and not throw.
    const unknown = diaryMark({ id: 8, title: 'x', date: '2024-05-01 12:00:00', category: 'gone' }, categories);
    expect(unknown.bar!.style.backgroundColor).toBe('#9e9e9e');
  });

  it("marks today solid red under the label 今天, on today's date", () => {
    // The month index 2 is March. At 23:30 the local day still counts, so the mark stays on the
    // 15th.
    const mark = todayMark(new Date(2025, 2, 15, 23, 30), 'focus');
    expect(mark).toMatchObject({ highlight: { color: 'red', fillMode: 'solid' }, popover: { label: '今天', visibility: 'focus' } });
    expect(hongKongDay(mark.dates[0] as Date)).toBe('2025-03-15');
  });

  it('gives every day its own noon in the grid zone', () => {
    // `calendarDay` takes months from 1, so 2 is February. Noon in Hong Kong is 04:00 UTC, and the
    // leap day is kept.
    expect(calendarDay(2024, 2, 29).toISOString()).toBe('2024-02-29T04:00:00.000Z');
  });
});

describe('the period calendars', () => {
  // The ranges mix the accepted forms: bare and quoted dates, a pair with its end first, and a
  // date with a time. The second colour is a Chinese name that maps to blue.
  const twoCalendars = `
calendars:
  - name: 小红
    color: red
    dates:
      - [2024-03-05, 2024-03-09]
      - ['2024-04-02', '2024-04-06']
  - name: 小蓝
    color: 蓝
    dates:
      - [2024-03-20, 2024-03-18]
      - [2024-05-01 00:00:00, 2024-05-03]
`;

  it('reads two calendars of two ranges each, in their order', () => {
    const calendars = readPeriodCalendars(twoCalendars)!;
    expect(calendars.map((calendar) => [calendar.name, calendar.color])).toEqual([
      ['小红', 'red'],
      ['小蓝', 'blue'],
    ]);
    const ranges = calendars.map((calendar) =>
      calendar.ranges.map((range) => `${hongKongDay(range.start)}..${hongKongDay(range.end)}`),
    );
    // A range given end first still covers the days between.
    expect(ranges).toEqual([
      ['2024-03-05..2024-03-09', '2024-04-02..2024-04-06'],
      ['2024-03-18..2024-03-20', '2024-05-01..2024-05-03'],
    ]);
    expect(periodMark(calendars[0], 0)).toMatchObject({
      key: 'period-0',
      highlight: { color: 'red', fillMode: 'light' },
      popover: { label: '小红', visibility: 'hover' },
    });
  });

  it('reads dates written as YAML timestamps as their day', () => {
    // The explicit tag makes the parser return Date objects at midnight UTC. Their day must be
    // read from the UTC fields, since west of UTC the local fields would give 4 March.
    const calendars = readPeriodCalendars('calendars:\n  - name: a\n    color: green\n    dates: [[!!timestamp 2024-03-05, !!timestamp 2024-03-06]]')!;
    expect(hongKongDay(calendars[0].ranges[0].start)).toBe('2024-03-05');
  });

  // A single bad calendar or pair rejects the whole text, so a caller never gets part of the
  // periods. Some of these are valid YAML: 经期 parses to a plain string, which is no record, and
  // [soon, later] is a pair whose texts are no dates.
  it.each([
    ['unreadable YAML', 'calendars: [ {name: a'],
    ['a text without calendars', 'periods:\n  - name: a\n    dates: []'],
    ['calendars that are no list', 'calendars: a'],
    ['a calendar without dates', 'calendars:\n  - name: a\n    color: red'],
    ['a dates entry that is not a pair', 'calendars:\n  - name: a\n    dates:\n      - [2024-03-05]'],
    ['a dates entry of three dates', 'calendars:\n  - name: a\n    dates:\n      - [2024-03-05, 2024-03-06, 2024-03-07]'],
    ['a pair that holds no dates', 'calendars:\n  - name: a\n    dates:\n      - [soon, later]'],
    ['a plain text', '经期'],
    ['an empty document', ''],
  ])('gives nothing for %s', (_name, text) => {
    expect(readPeriodCalendars(text)).toBeUndefined();
  });

  // Names are trimmed and lowercased before the lookup. 'constructor' is inherited by every plain
  // object, so only an own-key check keeps it from returning a function as a colour.
  it.each([
    ['red', 'red'],
    [' Blue ', 'blue'],
    ['紫', 'purple'],
    ['chartreuse', PERIOD_FALLBACK_COLOUR],
    ['constructor', PERIOD_FALLBACK_COLOUR],
    [undefined, PERIOD_FALLBACK_COLOUR],
    [3, PERIOD_FALLBACK_COLOUR],
  ])('the colour %j highlights in %s', (name, colour) => {
    expect(periodColour(name)).toBe(colour);
  });
});

describe('the popover date', () => {
  // Weekdays count from 1 for Sunday, so 6 is Friday. Month and day are written without leading
  // zeros.
  it.each([
    [{ year: 2026, month: 12, day: 25, weekday: 6 }, '2026年12月25日 周五'],
    [{ year: 2024, month: 3, day: 3, weekday: 1 }, '2024年3月3日 周日'],
  ])('%o reads %j', (day, text) => {
    expect(popoverDate(day)).toBe(text);
  });
});

describe('the example of a new period entry', () => {
  it('is a period calendar that reads back with one range around today', () => {
    // Two days either side of 1 January cross the year: day 1 - 2 = -1 rolls back to 30 December
    // 2025, and the end is 3 January.
    const calendars = readPeriodCalendars(periodExample(new Date(2026, 0, 1, 9)));
    expect(calendars).toHaveLength(1);
    expect(calendars![0]).toMatchObject({ name: '经期', color: 'pink' });
    expect(calendars![0].ranges.map(({ start, end }) => [hongKongDay(start), hongKongDay(end)])).toEqual([['2025-12-30', '2026-01-03']]);
  });
});
