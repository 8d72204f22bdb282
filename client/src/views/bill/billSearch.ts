// The bill screen's search lives in its address, so that coming back to the screen (from an entry
// of its day table, or by a reload) finds the same keywords and years again; what the user left
// out of the results is kept in the history entry.
import type { LocationQuery, LocationQueryRaw } from 'vue-router';
import type { TopExpense } from './billRules';

export interface BillSearch {
  keyword: string;
  years: number[];
}

/** Years before this are no diary years. */
const EARLIEST_YEAR = 1900;

function firstText(value: LocationQuery[string] | undefined): string {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? text : '';
}

/** The search an address names: this year without keywords where it names none, or nothing sound. */
export function readBillSearch(query: LocationQuery, currentYear: number): BillSearch {
  const years = firstText(query.years)
    .split(',')
    .filter((text) => /^\d{4}$/.test(text.trim()))
    .map(Number)
    .filter((year) => year >= EARLIEST_YEAR && year <= currentYear);
  const chosen = [...new Set(years)].sort((a, b) => a - b);
  return { keyword: firstText(query.keyword).trim(), years: chosen.length > 0 ? chosen : [currentYear] };
}

/** The address query of a search; the first search of the screen leaves the address bare. */
export function billSearchQuery(search: BillSearch, currentYear: number): LocationQueryRaw {
  const keyword = search.keyword.trim();
  const years = [...search.years].sort((a, b) => a - b).join(',');
  return {
    ...(keyword !== '' && { keyword }),
    ...(years !== String(currentYear) && { years }),
  };
}

/** What was left out of the results: the top expenses by month and place, and the salary. */
export interface BillLeftOut {
  topExpenses: Record<string, number[]>;
  isSalaryHidden: boolean;
}

export function leftOutOf(tops: Readonly<Record<string, readonly TopExpense[]>>, isSalaryHidden: boolean): BillLeftOut {
  const topExpenses: Record<string, number[]> = {};
  for (const [month, items] of Object.entries(tops)) {
    const places = items.flatMap((item, place) => (item.isFiltered ? [place] : []));
    if (places.length > 0) topExpenses[month] = places;
  }
  return { topExpenses, isSalaryHidden };
}

/** What a kept state left out; nothing when it is not of that shape. */
export function readLeftOut(kept: unknown): BillLeftOut {
  const state = (kept && typeof kept === 'object' ? kept : {}) as Partial<Record<keyof BillLeftOut, unknown>>;
  const topExpenses: Record<string, number[]> = {};
  if (state.topExpenses && typeof state.topExpenses === 'object') {
    for (const [month, places] of Object.entries(state.topExpenses)) {
      if (Array.isArray(places)) topExpenses[month] = places.filter((place): place is number => Number.isInteger(place));
    }
  }
  return { topExpenses, isSalaryHidden: state.isSalaryHidden === true };
}

/** The months' top expenses with the kept ones left out again. */
export function withLeftOut(tops: Record<string, TopExpense[]>, leftOut: BillLeftOut): Record<string, TopExpense[]> {
  return Object.fromEntries(
    Object.entries(tops).map(([month, items]) => {
      const places = new Set(leftOut.topExpenses[month] ?? []);
      return [month, items.map((item, place) => (places.has(place) ? { ...item, isFiltered: true } : item))];
    }),
  );
}
