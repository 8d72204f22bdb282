/*
 * Drives the diary list through a simulated portal and checks what it requests, draws and writes
 * back. openList mounts it at a route, provides a scroll area and waits until loading has ended; a
 * test that needs an unfinished load answers with 'hold' and replies later through portal.held.
 * The store is the control channel: filters and keywords shape the request, isListNeedBeReload
 * asks for a reload, and listOperation changes a single entry without a request. Store values
 * meant for the first load must therefore be set before openList. rowTexts turns the drawn rows
 * into short strings, so that order and grouping can be compared in one go.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ref } from 'vue';
import { svgIcons } from '@/app/svgIcons';
import { ListStyle, type ListOperation } from '@/state/projectStore';
import { getDiaryConfig, setDiaryConfig } from '@/state/storage';
import List from './List.vue';
import { LIST_SCROLL_AREA } from './listScrollArea';
import { dailyDiaries, diary } from './listTestKit';
import { eventually, freshStore, LIST_ROW_HEIGHT, listSettled, mountAt, page, useIndexPortal, type IndexPortal } from './indexTestKit';

const kit = useIndexPortal();
let portal: IndexPortal;
beforeEach(() => {
  portal = kit.portal;
});

/** A scrolling area of its own for the list, as the frame gives it one. */
function inScrollArea(scrollArea: HTMLElement = document.body.appendChild(document.createElement('div'))) {
  // The list injects a ref and not the element itself, so the provided value has to be wrapped the
  // same way.
  return { provide: { [LIST_SCROLL_AREA as symbol]: ref(scrollArea) } };
}

/**
 * The default route points to id 0, which none of the entries has, so no row starts out active. Do
 * not use this for a held first page: it waits for the load to settle.
 */
async function openList(path = '/detail/0', scrollArea?: HTMLElement) {
  const mounted = await mountAt(List, path, inScrollArea(scrollArea));
  await listSettled(mounted.wrapper);
  return mounted;
}

/** The rows as short texts: "# 2024-05" for a month header, "day title" for an entry. */
function rowTexts(list: VueWrapper): string[] {
  return list.findAll('.list-header, .diary-list-item, .diary-card').map((row) => {
    if (row.classes('list-header')) return `# ${row.text()}`;
    if (row.classes('diary-card')) return row.find('.diary-card-title').text();
    // An entry on the same day as the one above it shows no day number. Two entries of 31 May
    // therefore read "31 晚上" and "早上", and the trim removes the space left in front of the second.
    return `${row.find('.diary-list-item-day').text()} ${row.find('.diary-list-item-title').text()}`.trim();
  });
}

describe('opening the list', () => {
  it('sets the window title, asks for page 1 with the stored filters and groups the reply by month', async () => {
    // A different title is set first, so that one left by an earlier test cannot make the check
    // pass.
    document.title = '别的';
    const store = freshStore();
    store.filteredCategories = ['life', 'bill'];
    store.isFilterShared = true;
    store.dateFilterString = '202405';
    portal.listAnswer = () =>
      page([
        diary(3, '2024-06-01 09:00:00', { title: '六月' }),
        diary(2, '2024-05-31 21:00:00', { title: '晚上' }),
        diary(1, '2024-05-31 08:00:00', { title: '早上' }),
      ]);
    const { wrapper: list } = await openList();

    expect(document.title).toBe('日记');
    // The whole query is compared, so an extra parameter would fail as well. Lists travel as JSON
    // text and the shared filter as '1'.
    expect(Object.fromEntries(portal.listQueries()[0])).toEqual({
      keywords: '[]',
      pageNo: '1',
      pageSize: '100',
      categories: '["life","bill"]',
      filterShared: '1',
      dateFilterString: '202405',
    });
    expect(rowTexts(list)).toEqual(['# 2024-06', '1 六月', '# 2024-05', '31 晚上', '早上']);
  });

  // What counts is the joined text, not the length of the array: [''] holds one word but joins to
  // nothing, so the bar stays hidden.
  it.each([
    ['the stored keywords are not empty', ['雨', '晴'], true, '雨 晴'],
    ['the stored keywords join to a blank', [''], false, ''],
    ['no keywords are stored', [], false, ''],
  ])('shows the search bar when %s', async (_case, keywords, shown, text) => {
    const store = freshStore();
    store.keywords = keywords;
    // Starts with the opposite value, so the list has to set the flag itself for the check below
    // to pass.
    store.isShowSearchBar = !shown;
    const { wrapper: list } = await openList();
    expect(store.isShowSearchBar).toBe(shown);
    expect(list.find('input[placeholder="搜索内容"]').exists()).toBe(shown);
    if (shown) {
      expect((list.find('input').element as HTMLInputElement).value).toBe(text);
      expect(document.activeElement).toBe(list.find('input').element);
      expect(portal.listQueries()[0].get('keywords')).toBe(JSON.stringify(keywords));
    }
  });
});

describe('the end of the list', () => {
  // The end is recognised by a page shorter than the page size of 100. With exactly 100 entries
  // the list cannot know whether more follow, so it shows no end mark; 99 entries prove that it
  // has reached the end.
  it.each<[string, () => ReturnType<typeof page>, 'light' | 'dark', boolean, string | null]>([
    ['a full page leaves room for more', () => page(dailyDiaries(100)), 'light', false, null],
    ['a short page ends the list', () => page(dailyDiaries(99)), 'light', true, svgIcons.EOF],
    ['an empty diary says so', () => page([]), 'light', true, svgIcons.EOF],
    ['the dark look has its own mark', () => page(dailyDiaries(3)), 'dark', true, svgIcons.EOFDark],
  ])('%s', async (_case, answer, colorMode, ended, mark) => {
    const store = freshStore();
    store.colorMode = colorMode;
    // Set to true beforehand, so that the last check shows the first load clearing the flag as
    // well.
    store.isListNeedBeReload = true;
    portal.listAnswer = answer;
    const { wrapper: list } = await openList();
    expect(list.find('.list-end-mark').exists()).toBe(ended);
    if (mark) expect(list.find('.list-end-mark').attributes('src')).toBe(mark);
    const loaded = list.findAll('.diary-list-item').length;
    // The text for an empty diary needs both conditions: the end has been reached and no entry was
    // loaded.
    expect(list.text().includes('无日记')).toBe(ended && loaded === 0);
    expect(store.isListNeedBeReload).toBe(false);
  });

  // A refusal does not tell whether there are entries, so neither the empty text nor the end mark
  // may appear. The reload flag is still cleared, because otherwise whoever waits for the reload
  // to end would wait forever.
  it('shows a refused page as the refusal, never as an empty diary', async () => {
    const store = freshStore();
    store.isListNeedBeReload = true;
    portal.listAnswer = () => ({ body: { success: false, message: '服务器正忙' } });
    const { wrapper: list } = await openList();
    expect(list.find('[role="alert"]').text()).toBe('服务器正忙');
    expect(list.text()).not.toContain('无日记');
    expect(list.find('.list-end-mark').exists()).toBe(false);
    expect(store.isListNeedBeReload).toBe(false);
  });
});

describe('paging on scroll', () => {
  /** Moves the rows so that the last one's top edge is at `top`: every row is drawn, all of one height. */
  function lastRowAt(list: VueWrapper, top: number): void {
    // The last row starts below the first by the heights of all the rows before it, so of 5 rows
    // the last begins 4 row heights down. Month headers are rows too and count here.
    const lastStart = (list.findAll('.list-row').length - 1) * LIST_ROW_HEIGHT;
    // The test DOM does no layout, so the position is faked. Only top is given, counted back from
    // where the last row should be.
    list.find('.list-rows').element.getBoundingClientRect = () => ({ top: top - lastStart }) as DOMRect;
  }

  it('asks for the next page once the last row is less than two window heights away, one at a time', async () => {
    const store = freshStore();
    store.insets = { ...store.insets, windowsHeight: 900, windowsWidth: 1440 };
    const area = document.createElement('div');
    document.body.append(area);
    portal.listAnswer = (query) => (query.get('pageNo') === '2' ? 'hold' : page(dailyDiaries(100)));
    const { wrapper: list } = await openList('/detail/0', area);

    // The limit is two window heights, 2 * 900 = 1800, and the last row must be strictly nearer:
    // 1800 asks for nothing, 1799 does.
    lastRowAt(list, 1800);
    area.dispatchEvent(new Event('scroll'));
    expect(portal.listQueries()).toHaveLength(1);

    lastRowAt(list, 1799);
    area.dispatchEvent(new Event('scroll'));
    // The second event comes while page 2 is still held open and must not start another request.
    area.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(portal.held).toHaveLength(1));
    expect(portal.listQueries().map((query) => query.get('pageNo'))).toEqual(['1', '2']);
    expect(list.find('.loading').exists()).toBe(true);

    // The second page holds 99 entries with ids from 101, so they do not repeat those of the
    // first. It makes 100 + 99 = 199 rows, and being one short of a full page it ends the list;
    // the scroll event after it must ask for nothing.
    portal.held[0].reply({ success: true, message: '', data: dailyDiaries(99, 101, new Date(2024, 2, 20, 12)) });
    await listSettled(list);
    expect(list.findAll('.diary-list-item')).toHaveLength(199);
    expect(list.find('.list-end').exists()).toBe(true);
    area.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(portal.listQueries()).toHaveLength(2);
  });
});

describe('the search bar', () => {
  it('stores the words at every change, and searches on Enter', async () => {
    const store = freshStore();
    store.keywords = ['雨'];
    const { wrapper: list } = await openList();
    const input = list.find('input');

    // The text is split at spaces and kept as it is while typing, so a trailing space gives an
    // empty last word. The words go to the store and to the saved settings at once, but no request
    // is sent until the form is submitted.
    await input.setValue('雪 ');
    expect(store.keywords).toEqual(['雪', '']);
    expect(getDiaryConfig().keywords).toEqual(['雪', '']);
    expect(portal.listQueries()).toHaveLength(1);

    // An empty field has to be saved as an empty list. Splitting empty text would give [''], one
    // blank word.
    await input.setValue('');
    expect(getDiaryConfig().keywords).toEqual([]);
    await input.setValue('雪 晴');
    await list.find('form').trigger('submit');
    await listSettled(list);
    expect(portal.listQueries().map((query) => query.get('keywords'))).toEqual(['["雨"]', '["雪","晴"]']);
  });

  it('clears the words and the text with "✕" and reloads', async () => {
    // The saved settings also hold a category filter, to show that clearing the search rewrites
    // the keywords and leaves the other filters in place.
    setDiaryConfig({ isFilterShared: false, keywords: ['雨'], filteredCategories: ['life'], dateFilterString: '' });
    const store = freshStore();
    store.keywords = ['雨'];
    const { wrapper: list } = await openList();
    await list.find('button.list-search-clear').trigger('click');
    await listSettled(list);
    expect(store.keywords).toEqual([]);
    expect(getDiaryConfig()).toMatchObject({ keywords: [], filteredCategories: ['life'] });
    expect((list.find('input').element as HTMLInputElement).value).toBe('');
    expect(list.find('button.list-search-clear').exists()).toBe(false);
    expect(portal.listQueries().map((query) => query.get('keywords'))).toEqual(['["雨"]', '[]']);
  });

  // The bar is removed and created again with the flag, so the focus has to be set each time it
  // appears and not just when the list is mounted.
  it('comes and goes with isShowSearchBar, taking the focus each time it comes', async () => {
    const store = freshStore();
    const { wrapper: list } = await openList();
    expect(list.find('input').exists()).toBe(false);
    store.isShowSearchBar = true;
    await flushPromises();
    expect(document.activeElement).toBe(list.find('input[placeholder="搜索内容"]').element);
    store.isShowSearchBar = false;
    await vi.waitFor(() => expect(list.find('input').exists()).toBe(false));
  });
});

describe('reload requests', () => {
  it('reload from page 1 when isListNeedBeReload turns on, and turn it off when the load has ended', async () => {
    const store = freshStore();
    portal.listAnswer = () => page(dailyDiaries(100));
    const { wrapper: list } = await openList();
    portal.listAnswer = () => page([diary(7, '2024-01-02 08:00:00', { title: '只有一篇' })]);
    // The filter is changed before the flag is raised, so that the reload sends the new
    // categories.
    store.filteredCategories = ['work'];
    store.isListNeedBeReload = true;
    // The flag doubles as the sign that the reload is over: the list turns it off only when the
    // load has ended, so the test can wait for it.
    await vi.waitFor(() => expect(store.isListNeedBeReload).toBe(false));
    await listSettled(list);
    expect(portal.listQueries()[1].get('pageNo')).toBe('1');
    expect(portal.listQueries()[1].get('categories')).toBe('["work"]');
    expect(rowTexts(list)).toEqual(['# 2024-01', '2 只有一篇']);
  });

  // The request for life is held while the filter moves on to work and its reload completes. The
  // old reply then arrives with 100 entries, which would replace or extend the single row and,
  // being a full page, also remove the end mark. Both are checked.
  it('keep the rows of an older filter out of the list when its reply comes late', async () => {
    const store = freshStore();
    portal.listAnswer = (query) => (query.get('categories') === '["life"]' ? 'hold' : page([diary(9, '2024-02-03 08:00:00', { title: '工作' })]));
    store.filteredCategories = ['life'];
    // Mounted directly, because openList would wait for the reply that is being held.
    const { wrapper } = await mountAt(List, '/detail/0', inScrollArea());
    await vi.waitFor(() => expect(portal.held).toHaveLength(1));

    store.filteredCategories = ['work'];
    store.isListNeedBeReload = true;
    await vi.waitFor(() => expect(store.isListNeedBeReload).toBe(false));
    await listSettled(wrapper);
    portal.held[0].reply({ success: true, message: '', data: dailyDiaries(100) });
    // A reply that is ignored leaves nothing to wait for, so the test gives it 50 milliseconds to
    // do harm before looking.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await flushPromises();
    expect(rowTexts(wrapper)).toEqual(['# 2024-02', '3 工作']);
    expect(wrapper.find('.list-end').exists()).toBe(true);
  });
});

describe('single-entry changes', () => {
  const loaded = [
    diary(30, '2024-06-02 08:00:00', { title: '三十' }),
    diary(20, '2024-05-20 08:00:00', { title: '二十' }),
    diary(10, '2024-05-09 08:00:00', { title: '十' }),
  ];

  // Where a deletion leads depends on what follows the deleted entry in the list: after 20 comes
  // 10, so the route becomes /detail/10, while nothing follows 10, so it becomes /list. An unknown
  // id must touch neither rows nor route. Adding and changing leave the route alone; the new entry
  // of 28 May lands between the June entry and the one of 20 May, under the existing header.
  it.each<[string, ListOperation, string[], string]>([
    ['a new entry goes in by its date', { type: 'add', diary: diary(25, '2024-05-28 08:00:00', { title: '新' }) }, ['# 2024-06', '2 三十', '# 2024-05', '28 新', '20 二十', '9 十'], '/detail/20'],
    ['a changed entry is replaced in place', { type: 'change', diary: diary(20, '2024-05-20 08:00:00', { title: '改了' }) }, ['# 2024-06', '2 三十', '# 2024-05', '20 改了', '9 十'], '/detail/20'],
    ['deleting the shown entry opens the one after it', { type: 'delete', id: 20 }, ['# 2024-06', '2 三十', '# 2024-05', '9 十'], '/detail/10'],
    ['deleting the last entry goes to the index', { type: 'delete', id: 10 }, ['# 2024-06', '2 三十', '# 2024-05', '20 二十'], '/list'],
    ['deleting an unknown entry changes nothing', { type: 'delete', id: 99 }, ['# 2024-06', '2 三十', '# 2024-05', '20 二十', '9 十'], '/detail/20'],
  ])('%s', async (_case, operation, rows, path) => {
    const store = freshStore();
    portal.listAnswer = () => page(loaded);
    const { wrapper: list, router } = await openList('/detail/20');
    store.listOperation = operation;
    await flushPromises();
    expect(rowTexts(list)).toEqual(rows);
    expect(router.currentRoute.value.fullPath).toBe(path);
    // The first load stays the only request, as these changes are made on the loaded rows.
    expect(portal.listQueries()).toHaveLength(1);
  });

  // The third operation has the same contents as the first and must still be carried out. The
  // store has a single slot for operations, so each one is given time to be handled before the
  // next overwrites it.
  it('applies an operation equal to the last one again', async () => {
    const store = freshStore();
    portal.listAnswer = () => page(loaded);
    const { wrapper: list } = await openList('/detail/20');
    const added = diary(40, '2024-07-01 08:00:00', { title: '四十' });
    store.listOperation = { type: 'add', diary: added };
    await flushPromises();
    store.listOperation = { type: 'delete', id: 40 };
    await flushPromises();
    store.listOperation = { type: 'add', diary: added };
    await flushPromises();
    expect(rowTexts(list).slice(0, 2)).toEqual(['# 2024-07', '1 四十']);
  });
});

/**
 * Waits for the list to show `count` cards. The card is loaded on first use, and on a busy machine
 * the first test that shows cards waits for it to be compiled, which can take more than a second.
 */
function cardsShown(list: VueWrapper, count: number): Promise<void> {
  return eventually(() => expect(list.findAll('.diary-card')).toHaveLength(count));
}

describe('list styles', () => {
  // The waterfall style draws neither rows nor cards here, although two entries were loaded. The
  // large month headers belong to the detail style alone.
  it.each([
    [ListStyle.list, 2, 0, false],
    [ListStyle.detail, 0, 2, true],
    [ListStyle.waterfall, 0, 0, false],
  ])('style %i shows %i rows, %i cards', async (style, rowCount, cardCount, bigHeaders) => {
    const store = freshStore();
    store.listStyle = style;
    portal.listAnswer = () => page(dailyDiaries(2));
    const { wrapper: list } = await openList();
    await cardsShown(list, cardCount);
    expect(list.findAll('.diary-list-item')).toHaveLength(rowCount);
    expect(list.findAll('.list-header-big').length > 0).toBe(bigHeaders);
  });

  // The style changes after the list has loaded, and the active mark has to follow the route in
  // the new style as well: first on entry 2 among the rows, then on entry 3 among the cards.
  it('marks the entry of the route as active in both styles', async () => {
    const store = freshStore();
    portal.listAnswer = () => page(dailyDiaries(3));
    const { wrapper: list, router } = await openList('/detail/2');
    expect(list.findAll('.diary-list-item').map((row) => row.classes('diary-list-item-active'))).toEqual([false, true, false]);
    store.listStyle = ListStyle.detail;
    await cardsShown(list, 3);
    await router.push('/detail/3');
    expect(list.findAll('.diary-card').map((card) => card.classes('diary-card-active'))).toEqual([false, false, true]);
  });
});

describe('hidden-content mode', () => {
  // Each character becomes one asterisk, while spaces, line breaks and the punctuation of the
  // first title stay. The amount -25 is formatted before it is masked, so "-25.0" gives five
  // asterisks.
  it('masks titles and amounts in rows and titles and contents in cards', async () => {
    const store = freshStore();
    portal.listAnswer = () =>
      page([
        diary(2, '2024-05-02 08:00:00', { title: '午饭，很好。', category: 'bill', content: '午饭 -25', billData: { sum: -25 } }),
        diary(1, '2024-05-01 08:00:00', { title: 'Markdown', content: '# 标题\n**粗体**', is_markdown: 1 }),
      ]);
    const { wrapper: list } = await openList();
    store.isHideContent = true;
    await flushPromises();
    expect(list.findAll('.diary-list-item-title').map((title) => title.text())).toEqual(['**，**。', '********']);
    expect(list.find('.diary-list-item-bill').text()).toBe('*****');

    store.listStyle = ListStyle.detail;
    await cardsShown(list, 2);
    const contents = list.findAll('.diary-card-content');
    // Hidden Markdown is masked in its source form and not rendered: "# 标题" becomes "* **", and
    // the bold line of six characters, markers included, becomes six asterisks. This is why no
    // heading or strong element may exist.
    expect(contents.map((content) => content.element.textContent)).toEqual(['** ***', '* **\n******']);
    expect(list.find('.diary-card h1, .diary-card strong').exists()).toBe(false);

    // Masking affects only what is drawn, so the heading comes back without another load.
    store.isHideContent = false;
    await flushPromises();
    expect(list.find('.diary-card h1').text()).toBe('标题');
    expect(list.find('.diary-list-item-title').exists()).toBe(false);
  });
});
