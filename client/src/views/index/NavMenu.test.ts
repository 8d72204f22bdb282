/*
 * Mounts NavMenu with a fresh Pinia store, cleared localStorage and an in-memory router, then taps
 * its entries and reads the outcome from the store, the stored configuration and the rendered
 * text. Each test goes through openMenu, which fills the store before mounting and opens the menu
 * afterwards. Filter changes made on a panel and the list reload are checked apart, because the
 * reload flag is expected only after the menu closes.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { Category } from '@diary/wire';
import { insetsOf, useProjectStore } from '@/state/projectStore';
import { getDiaryConfig, setAuthorization, setCachedCategories } from '@/state/storage';
import { cleanUpScreenTest } from '@/views/account/accountTestKit';
import { portalUser } from '../../../test/fixtures';
import NavMenu from './NavMenu.vue';

const Blank = defineComponent({ render: () => null });

const categories: Category[] = [
  { name_en: 'life', name: '生活', color: '#2e7ad6' },
  { name_en: 'work', name: '工作', color: '#7a4bd6' },
  { name_en: 'todo', name: '待办', color: '#ff9800' },
];

let wrapper: VueWrapper | undefined;

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  setCachedCategories(categories);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  cleanUpScreenTest();
});

/**
 * The user and route are in place before the mount, so the first render can use them. The returned
 * helpers search the mounted menu at call time, so they also find entries rendered later.
 */
async function openMenu({ mobile = false, city = '杭州' } = {}) {
  setAuthorization(portalUser({ city }));
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] });
  await router.push('/list');
  const store = useProjectStore();
  store.insets = mobile ? insetsOf(390, 844) : insetsOf(1440, 900);
  store.categoryAll = categories;
  store.INIT_PROJECT_CONFIG();
  wrapper = mount(NavMenu, { global: { plugins: [router] } });
  // Opening is a store change after the mount, so the component has to react to the flag rather
  // than start out open.
  store.isMenuShowed = true;
  await flushPromises();
  const menu = wrapper;
  const entry = (name: string) => menu.findAll('.menu-list-item').find((item) => item.find('.menu-list-item-name').text() === name)!;
  // A prefix match lets a button carry more text after its label, as a month with its count may.
  const button = (text: string) => menu.findAll('button').find((item) => item.text().startsWith(text))!;
  const close = async () => {
    store.isMenuShowed = false;
    await nextTick();
    await flushPromises();
  };
  return { menu, store, entry, button, close };
}

describe('the menu', () => {
  it('after only 全选 on the category panel, closes and reloads with every category', async () => {
    const { store, entry, button, close, menu } = await openMenu();
    store.SET_FILTERED_CATEGORIES([]);
    await entry('类别筛选').trigger('click');
    await button('全选').trigger('click');
    // Choosing categories must not reload the list yet; the flag is raised by closing the menu.
    expect(store.isListNeedBeReload).toBe(false);
    await close();
    expect(store.filteredCategories).toEqual(['life', 'work', 'todo']);
    expect(store.isListNeedBeReload).toBe(true);
    expect(menu.find('.nav-menu').exists()).toBe(false);
  });

  it('clears the date filter when the highlighted month is tapped, and the row loses its add-on', async () => {
    const { store, entry, button, close, menu } = await openMenu();
    store.statisticsYear = [{ year: '2024', count: 3, months: [{ id: '2024-03', month: '03', count: 3 }] }];
    // The filter equals the id of the only month offered, so tapping "03" hits the highlighted
    // month and clears the filter instead of setting it.
    store.SET_DATE_FILTER_STRING('2024-03');
    await nextTick();
    expect(entry('年份筛选').find('.menu-list-item-add-on').text()).toBe('2024-03');
    await entry('年份筛选').trigger('click');
    await button('03').trigger('click');
    expect(getDiaryConfig().dateFilterString).toBe('');
    await close();
    store.isMenuShowed = true;
    await flushPromises();
    expect(entry('年份筛选').find('.menu-list-item-add-on').exists()).toBe(false);
    expect(menu.text()).toContain('类别筛选');
  });

  it('leaves the filter empty after 待办 twice, on a phone', async () => {
    const { store, entry } = await openMenu({ mobile: true });
    store.SET_FILTERED_CATEGORIES(['life', 'work']);
    await entry('待办').trigger('click');
    expect(store.filteredCategories).toEqual(['todo']);
    // The flag is set again so the second lookup works whether or not the first tap closed the
    // menu.
    store.isMenuShowed = true;
    await flushPromises();
    await entry('待办').trigger('click');
    // The second tap ends in an empty filter; the earlier life and work are not brought back.
    expect(store.filteredCategories).toEqual([]);
  });

  // The total stays at 9 in both rows, so the shared count alone decides: 0 hides the box and the
  // city, 2 shows them.
  it.each([
    [0, false],
    [2, true],
  ])('shows the statistics box and the city only with shared entries (%i shared)', async (shared, shown) => {
    const { store, menu } = await openMenu();
    store.statisticsCategory = { amount: 9, shared };
    await flushPromises();
    expect(menu.find('.user-profile-statistics').exists()).toBe(shown);
    expect(menu.text().includes('📍 杭州')).toBe(shown);
  });

  it('shows " - 空 - " for a diary without years', async () => {
    const { entry, menu } = await openMenu();
    await entry('年份筛选').trigger('click');
    // text() trims the ends, so the outer spaces quoted in the test name are absent here.
    expect(menu.find('.year-selector').text()).toBe('- 空 -');
  });
});
