/*
 * Checks the filter functions as plain input and output, without a component or store: the to-do
 * switch, the test for a to-do filter, toggling one key and inverting a selection. The tables pin
 * down the order of the resulting keys as well as their membership.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '@diary/wire';
import { categoriesInverted, categoryToggled, isTodoFilter, todoSwitched } from './categoryFilter';

/**
 * This order is what the inversion results must follow.
 */
const categories: Category[] = ['life', 'bill', 'todo', 'work', 'week'].map((key) => ({ name_en: key, name: key, color: '#000' }));

describe('the to-do switch', () => {
  it.each([
    [[], ['todo']],
    [['life', 'work'], ['todo']],
    [['todo', 'life'], ['todo']],
    [['todo'], []],
  ])('turns %j into %j', (filter, next) => {
    expect(todoSwitched(filter)).toEqual(next);
  });

  it('pressed twice gives no filter, not the filter from before', () => {
    expect(todoSwitched(todoSwitched(['life', 'work']))).toEqual([]);
  });

  it.each([
    [['todo'], true],
    [['todo', 'todo'], false],
    [['life'], false],
    [[], false],
  ])('%j is the to-do filter: %s', (filter, expected) => {
    expect(isTodoFilter(filter)).toBe(expected);
  });
});

describe('a category chip', () => {
  it.each([
    ['adds a key at the end', ['work', 'life'], 'bill', ['work', 'life', 'bill']],
    ['removes a key that is there', ['work', 'life', 'bill'], 'life', ['work', 'bill']],
    ['starts an empty filter', [], 'week', ['week']],
  ])('%s', (_case, filter, key, next) => {
    // Copied beforehand to show that toggling returns a new array and leaves its argument
    // unchanged.
    const before = [...filter];
    expect(categoryToggled(filter, key)).toEqual(next);
    expect(filter).toEqual(before);
  });
});

describe('inverting the category filter', () => {
  // Results are built from the category list, so the unknown key "gone" disappears instead of
  // being carried over.
  it.each([
    ['with none chosen chooses every category', [], ['life', 'bill', 'todo', 'work', 'week']],
    ['with every category chosen chooses none', ['week', 'work', 'todo', 'bill', 'life'], []],
    ['keeps the order of the category list', ['work', 'life'], ['bill', 'todo', 'week']],
    ['forgets keys of categories that no longer exist', ['gone', 'life'], ['bill', 'todo', 'work', 'week']],
  ])('%s', (_case, filter, next) => {
    expect(categoriesInverted(filter, categories)).toEqual(next);
  });
});
