// The bill screen's rules over the months the portal computed: the year choice, exclusions of top
// expenses, salary hiding, the cells of the day table, the totals and the loan records. Pure
// functions; sums go through the bill grammar's `sumAmounts`, so that cents add up exactly.
import type { BillDay, BillItem, BillMonth, YearSummary } from '@diary/wire';
import { sumAmounts } from '@diary/wire/bill';

export const MonthName: Readonly<Record<string, string>> = {
  '01': '一月',
  '02': '二月',
  '03': '三月',
  '04': '四月',
  '05': '五月',
  '06': '六月',
  '07': '七月',
  '08': '八月',
  '09': '九月',
  '10': '十月',
  '11': '十一月',
  '12': '十二月',
};

export function monthName(month: string): string {
  return MonthName[month] ?? '';
}

/** The first year the selector offers unless the diary holds earlier entries. */
const FIRST_OFFERED_YEAR = 2022;

/**
 * The years the selector offers, ascending: from 2022, or from the diary's earliest year when
 * that is earlier, up to the current year.
 */
export function offeredYears(currentYear: number, diaryYears: readonly YearSummary[] = []): number[] {
  const earliest = Math.min(FIRST_OFFERED_YEAR, ...diaryYears.map((summary) => Number(summary.year)).filter(Number.isInteger));
  const years: number[] = [];
  for (let year = earliest; year <= Math.max(earliest, currentYear); year++) years.push(year);
  return years;
}

/** The selection after a click on `year`: always in the selector's ascending order. */
export function toggledYears(offered: readonly number[], selected: readonly number[], year: number): number[] {
  const chosen = new Set(selected);
  if (chosen.has(year)) chosen.delete(year);
  else chosen.add(year);
  return offered.filter((candidate) => chosen.has(candidate));
}

/** The `years` field of `bill/sorted`: ascending, comma-separated. */
export function yearsParam(selected: readonly number[]): string {
  return [...selected].sort((a, b) => a - b).join(',');
}

export interface TopExpense extends BillItem {
  isFiltered: boolean;
}

export function topExpenses(month: BillMonth): TopExpense[] {
  return month.outcomeTop5.map((item) => ({ ...item, isFiltered: false }));
}

/** The sum of the excluded items' prices; normally negative, 0 when none is excluded. */
export function exceptSum(items: readonly TopExpense[]): number {
  return sumAmounts(items.filter((item) => item.isFiltered).map((item) => item.price));
}

/**
 * The month without its excluded top expenses: each leaves the first day that holds a line of that
 * name and price (a day left without lines leaves the table), and its price leaves that day's,
 * the month's expense and net, so the day table and the totals agree with the month figures.
 */
export function withoutExcluded(month: BillMonth, top: readonly TopExpense[]): BillMonth {
  const left = top.filter((item) => item.isFiltered);
  if (left.length === 0) return month;
  const days = month.days.flatMap((day) => {
    const removed: number[] = [];
    const items = day.items.filter((line) => {
      const at = left.findIndex((item) => item.item === line.item && item.price === line.price);
      if (at === -1) return true;
      removed.push(line.price);
      left.splice(at, 1);
      return false;
    });
    if (removed.length === 0) return [day];
    return items.length === 0 ? [] : [{ ...day, items, sumOutput: sumAmounts([day.sumOutput, ...removed.map((price) => -price)]) }];
  });
  const excepted = exceptSum(top);
  return { ...month, days, sumOutput: sumAmounts([month.sumOutput, -excepted]), sum: sumAmounts([month.sum, -excepted]) };
}

export function money(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

export interface MonthFigures {
  income: string;
  expense: string;
  net: string;
}

/** The month line: income, and expense and net without the excluded top expenses. */
export function monthFigures(month: BillMonth, excepted: number, decimals: number): MonthFigures {
  return {
    income: `+${money(month.sumIncome, decimals)}`,
    expense: money(sumAmounts([month.sumOutput, -excepted]), decimals),
    net: money(sumAmounts([month.sum, -excepted]), decimals),
  };
}

export type AmountLook = 'none' | 'income' | 'expense';

export interface AmountCell {
  text: string;
  look: AmountLook;
}

/** A day's income or expense cell: "~" for nothing, a "+" before a positive amount. */
export function amountCell(value: number, decimals: number): AmountCell {
  if (value === 0) return { text: '~', look: 'none' };
  if (value > 0) return { text: `+${money(value, decimals)}`, look: 'income' };
  return { text: money(value, decimals), look: 'expense' };
}

export function itemNames(day: BillDay): string {
  return day.items.map((item) => item.item).join('，');
}

const SALARY = '工资';

/** A salary income: a positive line whose name holds 工资. A deduction (工资扣款 -50) is an expense and stays. */
function isSalary(item: BillItem): boolean {
  return item.price > 0 && item.item.includes(SALARY);
}

/**
 * The months without salary: every salary income leaves its day, and its price leaves the day's
 * income and the month's income and net. Expenses, food and top expenses stay.
 */
export function withoutSalary(months: readonly BillMonth[]): BillMonth[] {
  return months.map((month) => {
    const salaries: number[] = [];
    const days = month.days.map((day) => {
      const salary = sumAmounts(day.items.filter(isSalary).map((item) => item.price));
      salaries.push(salary);
      return {
        ...day,
        items: day.items.filter((item) => !isSalary(item)),
        sumIncome: sumAmounts([day.sumIncome, -salary]),
      };
    });
    const salary = sumAmounts(salaries);
    return { ...month, days, sumIncome: sumAmounts([month.sumIncome, -salary]), sum: sumAmounts([month.sum, -salary]) };
  });
}

export interface BillTotals {
  income: number;
  output: number;
  incomeItems: number;
  outputItems: number;
  days: number;
  items: number;
}

export function billTotals(months: readonly BillMonth[]): BillTotals {
  const items = months.flatMap((month) => month.days.flatMap((day) => day.items));
  return {
    income: sumAmounts(months.map((month) => month.sumIncome)),
    output: sumAmounts(months.map((month) => month.sumOutput)),
    incomeItems: items.filter((item) => item.price > 0).length,
    outputItems: items.filter((item) => item.price <= 0).length,
    days: months.reduce((count, month) => count + month.days.length, 0),
    items: items.length,
  };
}

/** One loan of the loan text. */
export interface BorrowRecord {
  dateLoan: string;
  dateDue: string;
  lender: string;
  usage: string;
  /** The amount as a number; 0 when 总额 is missing or no number. */
  total: number;
  /** 总额 as written, shown for a record whose amount is no number. */
  totalText: string;
  type: string;
}

const BORROW_FIELDS: Record<string, Exclude<keyof BorrowRecord, 'total'>> = {
  借出日期: 'dateLoan',
  还款日期: 'dateDue',
  借给: 'lender',
  用途: 'usage',
  总额: 'totalText',
  类型: 'type',
};

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function borrowRecord(block: string): BorrowRecord {
  const record: BorrowRecord = { dateLoan: '', dateDue: '', lender: '', usage: '', total: 0, totalText: '', type: '' };
  for (const line of block.split('\n')) {
    const [key, value = ''] = line.split('：');
    const field = BORROW_FIELDS[key.trim()];
    if (field) record[field] = value.trim();
  }
  record.total = DECIMAL.test(record.totalText) ? Number(record.totalText) : 0;
  return record;
}

/** A loan's amount as shown: the plain number, or 总额 as written when it is no number. */
export function shownTotal(record: BorrowRecord): string {
  return DECIMAL.test(record.totalText) ? String(record.total) : record.totalText;
}

/** The loan records of the text: blocks parted by blank lines, lines of "key：value". */
export function parseBorrowText(text: string): BorrowRecord[] {
  return text
    .replace(/\r\n/g, '\n')
    .split('\n\n')
    .filter((block) => block.trim() !== '')
    .map(borrowRecord);
}

export interface BorrowSums {
  total: number;
  /** Per person, in the order of their first record. */
  lenders: { lender: string; total: number }[];
}

export function borrowSums(records: readonly BorrowRecord[]): BorrowSums {
  const byLender = new Map<string, number[]>();
  for (const { lender, total } of records) byLender.set(lender, [...(byLender.get(lender) ?? []), total]);
  return {
    total: sumAmounts(records.map((record) => record.total)),
    lenders: [...byLender].map(([lender, totals]) => ({ lender, total: sumAmounts(totals) })),
  };
}
