// The statistics screen's rules: how the portal's figures become chart series, colours, labels
// and table rows. Pure functions; the chart components hand their results to ECharts.
import type { BillMonthSum, Category, UserStatistic, WeatherPoint } from '@diary/wire';
import { NO_TEMPERATURE } from '@diary/wire';
import { formatDate, toDate } from '@/common/date';
import type { ChartDatum } from '@/state/projectStore';

/** The colours of bars and slices whose item names no known category. */
export const chartPalette = ['#FFA41C', '#2F3037', '#9FE080', '#5C7BD9', '#7ED3F4', '#EE6666', '#c7c7c7', '#FFDC60'];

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
export function barColors(items: readonly ChartDatum[], categories: CategoryMap): string[] {
  const collected = items.flatMap((item) => (item.key && categories[item.key] ? [categories[item.key].color] : []));
  const colors = collected.length > 0 ? collected : chartPalette;
  return items.map((_item, index) => colors[index % colors.length]);
}

/** A slice's colour: its category's, or the palette's at its position. */
export function sliceColor(item: ChartDatum, index: number, categories: CategoryMap): string {
  const category = item.key ? categories[item.key] : undefined;
  return category?.color ?? chartPalette[index % chartPalette.length];
}

function thousands(value: number, round: (thousandths: number) => number): string {
  if (Math.abs(value) < 1000) return String(value);
  return `${round(value / 1000)}k`;
}

/** Bar chart value axis: 1500 is 1.5k; smaller values as they are. */
export function valueAxisLabel(value: number): string {
  return thousands(value, (thousandths) => thousandths);
}

/** Bill trend value axis: whole thousands, 1500 is 2k and 2500 is 3k. */
export function billAxisLabel(value: number): string {
  return thousands(value, (thousandths) => Math.sign(thousandths) * Math.round(Math.abs(thousandths)));
}

/** The value above a bill bar; an empty month carries none. */
export function barValueLabel({ value }: { value: unknown }): string {
  return value === 0 ? '' : String(value);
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
const DAY_MS = 24 * 60 * 60 * 1000;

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

/** The highest bill bar plus 10: the top of the value axis. */
export function billAxisMax(bars: readonly BillMonthBar[]): number {
  return Math.max(0, ...bars.flatMap((bar) => [bar.sumIncome, bar.sumOutput])) + 10;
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

/** The value axis of the trend: 10 degrees beyond the lowest and the highest temperature. */
export function trendRange(points: readonly TrendPoint[]): { min: number; max: number } {
  const values = points.flatMap((point) => [point[1], point[2]]).filter((value): value is number => value !== null);
  return { min: Math.min(...values) - 10, max: Math.max(...values) + 10 };
}
