// The monthly bills over a small diary whose figures are worked out by hand below: a month
// boundary (30 April, 31 May, 1 June), a day with two bill entries (1 May), income and expense on
// one day, a line without an amount, full-width digits, and bill lines of another user and of
// another category that must never count.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BillMonth, BillMonthSum, PortalUser } from '@diary/wire';
import { SIGN_IN_AGAIN } from '../src/auth/guard.js';
import { ENGINES, signedIn, type TestPortal } from './harness.js';
import { call, portalWithTwoUsers, seedDiaries } from './diaryCalls.js';

/**
 * The food figures of a month without any food line. The months below spread it and override only
 * the meals they have. The key launch is spelled this way in the reply and holds lunch.
 */
const NO_FOOD = { breakfast: 0, launch: 0, dinner: 0, supermarket: 0, fruit: 0, sum: 0 };

// The group runs once for each engine, on a portal seeded once for all its tests. The borrow test
// adds entries later, but their texts hold no amounts, so the bill figures stay as seeded.
describe.each(ENGINES)('monthly bills on %s', (engine) => {
  let portal: TestPortal;
  let alice: PortalUser;
  let bob: PortalUser;
  // Ids of alice's entries in seeding order, not date order: ids[0] is 30 April, ids[1] and ids[2]
  // are the two entries of 1 May, ids[5] is December 2023.
  let ids: number[];

  beforeAll(async () => {
    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as an assignment to the variables above.
    ({ portal, alice, bob } = await portalWithTwoUsers(engine));
    // December 2023 is seeded after June 2024, so a reply in insertion order would fail the order
    // checks. The last two entries must show up nowhere: one is in the category life, the other is
    // a bill entry with no amount.
    ids = await seedDiaries(portal, alice, [
      { date: '2024-04-30 21:00:00', category: 'bill', content: '晚饭 -30\n工资 8000' },
      { date: '2024-05-01 08:00:00', category: 'bill', content: '早饭 -12.5\n超市 -100.1\n备注 没有金额\n红包 ＋２００' },
      { date: '2024-05-01 19:00:00', category: 'bill', content: '晚餐 -45.3\n水果 -20.2\n午饭 -0.1' },
      { date: '2024-05-31 23:59:59', category: 'bill', content: '房租 -2500\n中饭 -25\nCoffee -0.2' },
      { date: '2024-06-01 00:00:00', category: 'bill', content: '早餐 -8' },
      { date: '2023-12-31 12:00:00', category: 'bill', content: '年货 -300' },
      { date: '2024-05-10 12:00:00', category: 'life', content: '电影 -60' },
      { date: '2024-05-11 12:00:00', category: 'bill', content: '今天没花钱' },
    ]);
    // These lines fall in May 2024, a month alice also has, so a query that forgot the user would
    // turn her May income of 200 into 9200.
    await seedDiaries(portal, bob, [{ date: '2024-05-02 12:00:00', category: 'bill', content: '打车 -30\n工资 9000' }]);
  });
  afterAll(() => portal.close());

  // An omitted keyword is passed as an empty string, which must act as no filter at all: the tests
  // that leave it out expect every bill line to count.
  const sorted = (user: PortalUser, years: string, keyword = '') =>
    call<BillMonth[]>(portal, 'GET', 'bill/sorted', user, { query: { years, keyword } });

  // The expected months are functions and not constants because ids is filled in beforeAll, after
  // this describe body has already run. April's sum is 8000 - 30 = 7970, and its income line must
  // stay out of outcomeTop5.
  const april = (): BillMonth => ({
    id: '2024-04',
    month: '04',
    month_id: '2024-04',
    sumIncome: 8000,
    sumOutput: -30,
    sum: 7970,
    food: { ...NO_FOOD, dinner: -30, sum: -30 },
    outcomeTop5: [{ item: '晚饭', price: -30 }],
    days: [{ id: ids[0], date: '2024-04-30 21:00:00', items: [{ item: '晚饭', price: -30 }, { item: '工资', price: 8000 }], sumIncome: 8000, sumOutput: -30 }],
  });

  // Eight expenses compete for five places in outcomeTop5, so 早饭 at -12.5, Coffee at -0.2 and 午饭
  // at -0.1 drop out. The sum is 200 - 2703.4 = -2503.4, and the food sum adds all five kinds to
  // -203.2, leaving out rent and Coffee. There is one element of days for each entry, not for each
  // date, so 1 May appears twice; the line 备注 without an amount appears in neither.
  const may = (): BillMonth => ({
    id: '2024-05',
    month: '05',
    month_id: '2024-05',
    sumIncome: 200,
    // 12.5 + 100.1 + 45.3 + 20.2 + 0.1 + 2500 + 25 + 0.2
    sumOutput: -2703.4,
    sum: -2503.4,
    // 午饭 and 中饭 are both lunch.
    food: { breakfast: -12.5, launch: -25.1, dinner: -45.3, supermarket: -100.1, fruit: -20.2, sum: -203.2 },
    outcomeTop5: [
      { item: '房租', price: -2500 },
      { item: '超市', price: -100.1 },
      { item: '晚餐', price: -45.3 },
      { item: '中饭', price: -25 },
      { item: '水果', price: -20.2 },
    ],
    days: [
      {
        id: ids[1],
        date: '2024-05-01 08:00:00',
        items: [{ item: '早饭', price: -12.5 }, { item: '超市', price: -100.1 }, { item: '红包', price: 200 }],
        sumIncome: 200,
        sumOutput: -112.6,
      },
      {
        id: ids[2],
        date: '2024-05-01 19:00:00',
        items: [{ item: '晚餐', price: -45.3 }, { item: '水果', price: -20.2 }, { item: '午饭', price: -0.1 }],
        sumIncome: 0,
        sumOutput: -65.6,
      },
      {
        id: ids[3],
        date: '2024-05-31 23:59:59',
        items: [{ item: '房租', price: -2500 }, { item: '中饭', price: -25 }, { item: 'Coffee', price: -0.2 }],
        sumIncome: 0,
        sumOutput: -2525.2,
      },
    ],
  });

  // The only entry lies at midnight on the first, one second after the last one of May, so a month
  // boundary off by a second would move one of them. 早餐 counts as breakfast just as 早饭 does.
  const june = (): BillMonth => ({
    id: '2024-06',
    month: '06',
    month_id: '2024-06',
    sumIncome: 0,
    sumOutput: -8,
    sum: -8,
    food: { ...NO_FOOD, breakfast: -8, sum: -8 },
    outcomeTop5: [{ item: '早餐', price: -8 }],
    days: [{ id: ids[4], date: '2024-06-01 00:00:00', items: [{ item: '早餐', price: -8 }], sumIncome: 0, sumOutput: -8 }],
  });

  // 年货 is an expense but none of the food kinds, so every food figure stays 0 while sumOutput is
  // -300.
  const december2023 = (): BillMonth => ({
    id: '2023-12',
    month: '12',
    month_id: '2023-12',
    sumIncome: 0,
    sumOutput: -300,
    sum: -300,
    food: NO_FOOD,
    outcomeTop5: [{ item: '年货', price: -300 }],
    days: [{ id: ids[5], date: '2023-12-31 12:00:00', items: [{ item: '年货', price: -300 }], sumIncome: 0, sumOutput: -300 }],
  });

  describe('bill/sorted', () => {
    it("gives one month per month of the year that holds the caller's bill lines, newest first, worked out line by line", async () => {
      const reply = await sorted(alice, '2024');
      // The reply's own message is given as the failure text, so a refused request shows its
      // reason in the test output.
      expect(reply.body.success, reply.body.message).toBe(true);
      expect(reply.body.data).toEqual([june(), may(), april()]);
    });

    it.each([
      ['2023,2024', () => [june(), may(), april(), december2023()]],
      ['2023', () => [december2023()]],
      ['2022', () => []],
      ['2022,2024', () => [june(), may(), april()]],
    ])('with years %s holds the months of exactly those years', async (years, months) => {
      // A year without bills, such as 2022, is accepted and adds nothing: no empty month and no
      // refusal.
      expect((await sorted(alice, years)).body.data).toEqual(months());
    });

    it('with keywords counts only the lines whose item name holds one of the words, for every figure', async () => {
      // 饭 takes 早饭, 午饭, 中饭 and 晚饭 (not 早餐 or 晚餐); coffee takes Coffee whatever its case.
      const reply = await sorted(alice, '2024', '  饭   coffee ');
      // The keyword is split at blanks and one matching word is enough. In May 12.5 + 0.1 + 25 +
      // 0.2 gives 37.8, of which 37.6 is food because Coffee is not. June is missing altogether,
      // since 早餐 holds neither word and a month left without lines is dropped. April can keep its
      // expense figures from april(), as its one expense matches.
      expect(reply.body.data).toEqual([
        {
          ...may(),
          sumIncome: 0,
          sumOutput: -37.8,
          sum: -37.8,
          food: { ...NO_FOOD, breakfast: -12.5, launch: -25.1, sum: -37.6 },
          outcomeTop5: [
            { item: '中饭', price: -25 },
            { item: '早饭', price: -12.5 },
            { item: 'Coffee', price: -0.2 },
            { item: '午饭', price: -0.1 },
          ],
          days: [
            { id: ids[1], date: '2024-05-01 08:00:00', items: [{ item: '早饭', price: -12.5 }], sumIncome: 0, sumOutput: -12.5 },
            { id: ids[2], date: '2024-05-01 19:00:00', items: [{ item: '午饭', price: -0.1 }], sumIncome: 0, sumOutput: -0.1 },
            {
              id: ids[3],
              date: '2024-05-31 23:59:59',
              items: [{ item: '中饭', price: -25 }, { item: 'Coffee', price: -0.2 }],
              sumIncome: 0,
              sumOutput: -25.2,
            },
          ],
        },
        // 工资 holds neither word: April keeps only its dinner.
        {
          ...april(),
          sumIncome: 0,
          sum: -30,
          days: [{ id: ids[0], date: '2024-04-30 21:00:00', items: [{ item: '晚饭', price: -30 }], sumIncome: 0, sumOutput: -30 }],
        },
      ]);
    });

    it('never counts the lines of another user', async () => {
      // Exactly one month may come back, so months that only alice has would fail here too. The
      // fields not named, such as food and days, are left unchecked.
      expect((await sorted(bob, '2024')).body.data).toEqual([
        expect.objectContaining({ month_id: '2024-05', sumIncome: 9000, sumOutput: -30, sum: 8970 }),
      ]);
      // An account without entries gets an empty list as a normal reply, not an error.
      const newcomer = await signedIn(portal);
      expect((await sorted(newcomer, '2023,2024')).body.data).toEqual([]);
    });

    it.each([
      ['', '年份格式不正确'],
      ['24', '年份格式不正确'],
      ['2024,', '年份格式不正确'],
      ['2023;2024', '年份格式不正确'],
      ["2024' OR 1=1", '年份格式不正确'],
    ])('refuses the years %j', async (years, message) => {
      // The body may hold nothing beyond these two fields, so no data goes out with a refusal. An
      // empty years counts as badly formed, while a missing one has its own message in the next
      // test.
      expect((await sorted(alice, years)).body).toEqual({ success: false, message });
    });

    it('refuses a request without years', async () => {
      expect((await call(portal, 'GET', 'bill/sorted', alice)).body).toEqual({ success: false, message: '缺少年份' });
    });
  });

  describe('bill/month-sum', () => {
    it("gives every month with the caller's bill lines, oldest first, with its income and expense", async () => {
      const reply = await call<BillMonthSum[]>(portal, 'GET', 'bill/month-sum', alice);
      // The order is the reverse of bill/sorted, but the sums must agree with the ones worked out
      // for the same months above.
      expect(reply.body.data).toEqual([
        { month_id: '2023-12', sumIncome: 0, sumOutput: -300 },
        { month_id: '2024-04', sumIncome: 8000, sumOutput: -30 },
        { month_id: '2024-05', sumIncome: 200, sumOutput: -2703.4 },
        { month_id: '2024-06', sumIncome: 0, sumOutput: -8 },
      ]);
      expect((await call(portal, 'GET', 'bill/month-sum', bob)).body.data).toEqual([
        { month_id: '2024-05', sumIncome: 9000, sumOutput: -30 },
      ]);
    });
  });

  describe('bill/borrow', () => {
    it("gives the content of the caller's newest entry titled 借还记录, or an empty text", async () => {
      const carol = await signedIn(portal);
      // Having no such entry is a success with an empty text, so a client need not treat it as a
      // failure.
      expect((await call(portal, 'GET', 'bill/borrow', carol)).body).toEqual({ success: true, message: expect.any(String), data: '' });
      // The dates are seeded out of order, so neither the first nor the last row inserted is the
      // answer. The April entry is newer still, but its title only begins with the right words.
      // The March one is a bill entry while the others name no category, so the category must not
      // matter.
      await seedDiaries(portal, carol, [
        { date: '2024-01-01 00:00:00', title: '借还记录', content: '借给：旧' },
        { date: '2024-03-01 00:00:00', title: '借还记录', content: '借给：新', category: 'bill' },
        { date: '2024-02-01 00:00:00', title: '借还记录', content: '借给：中' },
        { date: '2024-04-01 00:00:00', title: '借还记录 2', content: '借给：别的标题' },
      ]);
      // Newer than anything of carol's under the same title, so it would win for her if the user
      // were left out of the lookup.
      await seedDiaries(portal, bob, [{ date: '2025-01-01 00:00:00', title: '借还记录', content: '借给：鲍勃的' }]);
      expect((await call(portal, 'GET', 'bill/borrow', carol)).body.data).toBe('借给：新');
      expect((await call(portal, 'GET', 'bill/borrow', bob)).body.data).toBe('借给：鲍勃的');
    });
  });

  // The years are valid in the first path, so the missing session is the only reason left for a
  // refusal.
  it.each(['bill/sorted?years=2024', 'bill/month-sum', 'bill/borrow'])('refuses %s without a session', async (path) => {
    expect((await call(portal, 'GET', path, null)).body).toEqual({ success: false, message: SIGN_IN_AGAIN });
  });
});
