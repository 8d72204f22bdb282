// The bill screen's search lives in its address, so that coming back to the screen (from an entry
// of its day table, or by a reload) finds the same keywords and years again.
import type { LocationQuery, LocationQueryRaw } from 'vue-router';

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
