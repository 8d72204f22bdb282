/*
 * Checks the three pure functions behind the bill name list with tables of content and expected
 * result. Small key lists built here stand in for the cached names, so no portal or mounted editor
 * is involved. The groups follow one use: which names are offered, where the list stands, what a
 * pick writes, and whether the caret is on the line concerned.
 */
import { describe, expect, it } from 'vitest';
import { billSuggestions, isCaretOnLastLine, pickBillKey } from './billSuggestions';

const keys = (...names: string[]) => names.map((key) => ({ key }));

/**
 * The two names with "早" are not adjacent, and "饭" ends three of them, so the expected arrays pin
 * both substring matching and cache order.
 */
const cache = keys('早饭', '午饭', '早餐', '晚饭', '水果');

/** Twelve names that all contain "饭", in cache order. */
const manyMeals = keys(...Array.from({ length: 12 }, (_, index) => `饭${index + 1}`));

describe('the names offered for the last line', () => {
  it.each([
    ['早 offers both breakfast names, in cache order', '早', cache, ['早饭', '早餐']],
    ['a substring anywhere in the name', '饭', cache, ['早饭', '午饭', '晚饭']],
    ['the whole name', '水果', cache, ['水果']],
    ['no name contains the line', '房租', cache, []],
    ['a line longer than every name', '早饭 -12', cache, []],
    ['the last line counts, not the earlier ones', '早饭 -5\n晚', cache, ['晚饭']],
    ['an empty last line offers nothing', '早饭 -5\n', cache, []],
    ['at most the first nine of more matches', '饭', manyMeals, manyMeals.slice(0, 9).map((item) => item.key)],
    ['an empty cache offers nothing', '早', [], []],
  ])('%s', (_case, content, cached, offered) => {
    // A null result would turn into undefined here and fail against [], so the empty cases also
    // prove that a list was returned.
    expect(billSuggestions(content, cached)?.items.map((item) => item.key)).toEqual(offered);
  });

  it('offers nothing for an empty content and keeps the list where it was', () => {
    expect(billSuggestions('', cache)).toBeNull();
  });
});

describe('where the list stands', () => {
  it.each([
    ['one line of one character', '早', 39, 45],
    ['three lines, the last of two characters', '早饭 -5\n午饭 -20\n水果', 87, 60],
    ['after a line feed: an empty last line', '早饭 -5\n', 63, 30],
    ['blanks count as characters', '早饭  ', 39, 90],
  ])('%s', (_case, content, top, left) => {
    // Left is 15 per character of the last line plus 30, top 24 per line plus 15: three lines
    // ending in two characters give 60 and 87.
    const suggestions = billSuggestions(content, cache);
    expect(suggestions && { top: suggestions.top, left: suggestions.left }).toEqual({ top, left });
  });
});

describe('picking a name', () => {
  it.each([
    ['the only line becomes the name and a blank', '早', '早餐', '早餐 '],
    ['earlier lines stay as they were', '早饭 -5\n午饭 -20\n晚', '晚饭', '早饭 -5\n午饭 -20\n晚饭 '],
    ['trailing empty lines are dropped and the last written line is replaced', '早饭 -5\n晚\n\n', '晚饭', '早饭 -5\n晚饭 '],
    ['empty lines between the lines are dropped', '早饭 -5\n\n\n晚', '晚饭', '早饭 -5\n晚饭 '],
    ['a line of blanks is no empty line', '早饭 -5\n  ', '水果', '早饭 -5\n水果 '],
    ['a content of empty lines only gets the name as its only line', '\n\n', '水果', '水果 '],
    ['an empty content gets the name', '', '水果', '水果 '],
  ])('%s', (_case, content, key, after) => {
    expect(pickBillKey(content, key)).toBe(after);
  });

  it('leaves nothing to offer after the pick', () => {
    const after = pickBillKey('早', '早餐');
    // The pick leaves "早餐 ", and its trailing blank keeps even "早餐" from containing the line.
    expect(billSuggestions(after, cache)?.items).toEqual([]);
  });
});

describe('the caret and the last line', () => {
  it.each<[string, number, boolean]>([
    ['早', 1, true],
    ['早', 0, true],
    ['', 0, true],
    ['午饭 -25\n早', 6, false],
    ['午饭 -25\n早', 2, false],
    ['午饭 -25\n早', 7, true],
    ['午饭 -25\n早', 8, true],
    ['午饭 -25\n', 7, true],
    ['a\nb\nc', 3, false],
  ])('in %j at offset %i: on the last line %s', (content, offset, expected) => {
    // In "午饭 -25\n早" the line feed has index 6, so offset 6 is still before it and 7 is the first
    // on the last line.
    expect(isCaretOnLastLine(content, offset)).toBe(expected);
  });
});
