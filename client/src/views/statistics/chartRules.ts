// The statistics screen's rules: how the portal's figures become chart series, colours, labels
// and table rows. Pure functions; the chart components hand their results to ECharts.
import type { BillMonthSum, Category, UserStatistic, WeatherPoint } from '@diary/wire';
import { NO_TEMPERATURE } from '@diary/wire';
import { formatDate, toDate } from '@/common/date';
import type { ChartDatum } from '@/state/projectStore';

/** The colours of bars and slices whose item names no known category. */
export const chartPalette = ['#FFA41C', '#2F3037', '#9FE080', '#5C7BD9', '#7ED3F4', '#EE6666', '#c7c7c7', '#FFDC60'];

/** The same palette on the dark background: every colour there has a contrast of 3:1 at least. */
export const darkChartPalette = ['#FFA41C', '#B4B8C5', '#9FE080', '#7F9BF0', '#7ED3F4', '#EE6666', '#c7c7c7', '#FFDC60'];

export function paletteFor(isDark: boolean): readonly string[] {
  return isDark ? darkChartPalette : chartPalette;
}

export const SERIES_COLORS = {
  temperature: '#FF9500',
  temperatureOutside: '#007AFF',
  income: '#FF3B30',
  output: '#2bb06a',
  axis: '#8E8E93',
};

type CategoryMap = Readonly<Record<string, Category>>;

/**
 * One colour per bar: the category colours of the items that name a known category, in list
 * order and cycling; without any such item the palette, cycling after eight.
 */
export function barColors(items: readonly ChartDatum[], categories: CategoryMap, palette: readonly string[] = chartPalette): string[] {
  const collected = items.flatMap((item) => (item.key && categories[item.key] ? [categories[item.key].color] : []));
  const colors = collected.length > 0 ? collected : palette;
  return items.map((_item, index) => colors[index % colors.length]);
}

/** A slice's colour: its category's, or the palette's at its position. */
export function sliceColor(item: ChartDatum, index: number, categories: CategoryMap, palette: readonly string[] = chartPalette): string {
  const category = item.key ? categories[item.key] : undefined;
  return category?.color ?? palette[index % palette.length];
}

/** A number as a label: at most two decimals, none when they are zeros. */
function plain(value: number): string {
  return String(Number(value.toFixed(2)));
}

/**
 * A value axis label: plain below 1000, above it in thousands with "k" and the decimals the
 * value needs (1500 is 1.5k, 2500 is 2.5k), so neighbouring round ticks never read alike.
 */
export function axisLabel(value: number): string {
  return Math.abs(value) < 1000 ? plain(value) : `${plain(value / 1000)}k`;
}

/** The value above a bill bar; an empty month carries none. */
export function barValueLabel({ value }: { value: unknown }): string {
  return value === 0 || typeof value !== 'number' ? '' : plain(value);
}

const ROUND_STEPS = [1, 2, 2.5, 5, 10];
/** Room above the tallest bar for the value written on it. */
const HEADROOM = 1.15;

/**
 * A value axis from 0 in `intervals` round steps (1, 2, 2.5 or 5 times a power of ten) whose top
 * holds the largest value with room for its label.
 */
export function roundAxis(largest: number, intervals = 3): { max: number; interval: number } {
  const step = roundStep(Math.max(largest * HEADROOM, intervals) / intervals);
  return { max: Number((step * intervals).toPrecision(12)), interval: step };
}

/** The smallest round step (1, 2, 2.5 or 5 times a power of ten) of at least `needed`. */
function roundStep(needed: number): number {
  const power = 10 ** Math.floor(Math.log10(needed));
  return Number(((ROUND_STEPS.find((round) => round * power >= needed) ?? 10) * power).toPrecision(12));
}

/** A temperature axis label: the axis splits its range in thirds, so a tenth of a degree is enough. */
export function degreeLabel(value: number): string {
  return String(Number(value.toFixed(1)));
}

/** A slice's outside label: its name, a tab, and its share raised to the next whole percent. */
export function pieLabel(name: string, value: number, total: number): string {
  const percent = total === 0 ? 0 : (value / total) * 100;
  // Rounded first, so that a share of exactly 12% computed as 12.000000001% stays 12%.
  return `${name}\t${Math.ceil(Number(percent.toFixed(6)))}%`;
}

/** Pie radius: 40 percent on windows narrower than 400 pixels, 60 otherwise. */
export function pieRadius(windowWidth: number): string {
  return windowWidth < 400 ? '40%' : '60%';
}

const RECENCY_COLORS = ['#ff3030', '#ff3075', '#ff30ba', '#ff30ff', '#ba30ff', '#7530ff', '#3030ff'];
const LONG_AGO = '#232323';
export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The colour of a last visit by whole 24-hour periods since then. A week or more is near-black,
 * which the dark look cannot show: there it is the text colour.
 */
export function recencyColor(lastVisit: string, now: Date, isDark = false): string {
  const longAgo = isDark ? 'inherit' : LONG_AGO;
  if (lastVisit === '') return longAgo;
  const days = Math.floor((now.getTime() - toDate(lastVisit).getTime()) / DAY_MS);
  return RECENCY_COLORS[Math.max(0, days)] ?? longAgo;
}

/** The date part of a date-time text; empty for a user who never visited. */
export function dayOf(dateTime: string): string {
  return dateTime === '' ? '' : formatDate(dateTime, 'yyyy-MM-dd');
}

export interface UserTable {
  title: string;
  users: UserStatistic[];
}

export function userTables(users: readonly UserStatistic[]): UserTable[] {
  return [
    { title: '日记用户', users: users.filter((user) => user.count_diary > 0) },
    { title: '五笔码表用户', users: users.filter((user) => user.count_dict > 0) },
    { title: '路书用户', users: users.filter((user) => user.count_map_route > 0) },
  ];
}

/** One bar per user with entries, the most entries first, equal counts in the order received. */
export function userDiaryBars(users: readonly UserStatistic[]): ChartDatum[] {
  return users
    .filter((user) => user.count_diary > 0)
    .map((user) => ({ name: user.nickname, value: user.count_diary }))
    .sort((a, b) => b.value - a.value);
}

export interface BillMonthBar {
  date: string;
  sumIncome: number;
  /** The expense as a positive height. */
  sumOutput: number;
}

export function billMonthBars(months: readonly BillMonthSum[]): BillMonthBar[] {
  return months.map((month) => ({ date: month.month_id, sumIncome: month.sumIncome, sumOutput: Math.abs(month.sumOutput) }));
}

/** Where the bill trend's zoom window starts: June 2021, or the first month when all are later. */
export function billZoomStart(dates: readonly string[]): string | undefined {
  return dates.find((date) => date >= '2021-06') ?? dates[0];
}

/** The highest bill bar. */
export function billLargest(bars: readonly BillMonthBar[]): number {
  return Math.max(0, ...bars.flatMap((bar) => [bar.sumIncome, bar.sumOutput]));
}

/** A temperature point: the day, and each temperature or null when none was recorded. */
export type TrendPoint = [day: string, temperature: number | null, outside: number | null];

export function trendPoints(records: readonly WeatherPoint[]): TrendPoint[] {
  const value = (temperature: number) => (temperature === NO_TEMPERATURE ? null : temperature);
  return records.map((record) => [formatDate(record.date, 'yyyy-MM-dd'), value(record.temperature), value(record.temperature_outside)]);
}

/** One series' points: the day and the temperature, without the days that have none. */
export function trendSeries(points: readonly TrendPoint[], column: 1 | 2): [string, number][] {
  return points.flatMap((point) => (point[column] === null ? [] : [[point[0], point[column] as number]]));
}

/** Every tenth point of a series carries its temperature. */
export function isLabelledPoint(index: number): boolean {
  return index % 10 === 0;
}

/**
 * The value axis of the trend: at least 10 degrees beyond the lowest and the highest temperature,
 * in about three round steps that start and end on a step.
 */
export function trendRange(points: readonly TrendPoint[]): { min: number; max: number; interval: number } {
  const values = points.flatMap((point) => [point[1], point[2]]).filter((value): value is number => value !== null);
  const low = Math.min(...values) - 10;
  const high = Math.max(...values) + 10;
  const interval = roundStep((high - low) / 3);
  return { min: Math.floor(low / interval) * interval, max: Math.ceil(high / interval) * interval, interval };
}

/** What a chart shows, for a screen reader: a one-line summary and the figures as a table. */
export interface FigureTable {
  summary: string;
  columns: string[];
  rows: string[][];
}

/** A bar or pie chart of items: one row per item, the largest named in the summary. */
export function itemFigures(title: string, items: readonly ChartDatum[]): FigureTable {
  const largest = items.reduce<ChartDatum | undefined>((top, item) => (top && top.value >= item.value ? top : item), undefined);
  const most = largest ? `，最多的是 ${largest.name}（${plain(largest.value)}）` : '';
  return {
    summary: `${title}：共 ${items.length} 项${most}`,
    columns: ['名称', '数量'],
    rows: items.map((item) => [item.name, plain(item.value)]),
  };
}

/** The bill trend: one row per month with its income and expense. */
export function billFigures(bars: readonly BillMonthBar[]): FigureTable {
  const total = (pick: (bar: BillMonthBar) => number) => plain(bars.reduce((sum, bar) => sum + pick(bar), 0));
  return {
    summary: `账单趋势：${bars.length} 个月，收入共 ${total((bar) => bar.sumIncome)}，支出共 ${total((bar) => bar.sumOutput)}`,
    columns: ['月份', '收入', '支出'],
    rows: bars.map((bar) => [bar.date, plain(bar.sumIncome), plain(bar.sumOutput)]),
  };
}

function span(values: readonly number[]): string {
  return values.length === 0 ? '无' : `${plain(Math.min(...values))}～${plain(Math.max(...values))} ℃`;
}

/** The temperature trend, month by month, latest first: the lowest and highest of each series. */
export function trendFigures(points: readonly TrendPoint[]): FigureTable {
  const months = new Map<string, { inside: number[]; outside: number[] }>();
  for (const [day, inside, outside] of points) {
    const month = months.get(day.slice(0, 7)) ?? { inside: [], outside: [] };
    if (inside !== null) month.inside.push(inside);
    if (outside !== null) month.outside.push(outside);
    months.set(day.slice(0, 7), month);
  }
  const all = [...months.values()];
  return {
    summary: `温度趋势：${points.length} 篇日记的温度，身处 ${span(all.flatMap((month) => month.inside))}，室外 ${span(all.flatMap((month) => month.outside))}`,
    columns: ['月份', '身处温度', '室外温度'],
    rows: [...months]
      .sort(([a], [b]) => b.localeCompare(a))
      .map(([month, { inside, outside }]) => [month, span(inside), span(outside)]),
  };
}
