// The category and year statistics that the menu, the profile and the charts read from the store.
// The list, wall and calendar frames and the statistics screen load them when they open; category
// items carry their key, so that the charts draw them in their category's colour. Both requests
// go out at once and each reply is handled on its own; a failed one leaves the store as it was
// and shows nothing.
import type { CategoryStatistics, YearSummary } from '@diary/wire';
import { statisticApi } from '@/portal/statisticApi';
import { useProjectStore, type ChartDatum } from '@/state/projectStore';

type ProjectStore = ReturnType<typeof useProjectStore>;

/** Members of the category statistics that are totals, not categories. */
const TOTALS = new Set(['amount', 'shared']);

export function categorySeries(statistics: CategoryStatistics, categoryNameMap: Record<string, string>): ChartDatum[] {
  return Object.entries(statistics)
    .filter(([key]) => !TOTALS.has(key))
    .map(([key, count]) => ({ name: categoryNameMap[key] ?? key, value: count, key }));
}

/** The years in the reverse of the portal's order, and their chart series in that same order. */
export function yearSeries(years: readonly YearSummary[]): { years: YearSummary[]; series: ChartDatum[] } {
  const reversed = [...years].reverse();
  return { years: reversed, series: reversed.map((year) => ({ name: year.year, value: year.count })) };
}

/** The category statistics into the store; the reply, or the failure for the caller to show. */
export function loadCategoryStatistics(store: ProjectStore = useProjectStore()) {
  return statisticApi.category().then((reply) => {
    if (reply.data) {
      store.statisticsCategory = reply.data;
      store.dataArrayCategory = categorySeries(reply.data, store.categoryNameMap);
    }
    return reply;
  });
}

/** The year statistics into the store; a failure leaves the store as it was. */
export function loadYearStatistics(store: ProjectStore = useProjectStore()): Promise<void> {
  return statisticApi.year().then(
    (reply) => {
      if (!reply.data) return;
      const { years, series } = yearSeries(reply.data);
      store.statisticsYear = years;
      store.dataArrayYear = series;
    },
    () => {},
  );
}

/** Resolves once both replies have been handled. */
export function loadStatisticSummaries(store: ProjectStore = useProjectStore()): Promise<void> {
  const category = loadCategoryStatistics(store).then(
    () => {},
    () => {},
  );
  return Promise.all([category, loadYearStatistics(store)]).then(() => undefined);
}
