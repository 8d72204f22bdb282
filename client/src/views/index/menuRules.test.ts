import { describe, expect, it } from 'vitest';
import { closingOf, menuEntries, type MenuView } from './menuRules';

describe('closing the menu', () => {
  it.each<[MenuView, ReturnType<typeof closingOf>]>([
    ['category', 'closeAndReload'],
    ['year', 'closeAndReload'],
    ['about', 'backToMain'],
    ['main', 'close'],
    ['other', 'close'],
  ])('from the %s view: %s', (view, closing) => {
    expect(closingOf(view)).toBe(closing);
  });
});

describe('the main list', () => {
  it.each([
    [{ isMobile: true, groupId: 2 }, ['search', 'todo', 'category', 'year', 'statistics', 'bill', 'other', 'about']],
    [{ isMobile: false, groupId: 2 }, ['category', 'year', 'statistics', 'bill', 'other', 'about']],
    [{ isMobile: false, groupId: 1 }, ['category', 'year', 'statistics', 'bill', 'other', 'invitation', 'about']],
    [{ isMobile: true, groupId: undefined }, ['search', 'todo', 'category', 'year', 'statistics', 'bill', 'other', 'about']],
  ])('%o shows %o', (situation, entries) => {
    expect(menuEntries(situation)).toEqual(entries);
  });
});
