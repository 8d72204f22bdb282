// The summaries of a user's diary that the list filters and the statistics screen show.
import type { CategoryStatistics, YearSummary } from '@diary/wire';
import type { CategoryCount, MonthCount } from '../queries/statistics.js';

/** A count for every category key (zero where there are no entries), the total, and the public ones. */
export function categoryStatistics(categoryKeys: string[], counts: CategoryCount[]): CategoryStatistics {
  const statistics: CategoryStatistics = { amount: 0, shared: 0 };
  for (const key of categoryKeys) statistics[key] = 0;
  for (const { category, count, shared } of counts) {
    statistics[category] = count;
    statistics.amount += count;
    statistics.shared += shared;
  }
  return statistics;
}

/**
 * Month counts, latest first, gathered into years, latest first. A month's `id` is its "yyyy-MM"
 * text, which the list takes back as its month filter; its label is the two-digit month.
 */
export function yearSummaries(months: MonthCount[]): YearSummary[] {
  const years: YearSummary[] = [];
  for (const { month: id, count } of months) {
    const year = id.slice(0, 4);
    let summary = years.at(-1);
    if (summary?.year !== year) {
      summary = { year, count: 0, months: [] };
      years.push(summary);
    }
    summary.count += count;
    summary.months.push({ id, month: id.slice(5, 7), count });
  }
  return years;
}
