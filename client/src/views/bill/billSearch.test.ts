/*
 * Checks the two ways the bill screen remembers its state: the search written to and read from the
 * address query, and the exclusions kept as plain data for a return. Both are tested in each
 * direction, and the reading side also gets malformed input, which has to fall back to defaults
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { LocationQuery } from 'vue-router';
import type { TopExpense } from './billRules';
import { billSearchQuery, leftOutOf, readBillSearch, readLeftOut, withLeftOut, type BillSearch } from './billSearch';

/**
 * The current year is passed in as an argument, so a fixed value keeps these cases independent of
 * the clock.
 */
const YEAR = 2026;

describe('the bill search in the address', () => {
  // For a repeated field only the first value is read. Years need exactly four digits and must lie
  // between 1900 and the current year; if none is left, the current year stands in, so the result
  // is not an empty selection.
  it.each<[string, LocationQuery, BillSearch]>([
    ['a bare address: this year, no keywords', {}, { keyword: '', years: [YEAR] }],
    ['keywords and years', { keyword: '早饭 午饭', years: '2025,2024' }, { keyword: '早饭 午饭', years: [2024, 2025] }],
    ['blanks around the keywords', { keyword: '  饭 ' }, { keyword: '饭', years: [YEAR] }],
    ['a repeated field counts once', { keyword: ['鞋', '帽'], years: ['2024', '2023'] }, { keyword: '鞋', years: [2024] }],
    ['years twice, unsorted', { years: '2025,2023,2025' }, { keyword: '', years: [2023, 2025] }],
    ['no sound year: this year', { years: '1899,3000,20x4,,-1' }, { keyword: '', years: [YEAR] }],
    ['a year to come is no bill year', { years: `${YEAR + 1},${YEAR}` }, { keyword: '', years: [YEAR] }],
    ['an empty field', { keyword: null, years: null }, { keyword: '', years: [YEAR] }],
  ])('%s', (_case, query, search) => {
    expect(readBillSearch(query, YEAR)).toEqual(search);
  });

  // The current year alone is left out of the query because reading a bare address yields it
  // again; last year alone has to be written.
  it.each<[string, BillSearch, Record<string, string>]>([
    ['the first search leaves it bare', { keyword: '', years: [YEAR] }, {}],
    ['keywords without blanks around them', { keyword: ' 饭 ', years: [YEAR] }, { keyword: '饭' }],
    ['years ascending', { keyword: '', years: [YEAR, 2024] }, { years: `2024,${YEAR}` }],
    ['last year alone', { keyword: '鞋', years: [YEAR - 1] }, { keyword: '鞋', years: String(YEAR - 1) }],
  ])('%s', (_case, search, query) => {
    expect(billSearchQuery(search, YEAR)).toEqual(query);
  });

  it('reads back the search it wrote', () => {
    // The round trip is exact because this search is already normal: keywords trimmed, years
    // ascending and without duplicates.
    const search = { keyword: '早饭 超市', years: [2023, 2025] };
    expect(readBillSearch(billSearchQuery(search, YEAR) as LocationQuery, YEAR)).toEqual(search);
  });
});

describe('what was left out of the bill results, kept for a return', () => {
  const item = (name: string, price: number, isFiltered = false): TopExpense => ({ item: name, price, isFiltered });
  const tops = (): Record<string, TopExpense[]> => ({
    '2026-03': [item('房租', -300), item('午饭', -20), item('午饭', -20)],
    '2026-02': [item('鞋', -120)],
  });

  // Two 午饭 lines share name and price, so only the place in the list, here 2, tells them apart.
  // Months without exclusions get no key.
  it('keeps the places of the excluded items, the same names told apart', () => {
    const shown = { ...tops(), '2026-03': [item('房租', -300), item('午饭', -20), item('午饭', -20, true)] };
    expect(leftOutOf(shown, true)).toEqual({ topExpenses: { '2026-03': [2] }, isSalaryHidden: true });
    expect(leftOutOf(tops(), false)).toEqual({ topExpenses: {}, isSalaryHidden: false });
  });

  it('leaves them out again in the same months, and nothing where the month or place is gone', () => {
    // 2025-12 is not among the shown months and place 5 lies beyond the single item of 2026-02, so
    // both are ignored and no month is added.
    const again = withLeftOut(tops(), { topExpenses: { '2026-03': [0, 2], '2025-12': [0], '2026-02': [5] }, isSalaryHidden: false });
    expect(again['2026-03'].map((top) => top.isFiltered)).toEqual([true, false, true]);
    expect(again['2026-02'].map((top) => top.isFiltered)).toEqual([false]);
    expect(Object.keys(again)).toEqual(['2026-03', '2026-02']);
  });

  // The kept value is typed `unknown`, so its shape is checked piece by piece: "1" and 2.5 are
  // dropped while 3 stays, and only a real `true` hides the salary, not "yes".
  it.each<[string, unknown, ReturnType<typeof readLeftOut>]>([
    ['nothing kept', undefined, { topExpenses: {}, isSalaryHidden: false }],
    ['a kept state', { topExpenses: { '2026-03': [1] }, isSalaryHidden: true }, { topExpenses: { '2026-03': [1] }, isSalaryHidden: true }],
    ['places that are no numbers', { topExpenses: { '2026-03': ['1', 2.5, 3] } }, { topExpenses: { '2026-03': [3] }, isSalaryHidden: false }],
    ['months that are no lists', { topExpenses: { '2026-03': 1 }, isSalaryHidden: 'yes' }, { topExpenses: {}, isSalaryHidden: false }],
    ['another shape', 'text', { topExpenses: {}, isSalaryHidden: false }],
  ])('reads %s', (_case, kept, leftOut) => {
    expect(readLeftOut(kept)).toEqual(leftOut);
  });
});
