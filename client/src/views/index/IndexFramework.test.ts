/*
 * Tests the frame around the index views, which shows one column on a phone and two panes on a
 * desktop, and the loading of the statistics it starts. openFrame puts the window size into a new
 * store, prepares the portal's answers and only then mounts the frame at a route. The tests then
 * push routes or change the store and look at which screens exist, where the panes are scrolled
 * and which list requests reached the portal. loadStatisticSummaries is also tested on its own,
 * with a store passed in directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { CategoryStatistics, YearSummary } from '@diary/wire';
import { insetsOf } from '@/state/projectStore';
import IndexFramework from './IndexFramework.vue';
import { loadStatisticSummaries } from './loadStatisticSummaries';
import { dailyDiaries } from './listTestKit';
import { freshStore, listSettled, mountAt, page, useIndexPortal, type IndexPortal } from './indexTestKit';

const kit = useIndexPortal();
let portal: IndexPortal;
beforeEach(() => {
  portal = kit.portal;
});

/**
 * The keys amount and shared are overall figures, not categories, so the chart series expected
 * below leaves them out. The category work with its count of 0 stays in the series.
 */
const categoryStatistics: CategoryStatistics = { life: 12, bill: 3, amount: 15, shared: 2, work: 0 };
const years: YearSummary[] = [
  { year: '2022', count: 4, months: [{ id: '202212', month: '12', count: 4 }] },
  { year: '2024', count: 11, months: [{ id: '202405', month: '05', count: 11 }] },
];

function replyWith(data: unknown) {
  return { body: { success: true, message: '', data } };
}

describe('loadStatisticSummaries', () => {
  // The portal answers with 2022 before 2024; the store must hold 2024 first, and the chart series
  // must follow the same order.
  it('puts both statistics and their chart series into the store, years in reverse order', async () => {
    const store = freshStore();
    portal.answers = { 'statistic/category': replyWith(categoryStatistics), 'statistic/year': replyWith(years) };
    await loadStatisticSummaries(store);
    expect(store.statisticsCategory).toEqual(categoryStatistics);
    expect(store.dataArrayCategory).toEqual([
      { name: '生活', value: 12, key: 'life' },
      { name: '账单', value: 3, key: 'bill' },
      { name: '工作', value: 0, key: 'work' },
    ]);
    expect(store.statisticsYear.map((year) => year.year)).toEqual(['2024', '2022']);
    expect(store.dataArrayYear).toEqual([
      { name: '2024', value: 11 },
      { name: '2022', value: 4 },
    ]);
  });

  // A successful reply without data counts as a failure here, just like a refusal or a status of
  // 500. The year values are filled in beforehand, so that clearing or overwriting them would
  // show. The category reply is good in each case and must still be stored, which means one
  // failure may not stop the other request. No message pops up for any of them.
  it.each([
    ['fails', { body: { success: false, message: '没有登录' } }],
    ['cannot be reached', { status: 500, body: { success: false, message: '服务器错误' } }],
    ['has no data', { body: { success: true, message: '' } }],
  ])('leaves the store as it was when a reply %s, and handles the other one', async (_case, failing) => {
    const store = freshStore();
    store.statisticsYear = years;
    store.dataArrayYear = [{ name: '2000', value: 1 }];
    portal.answers = { 'statistic/category': replyWith(categoryStatistics), 'statistic/year': failing };
    await loadStatisticSummaries(store);
    expect(store.statisticsYear).toEqual(years);
    expect(store.dataArrayYear).toEqual([{ name: '2000', value: 1 }]);
    expect(store.statisticsCategory).toEqual(categoryStatistics);
    expect(document.querySelector('.pop-message')).toBeNull();
  });
});

/**
 * The insets are set before mounting because the layout is chosen from them: 390 by 844 stands for
 * a phone, 1440 by 900 for a desktop. The list answer is a full page of 100 entries, so the list
 * does not take itself to be at its end.
 */
async function openFrame(path: string, width: number, height: number) {
  const store = freshStore();
  store.insets = insetsOf(width, height);
  portal.answers = { 'statistic/category': replyWith(categoryStatistics), 'statistic/year': replyWith(years) };
  portal.listAnswer = () => page(dailyDiaries(100));
  const mounted = await mountAt(IndexFramework, path);
  await flushPromises();
  return { ...mounted, store };
}

describe('IndexFramework', () => {
  it('on a phone shows the routed screen alone in one column of the panel height', async () => {
    const { wrapper: frame, router } = await openFrame('/detail/3', 390, 844);
    expect(frame.find('.navbar').exists()).toBe(true);
    // The panel is 45 pixels lower than the window: 844 - 45 = 799 here, and 900 - 45 = 855 on the
    // desktop.
    expect(frame.find('.index-column').attributes('style')).toContain('height: 799px');
    expect(frame.find('.detail-screen').exists()).toBe(true);
    expect(frame.find('.list').exists()).toBe(false);

    await router.push('/list');
    await flushPromises();
    expect(frame.find('.index-column .list').exists()).toBe(true);
  });

  it('on a desktop keeps the list on the left beside the routed screen, and never a second list', async () => {
    const { wrapper: frame, router } = await openFrame('/edit', 1440, 900);
    expect(frame.find('.index-pane-list .list').exists()).toBe(true);
    expect(frame.find('.index-pane-entry .editor-screen').exists()).toBe(true);
    expect(frame.findAll('.index-pane').map((pane) => pane.attributes('style'))).toEqual(['height: 855px;', 'height: 855px;']);

    // On a desktop the list route has nothing to add, as the list already stands on the left; the
    // right pane has to stay empty instead of showing it again.
    await router.push('/list');
    await flushPromises();
    expect(frame.findAll('.list')).toHaveLength(1);
    expect(frame.find('.index-pane-entry').text()).toBe('');
  });

  it('keeps the loaded list when an entry is opened beside it', async () => {
    const { wrapper: frame, router } = await openFrame('/edit', 1440, 900);
    await listSettled(frame);
    // The set size counts month headers as well as entries, which is why 100 entries give more
    // than 100. An unchanged size together with a single list request shows that the list was
    // neither mounted anew nor loaded again.
    const loadedRows = () => frame.find('.list-row').attributes('aria-setsize');
    const before = loadedRows();
    await router.push('/detail/5');
    await flushPromises();
    expect(frame.find('.detail-screen').exists()).toBe(true);
    expect(Number(before)).toBeGreaterThan(100);
    expect(loadedRows()).toBe(before);
    expect(portal.listQueries()).toHaveLength(1);
  });

  it('loads the statistics when it opens', async () => {
    const { store } = await openFrame('/edit', 1440, 900);
    // The statistics have their own requests, which may end after the frame is drawn, so the store
    // is polled.
    await vi.waitFor(() => expect(store.dataArrayYear).toHaveLength(2));
    expect(store.statisticsCategory).toEqual(categoryStatistics);
  });

  // Only showing the bar scrolls, from 1200 to 0, because the bar sits at the top of the area.
  // Hiding it must leave the reader's place at 600 alone.
  it.each([
    ['desktop', '/edit', 1440, 900, '.index-pane-list'],
    ['phone', '/list', 390, 844, '.index-column'],
  ])('on a %s scrolls the list area to the top when the search bar is shown', async (_case, path, width, height, area) => {
    const { wrapper: frame, store } = await openFrame(path, width, height);
    const element = frame.find(area).element as HTMLElement;
    element.scrollTop = 1200;
    store.isShowSearchBar = true;
    await flushPromises();
    expect(element.scrollTop).toBe(0);
    element.scrollTop = 600;
    store.isShowSearchBar = false;
    await flushPromises();
    expect(element.scrollTop).toBe(600);
  });

  // Opening another entry starts it at the top, and on a phone the single column does the same
  // when the list gives way to an entry. The list pane keeps its 700 on a desktop, so the reader
  // does not lose the place in the list. Going from the detail view of entry 2 to its editor keeps
  // the position too.
  it.each([
    ['desktop', '/detail/1', '/detail/2', 1440, 900, '.index-pane-entry', 0],
    ['phone', '/list', '/detail/2', 390, 844, '.index-column', 0],
    ['desktop', '/edit', '/detail/2', 1440, 900, '.index-pane-list', 700],
    ['desktop', '/detail/2', '/edit/2', 1440, 900, '.index-pane-entry', 700],
  ])('on a %s going from %s to %s leaves %s scrolled to %i', async (_case, from, to, width, height, pane, scrollTop) => {
    const { wrapper: frame, router } = await openFrame(from, width, height);
    const element = frame.find(pane).element as HTMLElement;
    element.scrollTop = 700;
    await router.push(to);
    await flushPromises();
    expect(element.scrollTop).toBe(scrollTop);
  });

  it('pages on the scrolling of its list area', async () => {
    const { wrapper: frame } = await openFrame('/edit', 1440, 900);
    // The first page must have finished loading, because the list asks for one page at a time and
    // ignores scrolling while a request is open.
    await listSettled(frame);
    // Scrolled to the end of the rows.
    frame.find('.list-rows').element.getBoundingClientRect = () => ({ top: -100_000 }) as DOMRect;
    // The event goes to the frame's pane, not to the list inside it, so the request for page 2
    // shows that the list listens to the area the frame gives it.
    frame.find('.index-pane-list').element.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(portal.listQueries().map((query) => query.get('pageNo'))).toEqual(['1', '2']));
  });
});
