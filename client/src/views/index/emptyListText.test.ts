/*
 * Checks which sentence wins: search words come before filters, and the hint for a first entry
 * appears only when neither is set.
 */
import { describe, expect, it } from 'vitest';
import { emptyListText } from './emptyListText';

/**
 * The filter cases spread this and change one field, so each condition is tested on its own.
 */
const NO_FILTER = { categories: [], dateFilterString: '', isFilterShared: false };

describe('the sentence of an empty list', () => {
  it.each([
    ['a new diary', [], NO_FILTER, '还没有日记，点击 + 写下第一篇'],
    ['blank words only', ['  '], NO_FILTER, '还没有日记，点击 + 写下第一篇'],
    ['a search', ['早饭', '超市'], NO_FILTER, '没有找到含有“早饭 超市”的日记'],
    ['a search under a filter', ['早饭'], { ...NO_FILTER, categories: ['bill'] }, '没有找到含有“早饭”的日记'],
    ['a category filter', [], { ...NO_FILTER, categories: ['bill'] }, '没有符合筛选条件的日记'],
    ['a month', [], { ...NO_FILTER, dateFilterString: '2024-05' }, '没有符合筛选条件的日记'],
    ['shared entries only', [], { ...NO_FILTER, isFilterShared: true }, '没有符合筛选条件的日记'],
  ])('%s', (_case, keywords, filters, text) => {
    expect(emptyListText(keywords, filters)).toBe(text);
  });
});
