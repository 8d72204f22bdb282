/*
 * Pins down how the text of a diary entry becomes bill items: a line is read as a name, blanks and
 * an amount, or it is ignored. Two tables feed single lines to the parser, one with the item
 * expected and one with lines that must give undefined. The later groups work on whole entries,
 * where unreadable lines are skipped, amounts are summed as exact decimals, and names are ranked
 * by how many lines use them.
 */
import { describe, expect, it } from 'vitest';
import { billSum, itemNamesByUse, parseBillLine, parseBillLines, sumAmounts } from '@diary/wire/bill';

describe('one bill line', () => {
  it.each([
    ['早饭 -12.5', '早饭', -12.5],
    ['工资 8000', '工资', 8000],
    ['红包 +200', '红包', 200],
    ['  午饭   -30  ', '午饭', -30],
    ['晚饭\t-25', '晚饭', -25],
    ['水果 0', '水果', 0],
    ['买 书 和 笔 -88.8', '买 书 和 笔', -88.8],
    ['公交 2 -2', '公交 2', -2],
    ['Coffee -0.5', 'Coffee', -0.5],
    ['超市 -123.456789', '超市', -123.456789],
    ['房租 -123456789012345', '房租', -123456789012345],
    // What Chinese input methods type: full-width digits, point, signs and the ideographic space.
    ['早饭　－１２．５', '早饭', -12.5],
    ['奖金 ＋１００', '奖金', 100],
    ['打车 −35', '打车', -35],
    ['晚饭　-20', '晚饭', -20],
    ['早饭 - 12', '早饭', -12],
    ['奖金 +  50', '奖金', 50],
    ['A-B -3', 'A-B', -3],
    ['C++ -50', 'C++', -50],
  ])('%j is %j with %d', (line, item, price) => {
    // Only the last amount is the price, so 公交 2 -2 keeps 公交 2 as its name. Blanks inside a name
    // survive, while those around it are dropped.
    expect(parseBillLine(line)).toEqual({ item, price });
  });

  it.each([
    ['an empty line', ''],
    ['blanks only', '   '],
    ['a name without an amount', '今天花了不少钱'],
    ['an amount without a name', '-12.5'],
    ['a signed amount without a name', '  +8000'],
    ['no blank before the amount', '早饭-12.5'],
    ['text after the amount', '早饭 -12.5 元'],
    ['a unit glued to the amount', '早饭 -12.5元'],
    ['two signs', '早饭 --12'],
    ['a point without decimals', '早饭 -12.'],
    ['a point without a whole part', '早饭 -.5'],
    ['a thousands separator', '工资 8,000'],
    ['an exponent', '工资 1e5'],
    ['more than 15 whole digits', `工资 ${'9'.repeat(16)}`],
    ['more than 6 decimals', '利息 0.0000001'],
    ['a sign that ends the name', '早饭 -- 12'],
    ['a name of signs only', '- 12'],
    ['blanks and signs between sign and digits', '早饭 - - 12'],
  ])('ignores %s', (_name, line) => {
    // The answer must be undefined and not an item priced 0, because 水果 0 above is a valid line
    // with exactly that price.
    expect(parseBillLine(line)).toBeUndefined();
  });

  it('reads a line with a long run of blanks or digits in one pass', () => {
    // A pattern whose name and blanks competed for the same characters took minutes on these.
    const blanks = ' '.repeat(200_000);
    // The closing x makes the line fail only after all 200,000 blanks have been read, which is
    // where backtracking would cost the most.
    expect(parseBillLine(`早饭${blanks}x`)).toBeUndefined();
    // Here there are two long runs, one on each side of the sign, as blanks are allowed in both
    // places.
    expect(parseBillLine(`早饭${blanks}-${blanks}x`)).toBeUndefined();
    expect(parseBillLine(`早饭${blanks}-12`)).toEqual({ item: '早饭', price: -12 });
    // Far more than the 15 whole digits allowed, so this must be refused without costly retries.
    expect(parseBillLine(`早饭 ${'1'.repeat(200_000)}`)).toBeUndefined();
  });
});

describe('the bill lines of an entry', () => {
  it('keeps the bill lines in their order and skips everything else', () => {
    // The salary line ends in a carriage return, which is what splitting Windows text at \n leaves
    // behind; it must still be read as 8000.
    const content = ['5月1日的账', '', '早饭 -12.5', '备注：和朋友一起', '工资 8000\r', '午饭 -30', '   '].join('\n');
    expect(parseBillLines(content)).toEqual([
      { item: '早饭', price: -12.5 },
      { item: '工资', price: 8000 },
      { item: '午饭', price: -30 },
    ]);
  });

  it.each([
    ['no bill lines', '今天没有花钱', 0],
    ['an empty entry', '', 0],
    ['expenses only', '早饭 -12.5\n午饭 -30', -42.5],
    ['income and expenses', '工资 8000\n房租 -2500\n早饭 -12.5', 5487.5],
    ['decimals that binary fractions cannot hold', '糖 -0.1\n盐 -0.2', -0.3],
    ['many cents', Array.from({ length: 10 }, () => '口香糖 -0.1').join('\n'), -1],
    ['lines that cancel out', '借出 -100\n还回 100', 0],
    ['three decimals kept', '油 -7.125\n找零 0.005', -7.12],
    ['full-width lines among others', '早饭　－１２\n午饭 -8', -20],
  ])('sums %s', (_name, content, sum) => {
    // The comparison is exact: plain addition would give -0.30000000000000004 for -0.1 and -0.2,
    // and that would fail here.
    expect(billSum(content)).toBe(sum);
  });

  // A negative zero passes === 0 but can be shown as -0 by number formatting, so Object.is is used
  // to tell the two apart.
  it('never gives a negative zero', () => {
    expect(Object.is(sumAmounts([-1.5, 1.5]), 0)).toBe(true);
    expect(Object.is(sumAmounts([]), 0)).toBe(true);
  });
});

describe('item names by use', () => {
  it('lists each name once, the most used first, names used equally often in code point order', () => {
    const contents = ['早饭 -10\n午饭 -20\n工资 8000', '午饭 -25\n早饭 -8\n午饭 -30', '水果 -5\nB -1\nA -1', '没有账单的一行'];
    // 午饭 has 3 lines and 早饭 2; the other four have one each and fall back to code points, which
    // puts Latin letters before Chinese characters.
    expect(itemNamesByUse(contents)).toEqual(['午饭', '早饭', 'A', 'B', '工资', '水果']);
  });

  it('counts lines, not entries, and keeps names apart that differ in blanks inside', () => {
    // By lines 地铁 and 打车 both have 2 and 打 车 has 1. Counted by entries, 打车 would drop to 1 and
    // sort after 打 车, since a space has a lower code point than 车.
    expect(itemNamesByUse(['打车 -10\n打车 -12', '打 车 -5\n地铁 -3', '地铁 -3'])).toEqual(['地铁', '打车', '打 车']);
  });

  it('is empty without bill lines', () => {
    expect(itemNamesByUse([])).toEqual([]);
    expect(itemNamesByUse(['', '只是文字'])).toEqual([]);
  });
});
