/*
 * Pins the header's age text and temperature bands with tables of cases. Ages are taken against
 * one fixed moment, so the results do not depend on the day of the run. The band cases sit on and
 * just under each lower bound.
 */
import { describe, expect, it } from 'vitest';
import { ageText, temperatureBand } from './headerLooks';

describe('the age of an entry', () => {
  // Months count from 0, so this is noon on 10 March 2024, local time. 23:30 the evening before is
  // about half a day back, yet it already counts as one day.
  const now = new Date(2024, 2, 10, 12, 0, 0);
  const hoursBefore = (hours: number) => new Date(now.getTime() - hours * 3600 * 1000);

  it.each([
    ['earlier the same day', hoursBefore(11), ''],
    ['late yesterday evening, less than a day ago', '2024-03-09 23:30:00', '1天前 '],
    ['early yesterday morning, more than a day ago', '2024-03-09 01:00:00', '1天前 '],
    ['ten days ago', hoursBefore(240), '10天前 '],
    ['the same date a year earlier, in the evening, with a leap day between', '2023-03-10 20:00:00', '366天前 '],
    ['the day after that, in the evening', '2023-03-11 20:00:00', '365天前 '],
    ['an hour ahead', hoursBefore(-1), ''],
    ['thirty hours ahead', hoursBefore(-30), ''],
    ['a date text of the portal, yesterday morning', '2024-03-09 08:00:00', '1天前 '],
    ['a date text of the same morning', '2024-03-10 08:00:00', ''],
  ])('%s', (_case, date, expected) => {
    expect(ageText(date, now)).toBe(expected);
  });
});

describe('temperature bands', () => {
  it.each([
    [60, 'scorching'],
    [35, 'scorching'],
    [34.9, 'hot'],
    [28, 'hot'],
    [27.99, 'warm'],
    [22, 'warm'],
    [21.5, 'mild'],
    [15, 'mild'],
    [14.9, 'cool'],
    [4, 'cool'],
    [3.9, 'cold'],
    [0, 'cold'],
    [-20, 'cold'],
  ])('%s ℃ is %s', (degrees, band) => {
    // 34.9 misses the bound 35 and stops at 28; below 4 no bound matches and "cold" is the
    // fallback.
    expect(temperatureBand(degrees)).toBe(band);
  });
});
