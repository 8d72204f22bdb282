import { describe, expect, it } from 'vitest';
import type { Category, UserStatistic } from '@diary/wire';
import {
  barColors,
  billAxisLabel,
  billAxisMax,
  billMonthBars,
  billZoomStart,
  barValueLabel,
  degreeLabel,
  chartPalette,
  isLabelledPoint,
  pieLabel,
  pieRadius,
  recencyColor,
  sliceColor,
  trendPoints,
  trendRange,
  trendSeries,
  userDiaryBars,
  userTables,
  valueAxisLabel,
} from './chartRules';

const categories: Record<string, Category> = {
  life: { name_en: 'life', name: '生活', color: '#2e9d68' },
  bill: { name_en: 'bill', name: '账单', color: '#c07d12' },
};

describe('colours', () => {
  it('draws category bars and slices in their category colours', () => {
    const items = [
      { name: '生活', value: 3, key: 'life' },
      { name: '账单', value: 2, key: 'bill' },
    ];
    expect(barColors(items, categories)).toEqual(['#2e9d68', '#c07d12']);
    expect(items.map((item, index) => sliceColor(item, index, categories))).toEqual(['#2e9d68', '#c07d12']);
  });

  it('cycles the collected category colours over items that name no known category', () => {
    const items = [
      { name: '生活', value: 3, key: 'life' },
      { name: '?', value: 1, key: 'gone' },
      { name: '', value: 1 },
    ];
    expect(barColors(items, categories)).toEqual(['#2e9d68', '#2e9d68', '#2e9d68']);
    expect(sliceColor(items[1], 1, categories)).toBe(chartPalette[1]);
  });

  it('draws years in palette order, the ninth again in the first colour', () => {
    const years = Array.from({ length: 9 }, (_, index) => ({ name: String(2016 + index), value: index }));
    const colors = barColors(years, categories);
    expect(colors.slice(0, 8)).toEqual(chartPalette);
    expect(colors[8]).toBe(chartPalette[0]);
    expect(years.map((year, index) => sliceColor(year, index, categories))[8]).toBe(chartPalette[0]);
  });
});

describe('axis labels', () => {
  it.each([
    [0, '0', '0'],
    [999, '999', '999'],
    [1000, '1k', '1k'],
    [1500, '1.5k', '2k'],
    [2000, '2k', '2k'],
    [2500, '2.5k', '3k'],
    [-1500, '-1.5k', '-2k'],
  ])('%d is %j on the bar charts and %j on the bill trend', (value, bar, bill) => {
    expect(valueAxisLabel(value)).toBe(bar);
    expect(billAxisLabel(value)).toBe(bill);
  });

  it('writes temperature ticks to a tenth of a degree, and leaves empty bill bars unlabelled', () => {
    expect([42.50999999999999, 22.839999999999996, -16.5].map(degreeLabel)).toEqual(['42.5', '22.8', '-16.5']);
    expect([0, 2300, 12.5].map((value) => barValueLabel({ value }))).toEqual(['', '2300', '12.5']);
  });
});

describe('pie', () => {
  it.each([
    [121, 1000, '类\t13%'],
    [120, 1000, '类\t12%'],
    [1, 3, '类\t34%'],
    [3, 3, '类\t100%'],
    [0, 0, '类\t0%'],
  ])('a slice of %d out of %d is labelled %j', (value, total, label) => {
    expect(pieLabel('类', value, total)).toBe(label);
  });

  it('shrinks on narrow windows', () => {
    expect([pieRadius(399), pieRadius(400)]).toEqual(['40%', '60%']);
  });
});

describe('recency', () => {
  const now = new Date(2024, 4, 20, 12, 0, 0);
  it.each([
    ['2024-05-20 11:00:00', '#ff3030'],
    ['2024-05-19 12:00:01', '#ff3030'],
    ['2024-05-19 12:00:00', '#ff3075'],
    ['2024-05-17 07:00:00', '#ff30ff'],
    ['2024-05-14 12:00:01', '#7530ff'],
    ['2024-05-14 12:00:00', '#3030ff'],
    ['2024-05-13 12:00:00', '#232323'],
    ['2020-01-01 00:00:00', '#232323'],
    ['', '#232323'],
  ])('a last visit at %j is coloured %s', (lastVisit, color) => {
    expect(recencyColor(lastVisit, now)).toBe(color);
  });

  it('gives a visit a week ago the text colour in the dark look, and keeps the others', () => {
    expect(recencyColor('2024-05-13 12:00:00', now, true)).toBe('inherit');
    expect(recencyColor('2024-05-20 11:00:00', now, true)).toBe('#ff3030');
  });
});

describe('users', () => {
  const user = (uid: number, nickname: string, count_diary: number, count_dict = 0): UserStatistic => ({
    uid,
    nickname,
    count_diary,
    count_dict,
    count_map_route: 0,
    sync_count: 0,
    register_time: '2024-01-01 00:00:00',
    last_visit_time: '2024-05-01 00:00:00',
  });
  const users = [user(1, 'a', 5), user(2, 'b', 0, 3), user(3, 'c', 9), user(4, 'd', 5)];

  it('charts the users with entries, the most first, equal counts in the order received', () => {
    expect(userDiaryBars(users)).toEqual([
      { name: 'c', value: 9 },
      { name: 'a', value: 5 },
      { name: 'd', value: 5 },
    ]);
  });

  it('lists each table its own users', () => {
    expect(userTables(users).map((table) => [table.title, table.users.map((row) => row.uid)])).toEqual([
      ['日记用户', [1, 3, 4]],
      ['五笔码表用户', [2]],
      ['路书用户', []],
    ]);
  });
});

describe('bill trend', () => {
  it('draws expenses as positive heights and tops the axis 10 above the largest bar', () => {
    const bars = billMonthBars([
      { month_id: '2021-05', sumIncome: 100, sumOutput: -2300 },
      { month_id: '2021-06', sumIncome: 8000, sumOutput: 0 },
    ]);
    expect(bars).toEqual([
      { date: '2021-05', sumIncome: 100, sumOutput: 2300 },
      { date: '2021-06', sumIncome: 8000, sumOutput: 0 },
    ]);
    expect(billAxisMax(bars)).toBe(8010);
  });

  it.each([
    [['2020-01', '2021-05', '2021-06', '2024-01'], '2021-06'],
    [['2020-01', '2021-07'], '2021-07'],
    [['2019-01', '2020-01'], '2019-01'],
    [[], undefined],
  ])('of months %j zooms from %j', (dates, start) => {
    expect(billZoomStart(dates)).toBe(start);
  });
});

describe('temperature trend', () => {
  const points = trendPoints([
    { date: '2024-01-01 08:00:00', temperature: -273, temperature_outside: 18 },
    { date: '2024-01-02 23:30:00', temperature: 21.5, temperature_outside: -273 },
    { date: '2024-01-03 08:00:00', temperature: 0, temperature_outside: -5 },
  ]);

  it('leaves a missing temperature out of its series only', () => {
    expect(points).toEqual([
      ['2024-01-01', null, 18],
      ['2024-01-02', 21.5, null],
      ['2024-01-03', 0, -5],
    ]);
    expect(trendSeries(points, 1)).toEqual([['2024-01-02', 21.5], ['2024-01-03', 0]]);
    expect(trendSeries(points, 2)).toEqual([['2024-01-01', 18], ['2024-01-03', -5]]);
  });

  it('spans the value axis 10 degrees beyond both ends, and labels every tenth point', () => {
    expect(trendRange(points)).toEqual({ min: -15, max: 31.5 });
    expect([0, 1, 9, 10, 20, 21].filter(isLabelledPoint)).toEqual([0, 10, 20]);
  });
});
