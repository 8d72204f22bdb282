/*
 * Checks the bill screen's pure rules with small hand-made data, from the year choice through
 * exclusions, salary hiding and day cells to the loan text. Most month tests start from `march()`,
 * whose totals match its day lines, so each expected figure can be worked out by hand. Because
 * `march()` builds a new month on every call, a later call also serves as the untouched month to
 * compare with.
 */
import { describe, expect, it } from 'vitest';
import type { BillMonth, YearSummary } from '@diary/wire';
import {
  amountCell,
  billTotals,
  borrowSums,
  exceptSum,
  withoutExcluded,
  itemNames,
  monthFigures,
  monthName,
  offeredYears,
  parseBorrowText,
  shownTotal,
  toggledYears,
  topExpenses,
  withoutSalary,
  yearsParam,
} from './billRules';

const NO_FOOD = { breakfast: 0, launch: 0, dinner: 0, supermarket: 0, fruit: 0, sum: 0 };

/**
 * Income is 8000 + 1000 + 35.5 = 9035.5, expense -330 - 120 - 50 = -500, net 8535.5. Change a line
 * and its day and month sums must follow. The zero-priced 送人 and the negative 工资补扣 are edge cases
 * for counting and for salary hiding.
 */
function march(): BillMonth {
  return {
    id: '2024-03',
    month: '03',
    month_id: '2024-03',
    sumIncome: 9035.5,
    sumOutput: -500,
    sum: 8535.5,
    food: { ...NO_FOOD, breakfast: -30, sum: -30 },
    outcomeTop5: [
      { item: '房租', price: -300 },
      { item: '鞋', price: -120 },
      { item: '早饭', price: -30 },
    ],
    days: [
      {
        id: 1,
        date: '2024-03-01 08:00:00',
        items: [{ item: '工资', price: 8000 }, { item: '早饭', price: -30 }, { item: '房租', price: -300 }],
        sumIncome: 8000,
        sumOutput: -330,
      },
      {
        id: 2,
        date: '2024-03-15 20:00:00',
        items: [{ item: '三月工资', price: 1000 }, { item: '红包', price: 35.5 }, { item: '鞋', price: -120 }, { item: '送人', price: 0 }],
        sumIncome: 1035.5,
        sumOutput: -120,
      },
      { id: 3, date: '2024-03-20 20:00:00', items: [{ item: '工资补扣', price: -50 }], sumIncome: 0, sumOutput: -50 },
    ],
  };
}

describe('the year selector', () => {
  const diaryYears = (...years: string[]): YearSummary[] => years.map((year) => ({ year, count: 1, months: [] }));

  // In the second row the diary starts in 2023, yet 2022 is still offered: diary years can only
  // move the start earlier, not later.
  it.each<[string, number, YearSummary[], number[]]>([
    ['in 2022 the single year 2022', 2022, [], [2022]],
    ['later, every year from 2022 on', 2025, diaryYears('2025', '2023'), [2022, 2023, 2024, 2025]],
    ['from the earliest entry when it is before 2022', 2024, diaryYears('2024', '2019'), [2019, 2020, 2021, 2022, 2023, 2024]],
  ])('offers %s', (_name, currentYear, years, offered) => {
    expect(offeredYears(currentYear, years)).toEqual(offered);
  });

  it('keeps the selection in the selector order whatever the order of clicks', () => {
    const offered = [2022, 2023, 2024];
    let selected = [2024];
    selected = toggledYears(offered, selected, 2022);
    selected = toggledYears(offered, selected, 2023);
    expect(selected).toEqual([2022, 2023, 2024]);
    selected = toggledYears(offered, selected, 2024);
    expect(selected).toEqual([2022, 2023]);
    // `yearsParam` sorts for itself and does not rely on the selection being in order.
    expect(yearsParam([2024, 2023])).toBe('2023,2024');
    // The last selected year can be switched off too, which leaves an empty selection.
    expect(toggledYears(offered, [2023], 2023)).toEqual([]);
  });
});

// Names are looked up by the two-digit text, so "1" finds nothing and gives an empty name, just
// like a month out of range.
it.each([
  ['01', '一月'],
  ['12', '十二月'],
  ['1', ''],
  ['13', ''],
])('month %j is named %j', (month, name) => {
  expect(monthName(month)).toBe(name);
});

describe('excluding top expenses', () => {
  it('takes the excluded prices off the expense and the net, and nothing else', () => {
    // `topExpenses` copies each item, so setting `isFiltered` below does not touch the month.
    const items = topExpenses(march());
    expect(items.every((item) => !item.isFiltered)).toBe(true);
    expect(exceptSum(items)).toBe(0);
    expect(monthFigures(march(), exceptSum(items), 1)).toEqual({ income: '+9035.5', expense: '-500.0', net: '8535.5' });
    items[1].isFiltered = true;
    expect(exceptSum(items)).toBe(-120);
    // Prices are negative, so taking 鞋 off raises both figures by 120: -500 to -380 and 8535.5 to
    // 8655.5. Income stays.
    expect(monthFigures(march(), exceptSum(items), 1)).toEqual({ income: '+9035.5', expense: '-380.0', net: '8655.5' });
    items[1].isFiltered = false;
    expect(monthFigures(march(), exceptSum(items), 1).expense).toBe('-500.0');
  });

  it('takes an excluded line out of its day and out of the totals, and a day left empty out of the table', () => {
    const items = topExpenses(march());
    items[0].isFiltered = true;
    const shown = withoutExcluded(march(), items);
    expect(shown.days[0].items).toEqual([{ item: '工资', price: 8000 }, { item: '早饭', price: -30 }]);
    // The removed price is added back to the day's own sum: -330 + 300 = -30.
    expect(shown.days[0].sumOutput).toBe(-30);
    expect(shown.days.slice(1)).toEqual(march().days.slice(1));
    // One of 8 lines and one of 5 expense lines are gone; the day count stays 3 because the first
    // day still has lines.
    expect(billTotals([shown])).toMatchObject({ output: -200, outputItems: 4, items: 7, days: 3 });
    expect(monthFigures(march(), exceptSum(items), 1)).toEqual({ income: '+9035.5', expense: '-200.0', net: '8835.5' });

    items[1].isFiltered = true;
    // 房租 is still excluded from above. Day 1 loses it but keeps other lines, while day 9 holds
    // nothing but 鞋 and so disappears.
    const month = { ...march(), days: [...march().days.slice(0, 1), { id: 9, date: '2024-03-16 08:00:00', items: [{ item: '鞋', price: -120 }], sumIncome: 0, sumOutput: -120 }] };
    expect(withoutExcluded(month, items).days.map((day) => day.id)).toEqual([1]);
    // With nothing excluded the month comes back unchanged.
    expect(withoutExcluded(march(), topExpenses(march()))).toEqual(march());
  });

  it('takes out one line per excluded item when two lines have the same name and price', () => {
    const month: BillMonth = {
      ...march(),
      outcomeTop5: [{ item: '鞋', price: -120 }, { item: '鞋', price: -120 }],
      days: [{ id: 1, date: '2024-03-01 08:00:00', items: [{ item: '鞋', price: -120 }, { item: '鞋', price: -120 }], sumIncome: 0, sumOutput: -240 }],
    };
    const items = topExpenses(month);
    // Each excluded item is used up by the first line it matches. Without that, the one exclusion
    // would remove both lines and the day would vanish instead of keeping -120.
    items[0].isFiltered = true;
    expect(withoutExcluded(month, items).days[0]).toMatchObject({ items: [{ item: '鞋', price: -120 }], sumOutput: -120 });
  });

  it('adds excluded cents without drift', () => {
    const items = [
      { item: '糖', price: -0.1, isFiltered: true },
      { item: '盐', price: -0.2, isFiltered: true },
    ];
    // Plain addition of -0.1 and -0.2 gives -0.30000000000000004, which `toBe` would reject.
    expect(exceptSum(items)).toBe(-0.3);
  });
});

describe('hiding salary', () => {
  // A salary must have a positive price as well as the word in its name, so 三月工资 goes and 工资补扣 at
  // -50 stays.
  it('takes every income whose name holds 工资 out of its day, and lowers the day income, the month income and net', () => {
    const [hidden] = withoutSalary([march()]);
    expect(hidden.days.map((day) => day.items.map((item) => item.item))).toEqual([['早饭', '房租'], ['红包', '鞋', '送人'], ['工资补扣']]);
    expect(hidden.days.map((day) => day.sumIncome)).toEqual([0, 35.5, 0]);
    // 9035.5 - 8000 - 1000; the deduction of 50 is an expense and stays one.
    expect(hidden.sumIncome).toBe(35.5);
    // The net drops by the same 9000 as the income: 8535.5 - 9000 = -464.5.
    expect(hidden.sum).toBe(-464.5);
    expect(hidden.sumOutput).toBe(-500);
    expect(hidden.food).toEqual(march().food);
    expect(hidden.outcomeTop5).toEqual(march().outcomeTop5);
  });

  it('leaves the totals following the hidden figures', () => {
    // The zero-priced 送人 counts as an expense line, which makes 5 of them beside 3 incomes.
    expect(billTotals([march()])).toEqual({ income: 9035.5, output: -500, incomeItems: 3, outputItems: 5, days: 3, items: 8 });
    expect(billTotals(withoutSalary([march()]))).toEqual({ income: 35.5, output: -500, incomeItems: 1, outputItems: 5, days: 3, items: 6 });
  });
});

describe('day cells', () => {
  // The last row shows the rounding: -12.25 lies exactly between two one-decimal values, and
  // `toFixed(1)` takes the one further from zero.
  it.each([
    [0, { text: '~', look: 'none' }],
    [35.5, { text: '+35.5', look: 'income' }],
    [-12.25, { text: '-12.3', look: 'expense' }],
  ])('%d is shown as %j', (value, cell) => {
    expect(amountCell(value, 1)).toEqual(cell);
  });

  it('joins the item names with a full-width comma', () => {
    expect(itemNames(march().days[0])).toBe('工资，早饭，房租');
  });
});

describe('loans', () => {
  // Each block carries one irregularity: a second colon inside 用途, a missing 还款日期, a repeated 总额
  // with an unknown key 备注, and an amount that is no number.
  const TEXT = [
    '借出日期：2024-01-01\n还款日期：2024-06-01\n借给：张三\n用途：房租：三月\n总额：1000\n类型：借款',
    '借出日期：2024-02-01\n借给：李四\n用途：买车\n总额：2000.5\n类型：借款',
    '借出日期：2024-03-01\n借给：张三\n用途：学费\n总额：500\n总额：600\n类型：借款\n备注：不用急',
    '借出日期：2024-04-01\n借给：王五\n用途：吃饭\n总额：待定\n类型：借款',
  ].join('\n\n');

  it('reads one record per block, the first colon part as key, the next as value, later keys winning', () => {
    // The extra line feeds at both ends yield blank blocks, which must not turn into empty
    // records.
    const records = parseBorrowText(`\n\n${TEXT}\n\n\n\n`);
    expect(records).toHaveLength(4);
    expect(records[0]).toEqual({
      dateLoan: '2024-01-01',
      dateDue: '2024-06-01',
      lender: '张三',
      usage: '房租',
      total: 1000,
      totalText: '1000',
      type: '借款',
    });
    expect(records[2].total).toBe(600);
    expect(records[3]).toMatchObject({ lender: '王五', total: 0, totalText: '待定' });
    // A numeric amount is shown from the parsed number, any other as it was written, so 待定 stays
    // readable although it counts 0.
    expect(records.map(shownTotal)).toEqual(['1000', '2000.5', '600', '待定']);
  });

  it('sums per person in the order of their first record, and over all, a loan without a number counting 0', () => {
    // 张三 has two loans, 1000 and the later 600, giving 1600; with 2000.5 and 0 the total is
    // 3600.5.
    expect(borrowSums(parseBorrowText(TEXT))).toEqual({
      total: 3600.5,
      lenders: [
        { lender: '张三', total: 1600 },
        { lender: '李四', total: 2000.5 },
        { lender: '王五', total: 0 },
      ],
    });
  });

  it('reads text written with Windows line ends, and an empty text as no records', () => {
    // Line ends are unified before splitting; "\r\n\r\n" holds no two adjacent line feeds, so both
    // loans would otherwise fall into one block.
    expect(parseBorrowText('借给：张三\r\n总额：5\r\n\r\n借给：李四\r\n总额：6')).toMatchObject([{ lender: '张三', total: 5 }, { lender: '李四', total: 6 }]);
    expect(parseBorrowText('')).toEqual([]);
  });
});
