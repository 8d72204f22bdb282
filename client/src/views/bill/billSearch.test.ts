import { describe, expect, it } from 'vitest';
import type { LocationQuery } from 'vue-router';
import { billSearchQuery, readBillSearch, type BillSearch } from './billSearch';

const YEAR = 2026;

describe('the bill search in the address', () => {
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

  it.each<[string, BillSearch, Record<string, string>]>([
    ['the first search leaves it bare', { keyword: '', years: [YEAR] }, {}],
    ['keywords without blanks around them', { keyword: ' 饭 ', years: [YEAR] }, { keyword: '饭' }],
    ['years ascending', { keyword: '', years: [YEAR, 2024] }, { years: `2024,${YEAR}` }],
    ['last year alone', { keyword: '鞋', years: [YEAR - 1] }, { keyword: '鞋', years: String(YEAR - 1) }],
  ])('%s', (_case, search, query) => {
    expect(billSearchQuery(search, YEAR)).toEqual(query);
  });

  it('reads back the search it wrote', () => {
    const search = { keyword: '早饭 超市', years: [2023, 2025] };
    expect(readBillSearch(billSearchQuery(search, YEAR) as LocationQuery, YEAR)).toEqual(search);
  });
});
