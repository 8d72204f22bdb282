/*
 * Checks weatherOfIcon against a table written out separately from the one it uses, grouped by
 * result instead of by code. Further cases cover the fallback to sunny and sweep every code from 0
 * to 1000 for results outside the known values.
 */
import { describe, expect, it } from 'vitest';
import { WEATHER_VALUES, type WeatherValue } from '@diary/wire';
import { weatherOfIcon } from './weatherCode';

/**
 * Both ends are included: range(400, 410) gives the eleven strings '400' to '410'.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => String(from + index));

/** Every code of QWeather's published table, grouped by the weather value it stands for. */
const CODES_BY_VALUE: Array<[WeatherValue, string[]]> = [
  ['sunny', ['100', '150']],
  ['cloudy', ['101', '102', '103', '151', '152', '153']],
  ['overcast', ['104', '154']],
  ['sprinkle', ['300', '305', '306', '309', '314', '350', '399']],
  ['rain', ['301', '307', '308', '310', '311', '312', '313', '315', '316', '317', '318', '351']],
  ['thunderstorm', ['302', '303', '304']],
  ['snow', [...range(400, 410), '456', '457', '499']],
  ['fog', ['500', '501', '509', '510', '514', '515']],
  ['smog', ['502', '511', '512', '513']],
  ['sandstorm', ['503', '504', '507', '508']],
];

/** Codes of the table that name no weather the diary knows. */
const WITHOUT_VALUE = ['900', '901', '999'];

describe('QWeather codes to weather values', () => {
  it.each(CODES_BY_VALUE)('%s', (value, codes) => {
    // Comparing pairs of code and value makes a failure show which code is mapped differently.
    expect(codes.map((code) => [code, weatherOfIcon(code)])).toEqual(codes.map((code) => [code, value]));
  });

  // Codes match as exact strings, so '101 ' with its trailing space is not 101. The names at the
  // end exist on every plain object's prototype; a Map lookup does not find them, where indexing
  // an object literal would.
  it.each([...WITHOUT_VALUE, '', 'abc', '1000', '10', '101 ', '505', 'toString', '__proto__', 'constructor'])(
    '%j gives sunny',
    (code) => {
      expect(weatherOfIcon(code)).toBe('sunny');
    },
  );

  it('gives one of the weather values for every code from 0 to 1000', () => {
    const results = new Set(range(0, 1000).map(weatherOfIcon));
    expect([...results].filter((value) => !WEATHER_VALUES.includes(value))).toEqual([]);
  });

  it('no code gives tornado', () => {
    expect(range(0, 1000).filter((code) => weatherOfIcon(code) === 'tornado')).toEqual([]);
  });
});
