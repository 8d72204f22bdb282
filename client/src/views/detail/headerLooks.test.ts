import { describe, expect, it } from 'vitest';
import { ageText, temperatureBand } from './headerLooks';

describe('the age of an entry', () => {
  const now = new Date(2024, 2, 10, 12, 0, 0);
  const hoursBefore = (hours: number) => new Date(now.getTime() - hours * 3600 * 1000);

  it.each([
    ['23 hours ago', hoursBefore(23), ''],
    ['a minute short of a day', hoursBefore(24 - 1 / 60), ''],
    ['exactly one day ago', hoursBefore(24), '1天前 '],
    ['25 hours ago', hoursBefore(25), '1天前 '],
    ['47 hours ago, still one whole day', hoursBefore(47), '1天前 '],
    ['ten days ago', hoursBefore(240), '10天前 '],
    ['an hour ahead', hoursBefore(-1), ''],
    ['thirty hours ahead', hoursBefore(-30), ''],
    ['a date text of the portal, yesterday evening', '2024-03-09 08:00:00', '1天前 '],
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
    expect(temperatureBand(degrees)).toBe(band);
  });
});
