/*
 * Mounts the calendar page against a fake portal and checks which marks reach the month grid,
 * which requests go out and where clicks lead. Each test sets up the store and the answers by
 * request path before it opens the page, because the first load starts on mounting. An answer of
 * 'hold' keeps a request open in `portal.held` until the test replies to it, and this is how the
 * overlapping loads are staged. The helpers read the grid's `attributes` prop and the portal's
 * record of received requests, so most checks don't depend on how the grid draws.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Calendar as MonthGrid } from 'v-calendar';
import { installResizeObserver } from '../../../test/resizeObserver';
import { eventually, freshStore, mountAt, page, settle, useIndexPortal, type IndexPortal } from '@/views/index/indexTestKit';
import { diary } from '@/views/index/listTestKit';
import { maskText } from '@/common/maskText';
import Calendar from './Calendar.vue';
import type { CalendarMark } from './calendarMarks';

beforeAll(installResizeObserver);

// Twelve real month grids are heavy for the test window while every suite runs at once.
vi.setConfig({ testTimeout: 90_000 });

const kit = useIndexPortal();
let portal: IndexPortal;
beforeEach(() => {
  portal = kit.portal;
  // The hook may use TITLE_LIST although it is declared below, because its body runs only once the
  // whole module has been evaluated. Tests that need titles overwrite this empty page.
  portal.answers[TITLE_LIST] = page([]);
});

const TITLE_LIST = 'diary/list-title-only';
const PERIOD_ENTRY = 'diary/get-diary-content-with-keyword';

function attributesOf(wrapper: VueWrapper): CalendarMark[] {
  return wrapper.findComponent(MonthGrid).props('attributes') as CalendarMark[];
}

/**
 * Labels come back in the order the grid was given them, so comparing the list also pins the place
 * of 今天: first beside entries, last after periods.
 */
function marks(wrapper: VueWrapper): string[] {
  return attributesOf(wrapper).map((mark) => String(mark.customData.label));
}

/**
 * Requests are listed in the order of arrival, so [0] is the load made on opening. The path must
 * end at "?" or at the end of the URL, so a longer path with the same beginning is not counted.
 * The base address only makes the relative URL parseable.
 */
function received(path: string): URLSearchParams[] {
  return portal.server.received
    .filter((request) => request.url.startsWith(`/portal/${path}?`) || request.url === `/portal/${path}`)
    .map((request) => new URL(request.url, 'http://x').searchParams);
}


/**
 * One calendar with two ranges, which gives a single mark holding both ranges. That is why the
 * tests expect 小红 once and not twice.
 */
const PERIODS = 'calendars:\n  - name: 小红\n    color: red\n    dates:\n      - [2024-03-05, 2024-03-09]\n      - [2024-04-02, 2024-04-06]';

/** The calendar once its first diary load has ended (unless the test holds that load back). */
async function openCalendar() {
  const mounted = await mountAt(Calendar, '/calendar/calendar');
  // With the load held back the today mark would not reach this state, and the wait would run
  // until it failed.
  if (portal.answers[TITLE_LIST] !== 'hold') {
    // Beside entry bars, the today mark shows its popover on focus.
    await eventually(() => expect(attributesOf(mounted.wrapper)[0]?.popover.visibility).toBe('focus'));
  }
  await settle();
  return mounted;
}

describe('the diary marks', () => {
  it('asks for one page of 1000 titles with the filters and marks each entry after today', async () => {
    const store = freshStore();
    // The filters are set before mounting, since the first request must already carry them.
    store.filteredCategories = ['life'];
    store.keywords = ['雨'];
    store.isFilterShared = true;
    portal.answers[TITLE_LIST] = page([diary(1, '2024-05-01 08:00:00', { title: '早' }), diary(2, '2024-05-01 21:00:00', { title: '晚' })]);
    const { wrapper: calendar } = await openCalendar();
    await eventually(() => expect(marks(calendar)).toHaveLength(3));
    // The whole query is compared, so an extra or missing parameter fails too. Lists travel as
    // JSON text and the shared flag as '1'.
    expect(Object.fromEntries(received(TITLE_LIST)[0])).toEqual({
      keywords: '["雨"]',
      pageNo: '1',
      pageSize: '1000',
      categories: '["life"]',
      filterShared: '1',
      dateFilterString: '',
    });
    // Two entries of the same day keep a mark each, in the order of the reply.
    await eventually(() => expect(marks(calendar)).toEqual(['今天', '早', '晚']));
    expect(document.title).toBe('日记 - 日历');
  });

  it('masks the titles while content is hidden', async () => {
    const store = freshStore();
    portal.answers[TITLE_LIST] = page([diary(1, '2024-05-01 08:00:00', { title: '秘密' })]);
    const { wrapper: calendar } = await openCalendar();
    await eventually(() => expect(marks(calendar)).toEqual(['今天', '秘密']));
    store.isHideContent = true;
    await flushPromises();
    expect(marks(calendar)).toEqual(['今天', maskText('秘密')]);
    // Guards the check above: if masking returned its input, that comparison would pass without
    // anything being hidden.
    expect(maskText('秘密')).not.toBe('秘密');
  });

  it('empties the calendar on a reload request and fills it with the new filters, clearing the request', async () => {
    const store = freshStore();
    portal.answers[TITLE_LIST] = page([diary(1, '2024-05-01 08:00:00', { title: '旧' })]);
    const { wrapper: calendar } = await openCalendar();
    // Switched only after the first load has ended; set earlier, it would have held that load
    // instead of the reload.
    portal.answers[TITLE_LIST] = 'hold';
    store.filteredCategories = ['work'];
    store.isListNeedBeReload = true;
    await settle();
    // While the reload is open even the today mark is gone, so old entries are never shown under
    // new filters.
    expect(marks(calendar)).toEqual([]);
    await eventually(() => expect(portal.held).toHaveLength(1));
    expect(received(TITLE_LIST)[1].get('categories')).toBe('["work"]');
    portal.held[0].reply({ success: true, message: '', data: [diary(5, '2024-05-02 08:00:00', { title: '新', category: 'work' })] });
    await settle();
    await eventually(() => expect(marks(calendar)).toEqual(['今天', '新']));
    expect(store.isListNeedBeReload).toBe(false);
  });

  it('loads once more when the filters changed while a reload was under way', async () => {
    const store = freshStore();
    const { wrapper: calendar } = await openCalendar();
    portal.answers[TITLE_LIST] = 'hold';
    store.isListNeedBeReload = true;
    await settle();
    await eventually(() => expect(portal.held).toHaveLength(1));
    // A second filter change while the flag is still up raises no new request of its own.
    store.filteredCategories = ['bill'];
    store.isListNeedBeReload = true;
    await settle();
    // The two are the load on opening and the held reload. Setting a flag that is already true
    // changes nothing, so the second request for a reload adds no third.
    expect(received(TITLE_LIST)).toHaveLength(2);
    // The answer must change before the held request is released, because the follow-up load
    // starts once that one ends and would otherwise be held as well.
    portal.answers[TITLE_LIST] = page([diary(9, '2024-05-02 08:00:00', { title: '账', category: 'bill' })]);
    portal.held[0].reply({ success: true, message: '', data: [] });
    await settle();
    expect(received(TITLE_LIST).at(-1)!.get('categories')).toBe('["bill"]');
    await eventually(() => expect(marks(calendar)).toEqual(['今天', '账']));
  });

  it('keeps the marks when the request fails, without a message', async () => {
    freshStore();
    portal.answers[TITLE_LIST] = page([diary(1, '2024-05-01 08:00:00', { title: '在' })]);
    const { wrapper: calendar } = await openCalendar();
    await eventually(() => expect(marks(calendar)).toEqual(['今天', '在']));
    portal.answers[TITLE_LIST] = { body: { success: false, message: '服务器错误' } };
    await calendar.get('button.calendar-button').trigger('click');
    // Waits for the second request to go out and then lets its refusal be handled. Without this
    // the marks would be compared before the failure could have touched them.
    await eventually(() => expect(received(TITLE_LIST)).toHaveLength(2));
    await settle();
    expect(marks(calendar)).toEqual(['今天', '在']);
    // Searched in the whole document, because a message need not lie inside the mounted component.
    expect(document.querySelector('.pop-message')).toBeNull();
  });
});

describe('the period marks', () => {
  it('highlights the periods with today after them, and offers to edit their entry', async () => {
    freshStore();
    portal.answers[TITLE_LIST] = page([diary(1, '2024-05-01 08:00:00', { title: '日记' })]);
    // The entry's own date of 2020 plays no part in the marks; they come from the ranges in its
    // content. The cast lets a single entry pass where the other tests give `page` a list.
    portal.answers[PERIOD_ENTRY] = page(diary(42, '2020-01-01 00:00:00', { title: '经期记录', content: PERIODS }) as never);
    const { wrapper: calendar, router } = await openCalendar();
    // The buttons are found by position: the first loads the diary, the second the periods, and
    // the third exists only after a period entry was found.
    await calendar.findAll('button.calendar-button')[1].trigger('click');
    await settle();
    expect(received(PERIOD_ENTRY)[0].get('keyword')).toBe('经期记录');
    await eventually(() => expect(marks(calendar)).toEqual(['小红', '今天']));
    const edit = calendar.findAll('button.calendar-button')[2];
    expect(edit.text()).toBe('编辑经期日历');
    await edit.trigger('click');
    await settle();
    await eventually(() => expect(router.currentRoute.value.fullPath).toBe('/edit/42'));
  });

  // Three ways to have no periods: the portal refuses, the YAML has an unclosed list, or it parses
  // but lacks `calendars`. All of them must end in the same empty calendar.
  it.each([
    ['no entry of that title', { body: { success: false, message: '日记不存在' } }],
    ['unreadable YAML', page(diary(42, '2020-01-01 00:00:00', { content: 'calendars: [' }) as never)],
    ['a text without calendars', page(diary(42, '2020-01-01 00:00:00', { content: 'periods: []' }) as never)],
  ])('leaves the calendar without any mark for %s', async (_name, answer) => {
    freshStore();
    // An entry is loaded first, so the empty result shows that the period load removed the diary
    // marks and today's mark with them.
    portal.answers[TITLE_LIST] = page([diary(1, '2024-05-01 08:00:00')]);
    portal.answers[PERIOD_ENTRY] = answer;
    const { wrapper: calendar } = await openCalendar();
    await calendar.findAll('button.calendar-button')[1].trigger('click');
    await eventually(() => expect(marks(calendar)).toEqual([]));
  });

  it('takes the edit button away after a load that finds no period entry, and starts one with an example', async () => {
    freshStore();
    portal.answers[PERIOD_ENTRY] = page(diary(42, '2020-01-01 00:00:00', { title: '经期记录', content: PERIODS }) as never);
    const { wrapper: calendar, router } = await openCalendar();
    // A function, so that the buttons are searched afresh on every call; a list taken once would
    // miss buttons that appear or go later.
    const buttons = () => calendar.findAll('button.calendar-button').map((button) => button.text());
    await calendar.findAll('button.calendar-button')[1].trigger('click');
    await eventually(() => expect(buttons()).toContain('编辑经期日历'));

    portal.answers[PERIOD_ENTRY] = { body: { success: false, message: '日记不存在' } };
    await calendar.findAll('button.calendar-button')[1].trigger('click');
    await eventually(() => expect(buttons()).not.toContain('编辑经期日历'));
    expect(calendar.find('.calendar-period-start').text()).toContain('经期记录');

    portal.answers['diary/add'] = { body: { success: true, message: '', data: { id: 77, revision: 1 } } };
    // Found by its text, as its position depends on which other buttons are shown. The new entry's
    // id, 77, then gives the route /edit/77.
    await calendar.findAll('button.calendar-button').find((button) => button.text() === '新建经期日历')!.trigger('click');
    await eventually(() => expect(router.currentRoute.value.fullPath).toBe('/edit/77'));
    const added = JSON.parse(portal.server.received.find((request) => request.url === '/portal/diary/add')!.body) as { title: string; content: string };
    expect(added.title).toBe('经期记录');
    // Only the beginning is compared, because the example's dates move with the current day.
    expect(added.content).toMatch(/^calendars:\n  - name: 经期\n/);
  });

  it('drops a diary reply that arrives after a period load has started', async () => {
    freshStore();
    portal.answers[TITLE_LIST] = 'hold';
    portal.answers[PERIOD_ENTRY] = page(diary(42, '2020-01-01 00:00:00', { content: PERIODS }) as never);
    const { wrapper: calendar } = await openCalendar();
    await eventually(() => expect(portal.held).toHaveLength(1));
    await calendar.findAll('button.calendar-button')[1].trigger('click');
    await eventually(() => expect(marks(calendar)).toEqual(['小红', '今天']));
    portal.held[0].reply({ success: true, message: '', data: [diary(1, '2024-05-01 08:00:00', { title: '迟到' })] });
    // The marks already are as expected here, so the next check would pass at once. The late reply
    // must be given time to do its harm first.
    await settle();
    await eventually(() => expect(marks(calendar)).toEqual(['小红', '今天']));
  });
});

describe('那年今日', () => {
  it("lists earlier years' entries of today's date and opens one", async () => {
    freshStore();
    // These dates stay fixed whatever day the test runs, so the page has to list what the portal
    // returns without comparing days itself.
    portal.answers['diary/on-this-day'] = page([diary(7, '2023-12-23 10:00:00', { title: '去年' }), diary(3, '2021-12-23 10:00:00', { title: '更早' })]);
    const { wrapper: calendar, router } = await openCalendar();
    const today = new Date();
    // The date is built from local fields, with the month raised by one and both parts padded: 5
    // March becomes 03-05.
    const expected = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(received('diary/on-this-day')[0].get('date')).toBe(expected);
    await eventually(() => expect(calendar.findAll('.calendar-recall-entry')).toHaveLength(2));
    const rows = calendar.findAll('.calendar-recall-entry');
    expect(rows.map((row) => row.text())).toEqual(['2023去年', '2021更早']);
    await rows[0].trigger('click');
    await settle();
    await eventually(() => expect(router.currentRoute.value.fullPath).toBe('/detail/7'));
  });

  it('shows nothing when there are no such entries', async () => {
    freshStore();
    portal.answers['diary/on-this-day'] = page([]);
    const { wrapper: calendar } = await openCalendar();
    // The whole block is absent, not merely without rows.
    expect(calendar.find('.calendar-recall').exists()).toBe(false);
  });
});
