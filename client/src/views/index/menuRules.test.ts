/*
 * Runs the menu's pure rules through tables, each row pairing an input with the exact result
 * expected. The rules take plain values, so nothing is mounted and no store is needed. Rows share
 * no state and may stand in any order.
 */
import { describe, expect, it } from 'vitest';
import { activeFilterPanel, closingOf, forgotPasswordNote, menuEntries, type MenuView } from './menuRules';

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
  // The order counts, since toEqual compares arrays place by place. 'files' needs both the phone
  // and group 1, while 'invitation' needs only group 1; an undefined group gets the same list as
  // an ordinary user.
  it.each([
    [{ isMobile: true, groupId: 2 }, ['search', 'todo', 'calendar', 'wall', 'hideContent', 'category', 'year', 'statistics', 'bill', 'trash', 'other', 'about']],
    [{ isMobile: false, groupId: 2 }, ['category', 'year', 'statistics', 'bill', 'trash', 'other', 'about']],
    [{ isMobile: false, groupId: 1 }, ['category', 'year', 'statistics', 'bill', 'trash', 'other', 'invitation', 'about']],
    [
      { isMobile: true, groupId: 1 },
      ['search', 'todo', 'calendar', 'wall', 'hideContent', 'category', 'year', 'statistics', 'bill', 'trash', 'other', 'files', 'invitation', 'about'],
    ],
    [{ isMobile: true, groupId: undefined }, ['search', 'todo', 'calendar', 'wall', 'hideContent', 'category', 'year', 'statistics', 'bill', 'trash', 'other', 'about']],
  ])('%o shows %o', (situation, entries) => {
    expect(menuEntries(situation)).toEqual(entries);
  });
});

describe('the note under 修改密码', () => {
  // An address of spaces alone is trimmed to nothing, so it must give the same note as an empty
  // one, without the gap.
  it.each([
    ['admin@diary.example', '忘记密码，可以通过注册的邮箱给管理员 admin@diary.example 发邮件重置密码'],
    ['', '忘记密码，可以通过注册的邮箱给管理员发邮件重置密码'],
    ['  ', '忘记密码，可以通过注册的邮箱给管理员发邮件重置密码'],
  ])('with the address %j', (adminEmail, note) => {
    expect(forgotPasswordNote(adminEmail)).toBe(note);
  });
});

describe('the panel a filter mark opens', () => {
  // The last row sets both kinds of filter: the category panel wins over the month.
  it.each([
    [{ filteredCategories: [], isFilterShared: false, dateFilterString: '' }, null],
    [{ filteredCategories: ['todo'], isFilterShared: false, dateFilterString: '' }, 'category'],
    [{ filteredCategories: [], isFilterShared: true, dateFilterString: '' }, 'category'],
    [{ filteredCategories: [], isFilterShared: false, dateFilterString: '2024-03' }, 'year'],
    [{ filteredCategories: ['work'], isFilterShared: false, dateFilterString: '2024-03' }, 'category'],
  ])('%o: %s', (filters, panel) => {
    expect(activeFilterPanel(filters)).toBe(panel);
  });
});
