import type { BillKey } from '@diary/wire';
import { portalRequest } from './portalRequest';

export interface BillItem {
  item: string;
  price: number;
}

export interface BillFood {
  breakfast: number;
  /** Lunch; the portal spells the field this way. */
  launch: number;
  dinner: number;
  supermarket: number;
  fruit: number;
  sum: number;
}

export interface BillDay {
  date: string;
  /** The entry that holds the day's bill lines. */
  id: number;
  items: BillItem[];
  sumIncome: number;
  sumOutput: number;
}

/** One month of `bill/sorted`. */
export interface BillMonth {
  id: number | string;
  /** "01".."12". */
  month: string;
  /** Starts with the year. */
  month_id: string;
  sumIncome: number;
  sumOutput: number;
  sum: number;
  food: BillFood;
  outcomeTop5: BillItem[];
  days: BillDay[];
}

export const billApi = {
  /** `years` joined by ",", `keyword` words separated by spaces. */
  sorted: (params: { years: string; keyword: string }) =>
    portalRequest<BillMonth[]>('get', params, null, 'bill/sorted'),
  keys: () =>
    portalRequest<BillKey[]>('get', null, null, 'bill/keys'),
  getBorrowList: () =>
    portalRequest<string>('get', null, null, 'bill/borrow'),
};
