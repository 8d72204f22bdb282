/*
 * Checks lunarDate against four known days; Date months count from zero, so new Date(2024, 1, 10)
 * is 10 February 2024.
 */
import { describe, expect, it } from 'vitest';
import { lunarDate } from './lunar';

describe('lunarDate', () => {
  it.each([
    ['the lunar new year', new Date(2024, 1, 10), { month: '正月', day: '初一' }],
    ['the day before it', new Date(2024, 1, 9), { month: '腊月', day: '三十' }],
    ['a day of a leap month', new Date(2023, 2, 22), { month: '闰二月', day: '初一' }],
    ['mid-autumn', new Date(2025, 9, 6), { month: '八月', day: '十五' }],
  ])('names %s', (_case, date, expected) => {
    expect(lunarDate(date)).toEqual(expected);
  });
});
