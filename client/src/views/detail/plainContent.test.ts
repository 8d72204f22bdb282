/*
 * Checks which contents count as code and whether the plain display then gives one block or a list
 * of lines. The mask cases run the real maskText, so their expected stars depend on it too.
 */
import { describe, expect, it } from 'vitest';
import { maskText } from '@/common/maskText';
import { hasCodeMarker, plainContent } from './plainContent';

describe('the code marker', () => {
  it.each([
    ['[code]', true],
    ['[Code]', true],
    ['[CODE]', true],
    ['[code ]', true],
    ['[ code]', true],
    ['[ cOdE ]', true],
    ['某段文字 [code] 在中间', true],
    ['[  code]', false],
    ['[code  ]', false],
    ['[co de]', false],
    ['code', false],
    ['[codes]', false],
    ['(code)', false],
  ])('%s: %s', (content, expected) => {
    // The pattern is not anchored, so a marker in the middle of a sentence counts.
    expect(hasCodeMarker(content)).toBe(expected);
  });
});

describe('the plain display', () => {
  it.each([
    ['a content with the marker is one block, blanks and lines as they are', 'x = 1\n  y  = 2\n[Code]', { preformatted: true, text: 'x = 1\n  y  = 2\n[Code]' }],
    ['any other content is shown line by line, empty lines included', '第一行\n\n<b>第三行</b>', { preformatted: false, lines: ['第一行', '', '<b>第三行</b>'] }],
  ])('%s', (_case, content, expected) => {
    expect(plainContent(content)).toEqual(expected);
  });

  it.each([
    ['line by line', '今天，下雨。\nok', { preformatted: false, lines: ['**，**。', '**'] }],
    ['as a whole block', '[code]\na b', { preformatted: true, text: '******\n* *' }],
  ])('masks %s', (_case, content, expected) => {
    // The marker is looked for before masking: the block stays preformatted although "[code]"
    // comes out as six stars.
    expect(plainContent(content, maskText)).toEqual(expected);
  });
});
