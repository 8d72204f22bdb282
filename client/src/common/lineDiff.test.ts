/*
 * Tests the line comparison and the one-sided view made from its result. Most cases compare short
 * marked lines, while the size limit is checked by count alone.
 */
import { describe, expect, it } from 'vitest';
import { lineDiff, sideOf } from './lineDiff';

/**
 * Writes each line with its mark in front, so order, kind and text are compared together.
 */
const shown = (before: string, after: string) =>
  lineDiff(before, after).map(({ change, text }) => `${{ same: ' ', removed: '-', added: '+' }[change]}${text}`);

describe('lineDiff', () => {
  // Where dropping either line leaves an equally long common run, the removed line comes first,
  // hence '-b' before '+B'.
  it.each([
    ['equal texts', 'a\nb', 'a\nb', [' a', ' b']],
    ['a line changed in the middle', 'a\nb\nc', 'a\nB\nc', [' a', '-b', '+B', ' c']],
    ['a line added at the end', 'a', 'a\nb', [' a', '+b']],
    ['a line taken from the start', 'a\nb', 'b', ['-a', ' b']],
    ['from nothing', '', '一\n二', ['+一', '+二']],
    ['to nothing', '一', '', ['-一']],
    ['an empty line kept', 'a\n\nb', 'a\n\nc', [' a', ' ', '-b', '+c']],
    ['lines moved: the longest shared run stays', 'x\na\nb\nc', 'a\nb\nc\nx', ['-x', ' a', ' b', ' c', '+x']],
  ])('%s', (_case, before, after, expected) => {
    expect(shown(before, after)).toEqual(expected);
  });

  it('marks every line of two very long differing texts without comparing them pair by pair', () => {
    // 3000 by 3000 lines make 9,000,000 pairs, above the limit of 4,000,000, so 3000 removed lines
    // are followed by 3000 added ones.
    const long = (tag: string) => Array.from({ length: 3000 }, (_, index) => `${tag}${index}`).join('\n');
    const lines = lineDiff(long('a'), long('b'));
    expect(lines).toHaveLength(6000);
    expect(lines.every((line) => line.change !== 'same')).toBe(true);
  });
});

describe('sideOf', () => {
  it('gives each side its own lines with the differing ones marked', () => {
    const lines = lineDiff('早上\n下雨\n晚上', '早上\n晴天\n晚上');
    expect(sideOf(lines, 'before')).toEqual([
      { text: '早上', isChanged: false },
      { text: '下雨', isChanged: true },
      { text: '晚上', isChanged: false },
    ]);
    expect(sideOf(lines, 'after').map((line) => line.isChanged)).toEqual([false, true, false]);
  });
});
