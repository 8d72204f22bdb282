/*
 * Fixes how date inputs are read and how they are written as text. The moments are built from
 * local date parts, so the expected texts assume no particular time zone. Both formatDate and
 * friendlyDate read their input through toDate, so a fault there shows up in their blocks too.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, friendlyDate, padTwo, toDate, WeekdayName, WeekdayShort } from './date';

// 1 May 2024, a Wednesday, 08:05:09.042 local time
const mayDay = new Date(2024, 4, 1, 8, 5, 9, 42);

describe('formatDate', () => {
  // An undefined mask brings in the default one. 'yyy' takes the last three digits of 2024, hence
  // '024', and the second hh in 'hh:mm hh' stays because the patterns carry no global flag.
  it.each([
    [undefined, '2024-05-01 08:05:09'],
    ['yyyy-MM-dd', '2024-05-01'],
    ['yyyy-MM-dd_hhmmss', '2024-05-01_080509'],
    ['hh:mm', '08:05'],
    ['M/d', '5/1'],
    ['yy', '24'],
    ['y', '4'],
    ['yyy', '024'],
    ['q', '2'],
    ['qq', '02'],
    ['S', '42'],
    ['h:m:s', '8:5:9'],
    ['hh:mm hh', '08:05 hh'],
    ['yyyy yy', '2024 yy'],
    ['MM月dd日 周', '05月01日 周'],
  ])('mask %s gives %s', (mask, expected) => {
    expect(formatDate(mayDay, mask)).toBe(expected);
  });

  // The dates sit on both sides of quarter boundaries. March has month index 2, so floor(2 / 3) +
  // 1 = 1, while April has index 3 and gives 2.
  it.each([
    [new Date(2024, 0, 31), '1'],
    [new Date(2024, 2, 31), '1'],
    [new Date(2024, 3, 1), '2'],
    [new Date(2024, 8, 30), '3'],
    [new Date(2024, 9, 1), '4'],
    [new Date(2024, 11, 31), '4'],
  ])('quarter of %s is %s', (date, quarter) => {
    expect(formatDate(date, 'q')).toBe(quarter);
  });

  it('writes hours from 0 to 23 and keeps two-digit values unpadded', () => {
    expect(formatDate(new Date(2024, 11, 25, 23, 59, 58), 'MM-dd hh:mm:ss')).toBe('12-25 23:59:58');
    expect(formatDate(new Date(2024, 11, 25, 0, 0, 0), 'hh:mm')).toBe('00:00');
  });

  it('reads a wire date text as local time', () => {
    expect(formatDate('2024-05-01 08:05:09')).toBe('2024-05-01 08:05:09');
    expect(formatDate('2024-05-01', 'yyyy-MM-dd hh:mm')).toBe('2024-05-01 00:00');
  });
});

describe('toDate', () => {
  it('reads a bare day as local midnight, not as UTC', () => {
    const date = toDate('2024-05-01');
    // The hour is what tells the two readings apart: read as UTC, this day would start at 8 in a
    // zone eight hours ahead. Month 4 is May, as months count from 0.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2024, 4, 1, 0]);
  });

  it('takes numbers as milliseconds', () => {
    expect(toDate(mayDay.getTime()).getTime()).toBe(mayDay.getTime());
  });
});

describe('friendlyDate', () => {
  it('describes a night-time moment on 1 May 2024', () => {
    // The whole record is compared, so a field added to friendlyDate has to be added here as well.
    expect(friendlyDate(new Date(2024, 4, 1, 3, 30))).toEqual({
      year: 2024,
      month: 5,
      day: 1,
      weekday: '周三',
      weekShort: '三',
      dateShort: '05-01',
      date: '05月01日',
      dateFull: '2024年5月1日',
      dateFullSlash: '2024/5/1',
      timeLabel: '深夜',
      time: '03:30',
    });
  });

  it('pads two-digit months and days only where asked', () => {
    const record = friendlyDate('2024-11-23 14:07:00');
    expect([record.dateShort, record.date, record.dateFull, record.dateFullSlash, record.time]).toEqual([
      '11-23',
      '11月23日',
      '2024年11月23日',
      '2024/11/23',
      '14:07',
    ]);
  });

  // Each label is tried at its first and last hour, because the lookup takes the first entry whose
  // starting hour is not above the given one. Hour 13 fails 23, 19 and 14 and stops at 11. The
  // late-night label spans midnight and so needs two entries.
  it.each([
    [0, '深夜'],
    [3, '深夜'],
    [4, '凌晨'],
    [5, '凌晨'],
    [6, '早上'],
    [10, '早上'],
    [11, '中午'],
    [13, '中午'],
    [14, '傍晚'],
    [18, '傍晚'],
    [19, '晚上'],
    [22, '晚上'],
    [23, '深夜'],
  ])('hour %i is %s', (hour, label) => {
    expect(friendlyDate(new Date(2024, 4, 1, hour, 59)).timeLabel).toBe(label);
  });

  it('names every weekday from Sunday', () => {
    // 5 May 2024 is a Sunday
    const week = [5, 6, 7, 8, 9, 10, 11].map((day) => friendlyDate(new Date(2024, 4, day)));
    expect(week.map((record) => record.weekday)).toEqual([...WeekdayName]);
    expect(week.map((record) => record.weekShort)).toEqual([...WeekdayShort]);
    // The comparisons above use the same arrays the code reads, so they would still pass if the
    // names were shifted; this literal ties index 0 to Sunday.
    expect(WeekdayName[0]).toBe('周日');
  });
});

describe('padTwo', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [123, '123'],
    [-5, '-5'],
  ])('%i gives %s', (value, text) => {
    // Padding never shortens, so 123 stays whole, and the minus sign counts as a character, so -5
    // is already long enough.
    expect(padTwo(value)).toBe(text);
  });
});
