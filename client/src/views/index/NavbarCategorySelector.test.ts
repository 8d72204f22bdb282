/*
 * Mounts the category chips over a stored configuration and checks that every press changes the
 * store, the stored copy and the reload flag together. mountChips writes the configuration first
 * and lets the store load it, so the chips start from the given filter.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Category } from '@diary/wire';
import { useProjectStore } from '@/state/projectStore';
import { getDiaryConfig, setDiaryConfig } from '@/state/storage';
import NavbarCategorySelector from './NavbarCategorySelector.vue';

const categories: Category[] = [
  { name_en: 'life', name: '生活', color: '#2e7ad6' },
  { name_en: 'work', name: '工作', color: '#7a4bd6' },
  { name_en: 'bill', name: '账单', color: '#ff9800' },
];

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
});

/**
 * The keyword and month are filled in though no chip touches them, so the tests can prove that
 * storing a category change leaves them alone.
 */
function mountChips(filteredCategories: string[], isFilterShared = false) {
  setDiaryConfig({ isFilterShared, keywords: ['雨'], filteredCategories, dateFilterString: '2024-05' });
  const store = useProjectStore();
  store.categoryAll = categories;
  store.INIT_PROJECT_CONFIG();
  const chips = mount(NavbarCategorySelector);
  const chip = (text: string) => {
    const found = chips.findAll('button').find((button) => button.text() === text);
    // Throwing here names the missing chip instead of failing later on undefined.
    if (!found) throw new Error(`no chip ${text}`);
    return found;
  };
  return { chips, chip, store };
}

describe('NavbarCategorySelector', () => {
  it('shows a chip per category in order, then the three special chips; chosen ones in their colour', () => {
    const { chips, chip } = mountChips(['work']);
    expect(chips.findAll('button').map((button) => button.text())).toEqual(['生活', '工作', '账单', '共享', '反选', '清选']);
    expect(chip('工作').classes()).toContain('navbar-chip-active');
    // The hex colour #7a4bd6 reads back in decimal: 7a is 122, 4b is 75 and d6 is 214.
    expect(chip('工作').attributes('style')).toContain('background-color: rgb(122, 75, 214)');
    expect(chip('生活').classes()).not.toContain('navbar-chip-active');
    // An unchosen chip has no style attribute at all, not an empty one.
    expect(chip('生活').attributes('style')).toBeUndefined();
  });

  // Order matters in these rows. Adding life to work gives work, life, while inverting follows the
  // category list, so work chosen alone gives life, bill.
  it.each([
    ['a category chip adds its key at the end', ['work'], '生活', ['work', 'life']],
    ['a chosen category chip removes its key', ['work', 'life'], '工作', ['life']],
    ['"反选" with none chosen chooses all', [], '反选', ['life', 'work', 'bill']],
    ['"反选" with all chosen chooses none', ['bill', 'life', 'work'], '反选', []],
    ['"反选" with some chosen chooses the others', ['work'], '反选', ['life', 'bill']],
    ['"清选" chooses none', ['work', 'life'], '清选', []],
  ])('%s, stores it alone and asks for a reload', async (_case, before, pressed, after) => {
    const { chip, store } = mountChips(before);
    await chip(pressed).trigger('click');
    expect(store.filteredCategories).toEqual(after);
    // Comparing the whole object catches a press that would also change the shared switch, the
    // keyword or the month.
    expect(getDiaryConfig()).toEqual({ isFilterShared: false, keywords: ['雨'], filteredCategories: after, dateFilterString: '2024-05' });
    expect(store.isListNeedBeReload).toBe(true);
  });

  // Starting from both values shows that the chip toggles the switch rather than merely turning it
  // on.
  it.each([false, true])('"共享" flips the stored shared switch from %s', async (shared) => {
    const { chip, store } = mountChips(['life'], shared);
    expect(chip('共享').classes().includes('navbar-chip-active')).toBe(shared);
    await chip('共享').trigger('click');
    expect(store.isFilterShared).toBe(!shared);
    expect(getDiaryConfig().isFilterShared).toBe(!shared);
    expect(store.isListNeedBeReload).toBe(true);
    expect(chip('共享').classes().includes('navbar-chip-active')).toBe(!shared);
  });
});
