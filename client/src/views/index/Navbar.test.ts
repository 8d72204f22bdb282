/*
 * Mounts Navbar on a chosen route and window size, presses its buttons and checks the effects on
 * the router, the store, the stored configuration and the page. The delete request and the
 * clipboard are mocked, so each test decides how they settle, while store, storage and router are
 * real. mountBar builds the common setup, and the dialog helpers search the whole document for the
 * delete confirmation. Tests that depend on messages vanishing switch to fake timers before
 * mounting, and flushPromises lets pending promises and renders finish before an assertion.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { Category, Diary } from '@diary/wire';
import { copyText } from '@/common/clipboard';
import { diaryApi } from '@/portal/diaryApi';
import { settings } from '@/portal/settings';
import { insetsOf, ListStyle, useProjectStore, type EditorDiary } from '@/state/projectStore';
import { getDiaryConfig, setAuthorization, setDiaryConfig } from '@/state/storage';
import { cleanUpScreenTest, shownMessages } from '@/views/account/accountTestKit';
import { portalUser } from '../../../test/fixtures';
import Navbar from './Navbar.vue';

// Vitest hoists these mocks above the imports, so Navbar receives them too. The factory replaces
// the whole module, so delete is the one API call that exists here. Some tests count calls or
// expect none, which requires the counts to start from zero in each test.
vi.mock('@/portal/diaryApi', () => ({ diaryApi: { delete: vi.fn() } }));
vi.mock('@/common/clipboard', () => ({ copyText: vi.fn() }));

const Blank = defineComponent({ render: () => null });

const categories: Category[] = [
  { name_en: 'life', name: '生活', color: '#2e7ad6' },
  { name_en: 'work', name: '工作', color: '#7a4bd6' },
  { name_en: 'todo', name: '待办', color: '#ff9800' },
];

/**
 * Public and numbered 7, so on /detail/7 it matches the route and the share button can appear;
 * tests needing a private entry spread it and override is_public.
 */
const entry: Diary = {
  id: 7,
  date: '2024-03-05 08:30:00',
  title: '春天',
  content: '',
  category: 'life',
  weather: 'sunny',
  temperature: -273,
  temperature_outside: -273,
  is_public: 1,
  is_markdown: 0,
};

/**
 * Its contents are not checked; it gives both cache fields a non-null value, so that emptying them
 * is visible.
 */
const cached: EditorDiary = {
  id: 7,
  title: '没保存的',
  content: '',
  is_public: false,
  is_markdown: false,
  date: new Date(2024, 2, 5),
  weather: '',
  category: 'life',
  temperature: '',
  temperature_outside: '',
};

let wrapper: VueWrapper | undefined;

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  // Group 2 is the ordinary user; the file button test switches to group 1 to get an
  // administrator.
  setAuthorization(portalUser({ group_id: 2 }));
});

afterEach(() => {
  // The bar is attached to the document body, so without unmounting, its buttons and an open
  // dialog would still be found by the next test's document queries.
  wrapper?.unmount();
  wrapper = undefined;
  cleanUpScreenTest();
});

/**
 * The default size gives the desktop layout and 390 by 844 the mobile one. The route is pushed
 * before the mount, so the bar's first render already sees the path under test.
 */
async function mountBar(path: string, { width = 1440, height = 900 } = {}) {
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'Index', path: '/', component: Blank },
      { name: 'List', path: '/list', component: Blank },
      { name: 'Detail', path: '/detail/:id', component: Blank },
      { name: 'EditNew', path: '/edit', component: Blank },
      { name: 'Edit', path: '/edit/:id', component: Blank },
      { name: 'Calendar', path: '/calendar/calendar', component: Blank },
      { name: 'Waterfall', path: '/waterfall', component: Blank },
      { name: 'Bill', path: '/bill', component: Blank },
      { name: 'FileManager', path: '/file-manager', component: Blank },
    ],
  });
  await router.push(path);
  const store = useProjectStore();
  store.insets = insetsOf(width, height);
  store.categoryAll = categories;
  // Attaching to the body puts the bar in the real document, where dialog() and dialogButton()
  // search.
  wrapper = mount(Navbar, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  const bar = wrapper;
  // Looks on both sides of the bar by accessible name. get() throws when nothing matches, so tests
  // for a missing button use bar.find() instead.
  const button = (name: string) => bar.get(`.navbar-left [aria-label="${name}"], .navbar-right [aria-label="${name}"]`);
  return { bar, router, store, button };
}

/**
 * Searches the document instead of the wrapper, so the confirmation is found wherever it is
 * rendered. Null means it is closed, and the tests use that as their check.
 */
function dialog() {
  return document.querySelector('.delete-confirmation');
}

/**
 * Compares the complete text and throws with the label, so a missing button fails with a readable
 * message instead of an error on undefined.
 */
function dialogButton(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.delete-confirmation button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no dialog button ${text}`);
  return found;
}

describe('deleting the entry of the detail view', () => {
  it('on the desktop asks where it was pressed, then deletes and tells the list', async () => {
    // Installed before mounting, so that timers started by the bar or its messages are under the
    // test's control.
    vi.useFakeTimers();
    vi.mocked(diaryApi.delete).mockResolvedValue({ success: true, message: '删除成功', data: null });
    const { button, store } = await mountBar('/detail/7');
    store.currentDiary = entry;

    await button('删除').trigger('click', { clientX: 1200, clientY: 22 });
    const shown = dialog() as HTMLElement;
    expect(shown.textContent).toContain('确定删除吗');
    // The box is placed 100 px left of and 100 px below the press: 1200 - 100 = 1100 and 22 + 100
    // = 122.
    expect([shown.style.left, shown.style.top]).toEqual(['1100px', '122px']);
    expect(document.querySelector('.delete-confirmation-mask')).not.toBeNull();

    dialogButton('确定').click();
    // A native click() returns no promise to await, unlike trigger(), so the request and the
    // render that follows must be flushed explicitly.
    await flushPromises();
    expect(diaryApi.delete).toHaveBeenCalledWith({ diaryId: 7 });
    expect(dialog()).toBeNull();
    expect(shownMessages()).toEqual(['success: 删除成功']);
    // The list is not told while the success message is still visible; the operation appears only
    // after the timer has run.
    expect(store.listOperation).toEqual({});

    // The async variant also lets promise callbacks run between timers, which work continuing
    // after the message needs.
    await vi.advanceTimersByTimeAsync(700);
    expect(shownMessages()).toEqual([]);
    expect(store.listOperation).toEqual({ type: 'delete', id: 7 });
  });

  it('in mobile mode goes back one step once the message has gone', async () => {
    vi.useFakeTimers();
    vi.mocked(diaryApi.delete).mockResolvedValue({ success: true, message: '删除成功', data: null });
    const { button, router, store } = await mountBar('/detail/7', { width: 390, height: 844 });
    // Replacing back() with an empty function keeps the route where it is and lets the test count
    // the calls.
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    store.currentDiary = entry;

    await button('删除').trigger('click', { clientX: 300, clientY: 22 });
    // In mobile mode the dialog is marked with a fixed class; the press position is not checked
    // here.
    expect((dialog() as HTMLElement).classList).toContain('delete-confirmation-fixed');
    dialogButton('确定').click();
    await flushPromises();
    // Going back waits for the message: no call right after the deletion, exactly one after 700
    // ms.
    expect(back).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(700);
    expect(back).toHaveBeenCalledTimes(1);
    expect(store.listOperation).toEqual({ type: 'delete', id: 7 });
  });

  // Both failures arrive as rejected promises but differ in shape: one carries success: false, the
  // other a kind. The bar must treat them alike.
  it.each([
    ['a refusal', { success: false, message: '日记不存在' }],
    ['a transport failure', { kind: 'timeout', message: '请求超时' }],
  ])('after %s keeps the confirmation open, shows nothing and may be tried again', async (_case, failure) => {
    vi.mocked(diaryApi.delete).mockRejectedValue(failure);
    const { button, store } = await mountBar('/detail/7');
    store.currentDiary = entry;
    await button('删除').trigger('click');

    dialogButton('确定').click();
    await flushPromises();
    expect(dialog()).not.toBeNull();
    expect(shownMessages()).toEqual([]);
    expect(store.listOperation).toEqual({});

    // A second request proves that the failed attempt released the guard that otherwise blocks
    // repeated presses.
    dialogButton('确定').click();
    await flushPromises();
    expect(diaryApi.delete).toHaveBeenCalledTimes(2);
  });

  it('sends one request however often "确定" is pressed while it is under way', async () => {
    // This promise never settles, so the request stays under way for the whole test.
    vi.mocked(diaryApi.delete).mockReturnValue(new Promise(() => {}));
    const { button, store } = await mountBar('/detail/7');
    store.currentDiary = entry;
    await button('删除').trigger('click');
    // Both clicks run in the same tick, before Vue can render again. A button disabled merely by
    // the next render would not stop the second one, so the guard has to take effect at once.
    dialogButton('确定').click();
    dialogButton('确定').click();
    await flushPromises();
    expect(diaryApi.delete).toHaveBeenCalledTimes(1);
  });

  it('"取消" closes the confirmation without a request', async () => {
    const { button } = await mountBar('/detail/7');
    await button('删除').trigger('click');
    dialogButton('取消').click();
    await flushPromises();
    expect(dialog()).toBeNull();
    expect(diaryApi.delete).not.toHaveBeenCalled();
  });

  it('acts on the routed entry while the last loaded one is still the previous entry', async () => {
    vi.mocked(diaryApi.delete).mockResolvedValue({ success: true, message: '删除成功', data: null });
    // The route says 8 while the loaded entry is 7. Sharing needs the loaded entry to match the
    // route, so its button is missing; deletion takes its id from the route and sends the number
    // 8.
    const { bar, button, store } = await mountBar('/detail/8');
    store.currentDiary = entry;
    await flushPromises();
    expect(bar.find('[title="分享"]').exists()).toBe(false);

    await button('删除').trigger('click');
    dialogButton('确定').click();
    await flushPromises();
    expect(diaryApi.delete).toHaveBeenCalledWith({ diaryId: 8 });
  });
});

describe('the share button', () => {
  it('copies the public link and says so for two seconds', async () => {
    vi.useFakeTimers();
    vi.mocked(copyText).mockResolvedValue(true);
    // The base address already ends in a slash, and the expected link has just one before the
    // hash, so joining must not double it.
    settings.siteBaseUrl = 'https://diary.example.com/';
    const { button, store } = await mountBar('/detail/7');
    store.currentDiary = entry;
    await flushPromises();

    await button('分享').trigger('click');
    await flushPromises();
    expect(copyText).toHaveBeenCalledWith('https://diary.example.com/#/share/7');
    expect(shownMessages()).toEqual(['success: 分享链接 已复制到 剪贴板']);
    // At 1900 ms the message is still there; 400 ms later, at 2300 ms, it must be gone. The gap
    // leaves some room for closing after the two seconds.
    await vi.advanceTimersByTimeAsync(1900);
    expect(shownMessages()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(shownMessages()).toEqual([]);
  });

  it('shows nothing when the clipboard refuses', async () => {
    // A refusal is reported as a resolved false, not as a rejection, so the bar has to look at the
    // result before announcing success.
    vi.mocked(copyText).mockResolvedValue(false);
    const { button, store } = await mountBar('/detail/7');
    store.currentDiary = entry;
    await flushPromises();
    await button('分享').trigger('click');
    await flushPromises();
    expect(shownMessages()).toEqual([]);
  });

  it('is absent for a private entry', async () => {
    const { bar, store } = await mountBar('/detail/7');
    store.currentDiary = { ...entry, is_public: 0 };
    await flushPromises();
    expect(bar.find('[title="分享"]').exists()).toBe(false);
    // The delete button is still there, so the missing share button comes from the private flag
    // and not from a bar that failed to render.
    expect(bar.find('[title="删除"]').exists()).toBe(true);
  });
});

describe('opening the editor', () => {
  // The last row starts in the editor itself: adding from /edit/3 must drop the cached entry 3 was
  // using and open an empty /edit, though both paths belong to the editor.
  it.each([
    ['编辑', '/detail/7', '/edit/7'],
    ['添加', '/detail/7', '/edit'],
    ['添加', '/edit/3', '/edit'],
  ])('"%s" on %s empties the cached entry and opens %s', async (label, from, to) => {
    const { button, router, store } = await mountBar(from);
    store.currentDiary = entry;
    store.cacheDiary = cached;
    store.cacheDiaryOrigin = cached;
    await button(label).trigger('click');
    await flushPromises();
    // Current and original copies are both emptied, so the editor cannot take up leftovers of the
    // entry edited before.
    expect(store.cacheDiary).toBeNull();
    expect(store.cacheDiaryOrigin).toBeNull();
    expect(router.currentRoute.value.fullPath).toBe(to);
  });
});

describe('the editor buttons', () => {
  it('raise the save and recover requests and show the busy mark while saving', async () => {
    const { bar, button, store } = await mountBar('/edit/3');
    store.isDiaryEditorContentHasChanged = true;
    await flushPromises();
    await button('恢复').trigger('click');
    // With unsaved changes the title gains a suffix while the aria-label stays "确定", which is why
    // the helper still finds the button.
    expect(button('确定').attributes('title')).toBe('确定（有未保存的改动）');
    await button('确定').trigger('click');
    // The bar raises request flags in the store and does not save by itself. No editor is mounted
    // here to answer them, so both stay true.
    expect(store.isDiaryNeedToBeRecovered).toBe(true);
    expect(store.isDiaryNeedToBeSaved).toBe(true);

    store.isSavingDiary = true;
    await flushPromises();
    // While saving, the button is taken out and a loading mark is rendered, so a second save
    // cannot be pressed.
    expect(bar.find('[aria-label="确定"]').exists()).toBe(false);
    expect(bar.find('.navbar-busy .loading').exists()).toBe(true);
  });
});

describe('the list-style button', () => {
  it('changes the style even when the navigation is refused', async () => {
    const { button, router, store } = await mountBar('/edit/3');
    // A guard returning false cancels navigation. It is added after mountBar, because the initial
    // push to /edit/3 has to succeed.
    router.beforeEach(() => false);
    expect(button('列表样式').attributes('title')).toBe('列表样式（简洁）');
    await button('列表样式').trigger('click');
    await flushPromises();
    // The style changes although the route stays at /edit/3, so the store update must not depend
    // on the navigation's outcome.
    expect(store.listStyle).toBe(ListStyle.detail);
    expect(router.currentRoute.value.fullPath).toBe('/edit/3');
  });

  it('leads from cards to the wall and shows its card count', async () => {
    const { bar, button, router, store } = await mountBar('/detail/7');
    // Starting from the detail style, the next press leads to the Waterfall route, where the bar
    // also shows the store's card count.
    store.listStyle = ListStyle.detail;
    store.waterFallItemCount = 37;
    await flushPromises();
    expect(button('列表样式').attributes('title')).toBe('列表样式（详情）');
    await button('列表样式').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('Waterfall');
    expect(bar.get('.navbar-count').text()).toBe('37');
  });

  // The phone layout is switched through the brand: one press moves the style on to detail and
  // opens the list.
  it('is the brand in mobile mode', async () => {
    const { bar, router, store } = await mountBar('/detail/7', { width: 390, height: 844 });
    await bar.get('.navbar-brand').trigger('click');
    await flushPromises();
    expect(store.listStyle).toBe(ListStyle.detail);
    expect(router.currentRoute.value.name).toBe('List');
  });
});

describe('the filter buttons', () => {
  it('the to-do switch pressed twice leaves no filter, keeps the stored shared switch and asks for reloads', async () => {
    // Written before the store initialises, so INIT_PROJECT_CONFIG has a shared switch and two
    // categories to load. It runs after the mount here, so the bar must also react to the change.
    setDiaryConfig({ isFilterShared: true, keywords: [], filteredCategories: ['life', 'work'], dateFilterString: '' });
    const { bar, button, store } = await mountBar('/edit');
    store.INIT_PROJECT_CONFIG();
    await flushPromises();

    expect(button('待办').attributes('aria-pressed')).toBe('false');
    await button('待办').trigger('click');
    expect(store.filteredCategories).toEqual(['todo']);
    // The two places part on purpose: the running store drops the shared switch, while the stored
    // configuration keeps it as true.
    expect(store.isFilterShared).toBe(false);
    expect(store.isListNeedBeReload).toBe(true);
    expect(getDiaryConfig()).toMatchObject({ filteredCategories: ['todo'], isFilterShared: true });

    // Lowered by hand, so that the later true can come only from the second press.
    store.isListNeedBeReload = false;
    await flushPromises();
    expect(button('待办').attributes('aria-pressed')).toBe('true');
    await button('待办').trigger('click');
    // Switching off gives an empty filter; the stored life and work from the start do not return.
    expect(store.filteredCategories).toEqual([]);
    expect(getDiaryConfig().filteredCategories).toEqual([]);
    expect(store.isListNeedBeReload).toBe(true);
  });

  it('the month button clears the stored month filter and asks for a reload', async () => {
    setDiaryConfig({ isFilterShared: false, keywords: [], filteredCategories: [], dateFilterString: '2024-05' });
    const { bar, store } = await mountBar('/edit');
    store.INIT_PROJECT_CONFIG();
    await flushPromises();

    await bar.get('.navbar-date-filter').trigger('click');
    await flushPromises();
    expect(store.dateFilterString).toBe('');
    expect(getDiaryConfig().dateFilterString).toBe('');
    expect(store.isListNeedBeReload).toBe(true);
    // The month button exists only while a month filter is set, so clearing the filter removes it.
    expect(bar.find('.navbar-date-filter').exists()).toBe(false);
  });

  it('search and content hiding flip their switches', async () => {
    const { bar, button, store } = await mountBar('/edit');
    await button('搜索').trigger('click');
    expect(button('内容隐藏').attributes('aria-pressed')).toBe('false');
    await button('内容隐藏').trigger('click');
    expect(store.isShowSearchBar).toBe(true);
    expect(store.isHideContent).toBe(true);
    // The aria-pressed state is read after a flush, so the check covers the rendered button as
    // well as the store.
    await flushPromises();
    expect(button('内容隐藏').attributes('aria-pressed')).toBe('true');
    await button('内容隐藏').trigger('click');
    expect(store.isHideContent).toBe(false);
    expect(button('内容隐藏').attributes('aria-pressed')).toBe('false');
  });
});

describe('the menu and navigation buttons', () => {
  it('the menu button opens the menu, which hides the tools in place, and "关闭" closes it', async () => {
    const { bar, button, store } = await mountBar('/edit');
    await button('菜单').trigger('click');
    expect(store.isMenuShowed).toBe(true);
    await flushPromises();
    // The search button stays in the DOM and is hidden by a class, so the helper still finds it;
    // the category selector is removed altogether.
    expect(button('搜索').classes()).toContain('navbar-hidden');
    expect(bar.find('.navbar-category-selector').exists()).toBe(false);

    await button('关闭').trigger('click');
    await flushPromises();
    expect(store.isMenuShowed).toBe(false);
    expect(button('搜索').classes()).not.toContain('navbar-hidden');
  });

  // The calendar button works as a toggle: from /edit it opens the calendar, and from the calendar
  // it leads back to the list.
  it.each([
    ['日历', '/edit', 'Calendar'],
    ['日历', '/calendar/calendar', 'List'],
    ['账单', '/edit', 'Bill'],
  ])('"%s" on %s leads to %s', async (label, from, to) => {
    const { button, router } = await mountBar(from);
    await button(label).trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe(to);
  });

  it('"文件" shows for an administrator only and leads to the files', async () => {
    const ordinary = await mountBar('/edit');
    expect(ordinary.bar.find('[title="文件"]').exists()).toBe(false);
    // The second mountBar overwrites the shared wrapper, and afterEach unmounts just the latest
    // one, so the first bar has to be removed here.
    ordinary.bar.unmount();

    setAuthorization(portalUser({ group_id: 1 }));
    const { button, router } = await mountBar('/edit');
    await button('文件').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('FileManager');
  });

  it('"返回" in mobile mode leads to the list', async () => {
    const { button, router } = await mountBar('/detail/7', { width: 390, height: 844 });
    await button('返回').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('List');
  });
});

describe('search words in force', () => {
  // The third row has a non-empty array of empty strings, so checking the array length alone would
  // wrongly light the button.
  it.each<[string, string[], boolean]>([
    ['words', ['独角兽'], true],
    ['no words', [], false],
    ['only empty words', ['', ''], false],
  ])('with %s the search button looks active: %s', async (_case, keywords, active) => {
    setDiaryConfig({ ...getDiaryConfig(), keywords });
    // Loaded before the mount, so the first render already knows the words; mountBar then gets the
    // same store from the active Pinia.
    useProjectStore().INIT_PROJECT_CONFIG();
    const { button } = await mountBar('/edit');
    expect(button('搜索').classes().includes('navbar-search-active')).toBe(active);
  });

  // The mark follows the store both ways: absent at first, present after one word is set, and gone
  // after an empty list.
  it('shows a mark on a phone, where search lives in the menu, and drops it once the words are cleared', async () => {
    const { bar, store } = await mountBar('/list', { width: 390, height: 844 });
    expect(bar.find('[aria-label="搜索生效中"]').exists()).toBe(false);
    store.SET_KEYWORD(['独角兽']);
    await flushPromises();
    expect(bar.find('[aria-label="搜索生效中"]').exists()).toBe(true);
    store.SET_KEYWORD([]);
    await flushPromises();
    expect(bar.find('[aria-label="搜索生效中"]').exists()).toBe(false);
  });
});
