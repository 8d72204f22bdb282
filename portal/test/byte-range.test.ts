/*
 * Checks how a Range header and a file size turn into the byte positions to serve.
 */
import { describe, expect, it } from 'vitest';
import { byteRange } from '../src/web/byteRange.js';

describe('the range of a Range header over a file of 1000 bytes', () => {
  // Both ends of a result are inclusive and cut to the last byte, 999; the last 100 bytes start at
  // 1000 - 100 = 900. A well-formed range that covers no byte is unsatisfiable, whereas a missing,
  // malformed, reversed or multiple range gives undefined.
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=500-', { start: 500, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=999-999', { start: 999, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-1', undefined],
    ['bytes=0-1,5-9', undefined],
    ['bytes=-', undefined],
    ['items=0-1', undefined],
    ['bytes=a-b', undefined],
    [undefined, undefined],
  ])('%s gives %o', (header, range) => {
    expect(byteRange(header, 1000)).toEqual(range);
  });

  // With size 0 there is no last byte to cut to, so even the forms that always fit a longer file
  // are unsatisfiable.
  it('finds nothing to serve in an empty file', () => {
    expect(byteRange('bytes=0-', 0)).toBe('unsatisfiable');
    expect(byteRange('bytes=-1', 0)).toBe('unsatisfiable');
  });
});
