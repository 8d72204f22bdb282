// The monthly bills: a user's bill entries read through the bill line grammar and gathered into
// days (one per entry) and months. Every sum goes through `sumAmounts`, so that a month of cents
// adds up to the decimal total the user would get by hand.
import type { BillDay, BillFood, BillItem, BillMonth, BillMonthSum } from '@diary/wire';
import { parseBillLines, sumAmounts } from '@diary/wire/bill';

/** A bill entry as the summaries read it; entries come oldest first. */
export interface BillEntry {
  id: number;
  /** "yyyy-MM-dd HH:mm:ss" */
  date: string;
  content: string;
}

type FoodKind = Exclude<keyof BillFood, 'sum'>;

/** Food costs by the words of their item names; a line counts for the first kind it names. */
const FOOD_WORDS: [FoodKind, string[]][] = [
  ['breakfast', ['早饭', '早餐']],
  ['launch', ['午饭', '中饭', '午餐']],
  ['dinner', ['晚饭', '晚餐']],
  ['supermarket', ['超市']],
  ['fruit', ['水果']],
];

const TOP_EXPENSES = 5;

/**
 * Which lines count: with no keyword every line, otherwise the lines whose item name contains at
 * least one of the blank-separated words (Latin letters without regard to case).
 */
export function itemFilter(keyword: string): (item: string) => boolean {
  const words = keyword.toLowerCase().split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return () => true;
  return (item) => {
    const name = item.toLowerCase();
    return words.some((word) => name.includes(word));
  };
}

function incomeAndOutput(items: BillItem[]): { sumIncome: number; sumOutput: number } {
  return {
    sumIncome: sumAmounts(items.filter((line) => line.price > 0).map((line) => line.price)),
    sumOutput: sumAmounts(items.filter((line) => line.price < 0).map((line) => line.price)),
  };
}

/** One day per entry that holds counted lines, in the entries' order. */
export function billDays(entries: Iterable<BillEntry>, counts: (item: string) => boolean = () => true): BillDay[] {
  const days: BillDay[] = [];
  for (const entry of entries) {
    const items = parseBillLines(entry.content).filter((line) => counts(line.item));
    if (items.length > 0) days.push({ id: entry.id, date: entry.date, items, ...incomeAndOutput(items) });
  }
  return days;
}

function foodCosts(items: BillItem[]): BillFood {
  const prices: Record<FoodKind, number[]> = { breakfast: [], launch: [], dinner: [], supermarket: [], fruit: [] };
  for (const { item, price } of items) {
    const kind = FOOD_WORDS.find(([, words]) => words.some((word) => item.includes(word)));
    if (kind) prices[kind[0]].push(price);
  }
  const food = Object.fromEntries(FOOD_WORDS.map(([kind]) => [kind, sumAmounts(prices[kind])])) as Record<FoodKind, number>;
  return { ...food, sum: sumAmounts(Object.values(food)) };
}

/** The most negative lines, the largest expense first; equal ones in the order they were written. */
function topExpenses(items: BillItem[]): BillItem[] {
  return items
    .filter((line) => line.price < 0)
    .sort((a, b) => a.price - b.price)
    .slice(0, TOP_EXPENSES);
}

/** A month's income and expense from its days' sums, which hold every decimal of their lines. */
function monthIncomeAndOutput(days: BillDay[]): { sumIncome: number; sumOutput: number } {
  return { sumIncome: sumAmounts(days.map((day) => day.sumIncome)), sumOutput: sumAmounts(days.map((day) => day.sumOutput)) };
}

function billMonth(monthId: string, days: BillDay[]): BillMonth {
  const items = days.flatMap((day) => day.items);
  const { sumIncome, sumOutput } = monthIncomeAndOutput(days);
  return {
    id: monthId,
    month: monthId.slice(5, 7),
    month_id: monthId,
    sumIncome,
    sumOutput,
    sum: sumAmounts([sumIncome, sumOutput]),
    food: foodCosts(items),
    outcomeTop5: topExpenses(items),
    days,
  };
}

/** Days gathered by their "yyyy-MM", in the days' order. */
function byMonth(days: BillDay[]): Map<string, BillDay[]> {
  const months = new Map<string, BillDay[]>();
  for (const day of days) {
    const monthId = day.date.slice(0, 7);
    const month = months.get(monthId);
    if (month) month.push(day);
    else months.set(monthId, [day]);
  }
  return months;
}

/** The months that hold counted lines, newest first, each with its days oldest first. */
export function billMonths(entries: Iterable<BillEntry>, keyword = ''): BillMonth[] {
  const months = [...byMonth(billDays(entries, itemFilter(keyword)))].map(([monthId, days]) => billMonth(monthId, days));
  return months.sort((a, b) => (a.month_id < b.month_id ? 1 : a.month_id > b.month_id ? -1 : 0));
}

/** Income and expense of every month that holds bill lines, oldest first. */
export function monthSums(entries: Iterable<BillEntry>): BillMonthSum[] {
  const sums = [...byMonth(billDays(entries))].map(([monthId, days]) => ({ month_id: monthId, ...monthIncomeAndOutput(days) }));
  return sums.sort((a, b) => (a.month_id < b.month_id ? -1 : a.month_id > b.month_id ? 1 : 0));
}
