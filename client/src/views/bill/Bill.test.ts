/*
 * Mounts the bill screen against a portal with canned answers and checks how searches, exclusions,
 * years and loans appear in the page. Each test first sets `kit.portal.answers`, then calls
 * `openBills`, then clicks and reads the rendered text. The small helpers look elements up again
 * on each call, so they see the page as it stands after the last click.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { BillMonth } from '@diary/wire';
import { freshStore, mountAt, useIndexPortal } from '@/views/index/indexTestKit';
import Bill from './Bill.vue';

const kit = useIndexPortal();

/**
 * Taken from the clock, because the first search is expected to ask for the current year; a fixed
 * year would fail once that year is over.
 */
const YEAR = new Date().getFullYear();

/**
 * The figures agree with each other: -380 and -120 make the day's and the month's -500. A new
 * object per call keeps the tests apart.
 */
function month(): BillMonth {
  return {
    id: `${YEAR}-03`,
    month: '03',
    month_id: `${YEAR}-03`,
    sumIncome: 0,
    sumOutput: -500,
    sum: -500,
    food: { breakfast: 0, launch: 0, dinner: 0, supermarket: 0, fruit: 0, sum: 0 },
    outcomeTop5: [
      { item: '房租', price: -380 },
      { item: '鞋', price: -120 },
    ],
    days: [
      { id: 7, date: `${YEAR}-03-02 08:00:00`, items: [{ item: '房租', price: -380 }, { item: '鞋', price: -120 }], sumIncome: 0, sumOutput: -500 },
    ],
  };
}

const replyWith = (data: unknown) => ({ body: { success: true, message: '', data } });

/**
 * The answers must be set beforehand and hold at least one month, otherwise the wait for
 * `.bill-month` times out.
 */
async function openBills() {
  freshStore();
  const { wrapper } = await mountAt(Bill, '/bill');
  await flushPromises();
  await vi.waitFor(() => expect(wrapper.find('.bill-month').exists()).toBe(true));
  return wrapper;
}

const expense = (wrapper: Awaited<ReturnType<typeof openBills>>) => wrapper.find('[data-figure="expense"]').text();

describe('the bill screen', () => {
  it('clears the exclusions on every new search, and keeps the months when a search fails', async () => {
    kit.portal.answers = { 'bill/sorted': replyWith([month()]), 'bill/borrow': replyWith(''), 'statistic/year': replyWith([]) };
    const wrapper = await openBills();
    expect(kit.portal.server.received.find((request) => request.url.startsWith('/portal/bill/sorted'))?.url).toContain(`years=${YEAR}&keyword=`);
    // Index 1 is 鞋 at -120, so the expense goes from -500 to -500 + 120 = -380.
    await wrapper.findAll('.bill-top5-item')[1].trigger('click');
    expect(expense(wrapper)).toBe('-380.0');

    // Replaces the answer for this one path only, after the first search has already filled the
    // screen.
    kit.portal.answers['bill/sorted'] = { body: { success: false, message: '年份格式不正确' } };
    await wrapper.findAll('button').find((button) => button.text() === '搜索')!.trigger('click');
    // Waiting for the message makes sure the failed reply has arrived; the checks after it would
    // otherwise say nothing about the state after a failure.
    await vi.waitFor(() => expect(document.body.textContent).toContain('年份格式不正确'));
    await flushPromises();
    expect(wrapper.findAll('.bill-month')).toHaveLength(1);
    expect(expense(wrapper)).toBe('-500.0');
    expect(wrapper.find('.bill-top5-filtered').exists()).toBe(false);
  });

  it('takes an excluded item out of the 总计 box and out of its day row as well', async () => {
    kit.portal.answers = { 'bill/sorted': replyWith([month()]), 'bill/borrow': replyWith(''), 'statistic/year': replyWith([]) };
    const wrapper = await openBills();
    const summary = () => wrapper.findAll('.bill-summary-row').map((row) => row.text());
    const dayRow = () => wrapper.find('.bill-days tbody tr').text();
    expect(summary()).toContain('总支出￥ -500.00');
    await wrapper.findAll('.bill-top5-item')[0].trigger('click');
    // Without 房租 (-380) only 鞋 (-120) is left, so both item counts drop from 2 to 1.
    expect(summary()).toEqual(expect.arrayContaining(['总支出￥ -120.00', '支出条目数1', '总条目数1']));
    expect(dayRow()).toContain('-120');
    expect(dayRow()).not.toContain('房租');
    // A second click on the same item puts it back.
    await wrapper.findAll('.bill-top5-item')[0].trigger('click');
    expect(summary()).toContain('总支出￥ -500.00');
    expect(dayRow()).toContain('房租');
  });

  it("offers the years from the diary's earliest one when that is before 2022", async () => {
    const years = [{ year: '2019', count: 1, months: [] }];
    kit.portal.answers = { 'bill/sorted': replyWith([month()]), 'bill/borrow': replyWith(''), 'statistic/year': replyWith(years) };
    const wrapper = await openBills();
    // The years have their own request, so the list may still start at its default when the months
    // are already shown.
    await vi.waitFor(() => expect(wrapper.findAll('.bill-year')[0].text()).toBe('2019'));
    // Both end years are offered, hence the + 1: 2019 to 2024 would be 6 buttons.
    expect(wrapper.findAll('.bill-year')).toHaveLength(YEAR - 2019 + 1);
    expect(wrapper.findAll('.bill-year-selected').map((button) => button.text())).toEqual([String(YEAR)]);
  });

  it('shows no loan panel when the loans cannot be read', async () => {
    kit.portal.answers = { 'bill/sorted': replyWith([month()]), 'bill/borrow': { status: 500, body: { success: false, message: '服务器错误' } } };
    const wrapper = await openBills();
    expect(wrapper.find('[aria-label="借还记录"]').exists()).toBe(false);
    // The failure stays silent: the loan panel is missing, and the server's message is not shown
    // either.
    expect(document.body.textContent).not.toContain('服务器错误');
  });
});
