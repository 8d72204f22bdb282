/*
 * Pins the shared page's two pure helpers: the joined temperature text, and the height rule at its
 * edge, where 400 px is the last narrow width and 401 px turns a height of 700 into 540.
 */
import { describe, expect, it } from 'vitest';
import { shareMinHeight, temperatureLine } from './shareLooks';

describe('the temperature line', () => {
  it.each([
    ['22', '18', '22 / 18℃'],
    ['', '18', '18℃'],
    ['22', '', '22℃'],
    ['', '', ''],
    ['-3.5', '0', '-3.5 / 0℃'],
  ])('indoor %j and outdoor %j read %j', (indoor, outdoor, line) => {
    expect(temperatureLine(indoor, outdoor)).toBe(line);
  });
});

describe('the least height of the page', () => {
  it.each([
    [390, 844, 844],
    [400, 700, 700],
    [401, 700, 540],
    [1440, 900, 740],
  ])('a %i × %i window gives %i px', (width, height, least) => {
    expect(shareMinHeight(width, height)).toBe(least);
  });
});
