/*
 * Checks the shared store in three respects: how filters pass between it and localStorage, what it
 * starts with and derives, and when it counts as mobile. Filters enter the store through
 * INIT_PROJECT_CONFIG and are written back by the SET_ actions, so many tests compare both sides.
 * Each test starts with empty localStorage and a new Pinia, and has to prepare storage or window
 * size before the step that reads it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick, watch } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { svgIcons } from '@/app/svgIcons';
import { setWindowSize } from '../../test/windowSize';
import { useProjectStore, insetsOf } from './projectStore';
import { detectMobileMode } from './mobile';
import { getDiaryConfig, setCachedCategories, setDiaryConfig, type DiaryConfig } from './storage';

const stored: DiaryConfig = {
  isFilterShared: false,
  keywords: ['雨'],
  filteredCategories: ['life', 'work'],
  dateFilterString: '202405',
};

beforeEach(() => {
  localStorage.clear();
  // A store is created once per Pinia, so a new one makes the next useProjectStore() run the setup
  // again with initial values.
  setActivePinia(createPinia());
});

describe('stored filters', () => {
  it('INIT_PROJECT_CONFIG copies them into the store', () => {
    setDiaryConfig(stored);
    const store = useProjectStore();
    store.INIT_PROJECT_CONFIG();
    expect(store.filteredCategories).toEqual(stored.filteredCategories);
    expect(store.keywords).toEqual(stored.keywords);
    expect(store.dateFilterString).toBe('202405');
    expect(store.isFilterShared).toBe(false);
  });

  it('INIT_PROJECT_CONFIG on a first start stores the defaults from the cached categories', () => {
    // The cache must be filled before the store is initialised: with no filters stored, the
    // default category list is built from it at that moment and saved.
    setCachedCategories([{ name_en: 'life', name: '生活', color: '#000' }]);
    const store = useProjectStore();
    store.INIT_PROJECT_CONFIG();
    expect(store.filteredCategories).toEqual(['life']);
    expect(getDiaryConfig().filteredCategories).toEqual(['life']);
  });

  // Each row gives the action's name, a call of it, and the one stored field that should differ
  // afterwards. The empty keyword in the last row shows that the list is saved as given.
  it.each<[string, (store: ReturnType<typeof useProjectStore>) => void, Partial<DiaryConfig>]>([
    ['SET_IS_FILTERED_SHARED', (store) => store.SET_IS_FILTERED_SHARED(true), { isFilterShared: true }],
    ['SET_FILTERED_CATEGORIES', (store) => store.SET_FILTERED_CATEGORIES(['todo']), { filteredCategories: ['todo'] }],
    ['SET_DATE_FILTER_STRING', (store) => store.SET_DATE_FILTER_STRING('202312'), { dateFilterString: '202312' }],
    ['SET_KEYWORD', (store) => store.SET_KEYWORD(['晴', '']), { keywords: ['晴', ''] }],
  ])('%s persists its own field and no other', (_action, act, change) => {
    setDiaryConfig(stored);
    const store = useProjectStore();
    // Written straight into the store, as some screens do: must stay unpersisted.
    store.isFilterShared = true;
    store.keywords = ['直接'];
    store.filteredCategories = ['bill'];
    store.dateFilterString = '209901';

    act(store);

    // The action reads the stored record afresh and replaces one field. After SET_KEYWORD the
    // stored date filter is still "202405", not the "209901" set directly above.
    expect(getDiaryConfig()).toEqual({ ...stored, ...change });
    // Each change holds a single field, so its first pair is the whole change; the store itself
    // must have taken the value too.
    const [field, value] = Object.entries(change)[0];
    expect(store[field as keyof DiaryConfig]).toEqual(value);
  });
});

describe('store defaults and derived values', () => {
  it('start from the window size and the brand image', () => {
    // The size has to be set before the store is created, because the setup reads the window then.
    // The panel height is 600 less the 45 of the bar, 555.
    setWindowSize(800, 600);
    const store = useProjectStore();
    expect(store.insets).toEqual({ windowsHeight: 600, windowsWidth: 800, heightPanel: 555 });
    expect(store.editLogoImg).toBe(svgIcons.logo_icons.logo);
    expect(store.colorMode).toBe('light');
    expect(store.listOperation).toEqual({});
    expect(store.cacheDiary).toBeNull();
  });

  it('map category keys to names and records, following the category list', () => {
    const store = useProjectStore();
    const life = { name_en: 'life', name: '生活', color: '#2e7ad6' };
    store.categoryAll = [life];
    expect(store.categoryNameMap).toEqual({ life: '生活' });
    store.categoryAll = [life, { name_en: 'bill', name: '账单', color: '#ff9800' }];
    expect(store.categoryNameMap.bill).toBe('账单');
    expect(store.categoryObjectMap.life).toEqual(life);
  });

  it('notify a watcher of every new list operation, even one equal to the last', async () => {
    const store = useProjectStore();
    let seen = 0;
    watch(() => store.listOperation, () => seen++);
    store.listOperation = { type: 'delete', id: 3 };
    // Watcher callbacks are batched until the next tick. Without this wait the two assignments
    // would merge into one call and `seen` would end at 1.
    await nextTick();
    // An equal but new object still triggers the watcher, since refs compare by identity. Deleting
    // the same id twice thus reaches the list twice.
    store.listOperation = { type: 'delete', id: 3 };
    await nextTick();
    expect(seen).toBe(2);
  });
});

describe('mobile mode', () => {
  // The rows sit on both edges of the rule: 1023 is just too narrow while 1024 is not, 1200 x 1300
  // is wide enough but taller than wide, and a square of 1024 is not taller.
  it.each([
    [1023, 700, true],
    [1024, 768, false],
    [1440, 900, false],
    [1200, 1300, true],
    [390, 844, true],
    [1024, 1024, false],
  ])('%i x %i is mobile: %s', (width, height, mobile) => {
    const store = useProjectStore();
    // The store judges by its own `insets` and detectMobileMode by the window, so the size is
    // given to each separately.
    store.insets = insetsOf(width, height);
    expect(store.isInMobileMode).toBe(mobile);
    setWindowSize(width, height);
    expect(detectMobileMode()).toBe(mobile);
  });
});
