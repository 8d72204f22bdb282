/*
 * Checks the three date lines and the time against fixed local dates. The table cases pass the
 * statically imported converter, while the loading case gets it from the on-demand loader.
 */
import { describe, expect, it } from 'vitest';
import { lunarDate } from '@/common/lunar';
import { clockDateLines, clockTime, loadLunarConverter } from './clockText';

describe('the clock lines', () => {
  it.each([
    ['a day in March', new Date(2024, 2, 5, 8, 5), { weekday: '周二', lunar: '正月廿五', monthDay: '3.5' }],
    ['the lunar new year', new Date(2024, 1, 10), { weekday: '周六', lunar: '正月初一', monthDay: '2.10' }],
    ['the last day of a year', new Date(2024, 11, 31), { weekday: '周二', lunar: '腊月初一', monthDay: '12.31' }],
  ])('%s', (_case, date, lines) => {
    expect(clockDateLines(date, lunarDate)).toEqual(lines);
  });

  // The converter argument is optional, so the same date is read twice: first without a converter,
  // then with the loaded one.
  it('leaves the lunar line empty until the lunar calendar has loaded', async () => {
    const date = new Date(2024, 2, 5);
    expect(clockDateLines(date).lunar).toBe('');
    expect(clockDateLines(date, await loadLunarConverter()).lunar).toBe('正月廿五');
  });

  // Seconds are cut off, not rounded: 08:05:59 still reads 08:05.
  it.each([
    [new Date(2024, 2, 5, 8, 5, 59), '08:05'],
    [new Date(2024, 2, 5, 0, 0), '00:00'],
    [new Date(2024, 2, 5, 23, 59), '23:59'],
    [new Date(2024, 2, 5, 13, 7), '13:07'],
  ])('%s reads %s', (date, time) => {
    expect(clockTime(date)).toBe(time);
  });
});
