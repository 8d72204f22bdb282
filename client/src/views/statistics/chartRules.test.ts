/*
 * Checks the pure functions that turn the portal's figures into colours, labels, axes, table rows
 * and screen-reader text for the statistics charts. The tests call them directly with literal
 * values, so no component is mounted and no chart is drawn. A few fixtures are shared within the
 * file: the category map by the colour tests, a fixed clock by the recency tests, and lists of
 * users and temperature points by their own groups. A change to one of these shifts the
 * expectations of several tests at once.
 */
import { describe, expect, it } from 'vitest';
import type { Category, UserStatistic } from '@diary/wire';
import {
  barColors,
  billLargest,
  billFigures,
  itemFigures,
  roundAxis,
  trendFigures,
  darkChartPalette,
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
  axisLabel,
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

  // Only 'life' is known, so barColors collects one colour and repeats it for all three bars.
  // sliceColor does not cycle collected colours: the unknown 'gone' at index 1 takes the second
  // palette colour instead.
  it('cycles the collected category colours over items that name no known category', () => {
    const items = [
      { name: '生活', value: 3, key: 'life' },
      { name: '?', value: 1, key: 'gone' },
      { name: '', value: 1 },
    ];
    expect(barColors(items, categories)).toEqual(['#2e9d68', '#2e9d68', '#2e9d68']);
    expect(sliceColor(items[1], 1, categories)).toBe(chartPalette[1]);
  });

  // Years carry no key, so no category colour is collected and the palette applies. It holds eight
  // colours, so index 8 wraps to 8 % 8 = 0.
  it('draws years in palette order, the ninth again in the first colour', () => {
    const years = Array.from({ length: 9 }, (_, index) => ({ name: String(2016 + index), value: index }));
    const colors = barColors(years, categories);
    expect(colors.slice(0, 8)).toEqual(chartPalette);
    expect(colors[8]).toBe(chartPalette[0]);
    expect(years.map((year, index) => sliceColor(year, index, categories))[8]).toBe(chartPalette[0]);
  });
});

describe('axis labels', () => {
  // The threshold looks at the absolute value, so -1500 is shortened like 1500. Rounding to two
  // decimals and converting back to a number drops trailing zeros and float noise: 1.50 reads 1.5,
  // and 0.30000000000000004 reads 0.3.
  it.each([
    [0, '0'],
    [999, '999'],
    [11.666666666666666, '11.67'],
    [0.30000000000000004, '0.3'],
    [1000, '1k'],
    [1500, '1.5k'],
    [2000, '2k'],
    [2500, '2.5k'],
    [7500, '7.5k'],
    [12345, '12.35k'],
    [-1500, '-1.5k'],
  ])('%d is %j', (value, label) => {
    expect(axisLabel(value)).toBe(label);
  });

  it('writes temperature ticks to a tenth of a degree, and leaves empty bill bars unlabelled', () => {
    expect([42.50999999999999, 22.839999999999996, -16.5].map(degreeLabel)).toEqual(['42.5', '22.8', '-16.5']);
    expect([0, 2300, 12.5, 1234.5600000000002].map((value) => barValueLabel({ value }))).toEqual(['', '2300', '12.5', '1234.56']);
  });
});

describe('the round value axis', () => {
  // The largest value gains 15 percent, is split in three and raised to a round step. For 9000
  // that is 10350 / 3 = 3450, so the step is 5000 and the top 15000. With 0 the floor of one unit
  // per step applies, which keeps the logarithm away from zero.
  it.each([
    ['a small largest month', 25, { max: 30, interval: 10 }],
    ['steps of 2,500', 6500, { max: 7500, interval: 2500 }],
    ['the tallest bar just under a round top keeps room for its label', 9000, { max: 15000, interval: 5000 }],
    ['steps of 2 times a power of ten', 4500, { max: 6000, interval: 2000 }],
    ['no figures at all', 0, { max: 3, interval: 1 }],
    ['cents only', 0.5, { max: 3, interval: 1 }],
  ])('%s', (_case, largest, axis) => {
    expect(roundAxis(largest)).toEqual(axis);
  });

  it('always holds the largest value with room above it, in round steps', () => {
    for (const largest of [1, 7, 13, 99, 101, 999, 2345, 8010, 44444, 1e6 + 1]) {
      const { max, interval } = roundAxis(largest);
      expect(max).toBeGreaterThanOrEqual(largest * 1.15);
      expect(max).toBeCloseTo(interval * 3, 9);
      // Dividing the step by its own power of ten leaves the leading factor, so 2500 gives 2.5. A
      // step of ten times a power counts as 1 of the next power, which is why 10 is not in the
      // allowed list.
      const mantissa = interval / 10 ** Math.floor(Math.log10(interval));
      expect([1, 2, 2.5, 5]).toContain(Number(mantissa.toPrecision(6)));
    }
  });
});

describe('the dark palette', () => {
  // Relative luminance as WCAG defines it: each channel is made linear, then weighted. The slices
  // start at 1 to skip the "#", so the colours must be written with six hex digits.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255);
    const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  it.each(darkChartPalette)('%s stands out 3:1 at least against the dark background', (color) => {
    // The ratio assumes that the palette colour is the lighter of the two. The light palette's
    // #2F3037 would reach only about 1.3 here. The background is written out, so this check does
    // not follow a change of the page's colour.
    expect((luminance(color) + 0.05) / (luminance('#1e1e1e') + 0.05)).toBeGreaterThanOrEqual(3);
  });
});

describe("the figures a screen reader hears", () => {
  it('names the largest item of a bar chart and lists every item', () => {
    expect(itemFigures('年份数据', [{ name: '2023', value: 12 }, { name: '2024', value: 40 }])).toEqual({
      summary: '年份数据：共 2 项，最多的是 2024（40）',
      columns: ['名称', '数量'],
      rows: [['2023', '12'], ['2024', '40']],
    });
    expect(itemFigures('类别数据', []).summary).toBe('类别数据：共 0 项');
  });

  it('gives every month of the bill trend with its income and expense', () => {
    const figures = billFigures([{ date: '2024-01', sumIncome: 8000, sumOutput: 2300.5 }, { date: '2024-02', sumIncome: 0, sumOutput: 0.1 }]);
    expect(figures.summary).toBe('账单趋势：2 个月，收入共 8000，支出共 2300.6');
    expect(figures.rows).toEqual([['2024-01', '8000', '2300.5'], ['2024-02', '0', '0.1']]);
  });

  // February has no indoor reading and reads 无, while a single reading is both lowest and highest,
  // as in 5～5. The summary counts points, including those with one temperature missing.
  it('sums the temperatures up month by month, latest first', () => {
    const figures = trendFigures([
      ['2024-01-03', 18, null],
      ['2024-01-20', 21.5, -3],
      ['2024-02-01', null, 5],
    ]);
    expect(figures.summary).toBe('温度趋势：3 篇日记的温度，身处 18～21.5 ℃，室外 -3～5 ℃');
    expect(figures.rows).toEqual([
      ['2024-02', '无', '5～5 ℃'],
      ['2024-01', '18～21.5 ℃', '-3～-3 ℃'],
    ]);
  });
});

describe('pie', () => {
  // Shares are raised, not rounded to the nearest: 12.1% becomes 13%, but an exact 12% stays.
  // Labels can therefore add up to more than 100, as three equal thirds give 34% each. A total of
  // 0 is handled before the division, which would give NaN.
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
  // Ages count whole 24-hour periods, not calendar days. One second under a day keeps the first
  // colour, and exactly 24 hours moves to the second. The seven colours cover 0 to 6 periods, so
  // the seventh falls through to near-black, as does an empty date.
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

  // 'a' and 'd' both have 5 entries and keep their order because the array sort is stable. 'b' has
  // none and gets no bar.
  it('charts the users with entries, the most first, equal counts in the order received', () => {
    expect(userDiaryBars(users)).toEqual([
      { name: 'c', value: 9 },
      { name: 'a', value: 5 },
      { name: 'd', value: 5 },
    ]);
  });

  // Each table filters the full list by its own count, so a user may appear in several. A table
  // without users is still returned, with its title.
  it('lists each table its own users', () => {
    expect(userTables(users).map((table) => [table.title, table.users.map((row) => row.uid)])).toEqual([
      ['日记用户', [1, 3, 4]],
      ['五笔码表用户', [2]],
      ['路书用户', []],
    ]);
  });
});

describe('bill trend', () => {
  it('draws expenses as positive heights', () => {
    const bars = billMonthBars([
      { month_id: '2021-05', sumIncome: 100, sumOutput: -2300 },
      { month_id: '2021-06', sumIncome: 8000, sumOutput: 0 },
    ]);
    expect(bars).toEqual([
      { date: '2021-05', sumIncome: 100, sumOutput: 2300 },
      { date: '2021-06', sumIncome: 8000, sumOutput: 0 },
    ]);
    expect(billLargest(bars)).toBe(8000);
  });

  // Months compare as text, which works because year and month have a fixed width. The first month
  // from 2021-06 on wins, even if June itself is absent. When every month is earlier the first one
  // is used, and an empty list gives undefined.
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
  // A reading of -273 stands for no temperature and becomes null. The 0 on the third day is a real
  // reading, so a test for falsy values would wrongly drop it.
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

  it('spans the value axis at least 10 degrees beyond both ends in round steps, and labels every tenth point', () => {
    // The readings run from -5 to 21.5, widened to -15 and 31.5. A third of that span is 15.5, so
    // the step is 20 and the ends move outward to -20 and 40.
    expect(trendRange(points)).toEqual({ min: -20, max: 40, interval: 20 });
    // Rounding both ends outward can add a step: 16.4 to 41.2 needs steps of 10 and becomes 10 to
    // 50, four steps instead of three.
    expect(trendRange([['2024-07-01', 31.2, 26.4]])).toEqual({ min: 10, max: 50, interval: 10 });
    expect([0, 1, 9, 10, 20, 21].filter(isLabelledPoint)).toEqual([0, 10, 20]);
  });
});
