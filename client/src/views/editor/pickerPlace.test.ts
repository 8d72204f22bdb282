/*
 * Places one picker of fixed size in windows of several sizes and compares the exact corner
 * returned. The rows walk through the vertical choices in order, then the two side limits.
 */
import { describe, expect, it } from 'vitest';
import { pickerPlace } from './pickerPlace';

const picker = { width: 252, height: 360 };
const window = { width: 1440, height: 900 };

describe('pickerPlace', () => {
  it.each<[string, { top: number; bottom: number; left: number }, { width: number; height: number }, { top: number; left: number }]>([
    ['under its anchor when there is room', { top: 100, bottom: 130, left: 448 }, window, { top: 134, left: 448 }],
    ['exactly fitting under its anchor', { top: 500, bottom: 532, left: 448 }, window, { top: 536, left: 448 }],
    ['above its anchor near the bottom of the window', { top: 780, bottom: 810, left: 448 }, window, { top: 416, left: 448 }],
    ['as low as the window allows when neither side has room', { top: 300, bottom: 330, left: 16 }, { width: 390, height: 600 }, { top: 236, left: 16 }],
    ['at the top in a window lower than the picker', { top: 100, bottom: 130, left: 16 }, { width: 390, height: 300 }, { top: 4, left: 16 }],
    ['pulled back from the right edge', { top: 100, bottom: 130, left: 300 }, { width: 390, height: 844 }, { top: 134, left: 134 }],
    ['pushed in from the left edge', { top: 100, bottom: 130, left: -20 }, window, { top: 134, left: 4 }],
  ])('stands %s', (_case, anchor, inWindow, expected) => {
    // With a 360 high picker in a 900 high window, an anchor bottom of 532 is the last that fits
    // below: 536 + 360 = 896, which is 900 less the gap of 4. In the 390 by 600 window neither
    // side has room, so top is 600 - 4 - 360 = 236.
    expect(pickerPlace(anchor, picker, inWindow)).toEqual(expected);
  });
});
