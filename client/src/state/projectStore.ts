// The state that screens share. Screens talk to each other only through these fields: one sets a
// field, the screens that watch it react. The request signals (isListNeedBeReload,
// isDiaryNeedToBeSaved, isDiaryNeedToBeRecovered) are set to true by the asking screen and back
// to false by the screen that does the work.
import { computed, ref, type Ref } from 'vue';
import { defineStore } from 'pinia';
import type { Category, CategoryStatistics, Diary, YearSummary } from '@diary/wire';
import { svgIcons } from '@/app/svgIcons';
import { isMobileSize } from './mobile';
import { getDiaryConfig, setDiaryConfig, type DiaryConfig } from './storage';

export const ListStyle = { list: 0, detail: 1, waterfall: 2 } as const;
export type ListStyle = (typeof ListStyle)[keyof typeof ListStyle];

/** Height of the navigation bar; panels get the window height less this. */
const BAR_HEIGHT = 45;

export interface Insets {
  windowsHeight: number;
  windowsWidth: number;
  heightPanel: number;
}

export type ColorMode = 'light' | 'dark';

/** The last single-entry change for the list to apply; empty until the first one. */
export interface ListOperation {
  type?: 'add' | 'change' | 'delete';
  diary?: Diary;
  id?: number;
}

/** The editor's form of an entry: flags as yes/no, temperatures as input texts, a real date. */
export interface EditorDiary {
  id: number;
  title: string;
  content: string;
  is_public: boolean;
  is_markdown: boolean;
  date: Date;
  weather: string;
  category: string;
  temperature: string;
  temperature_outside: string;
  /** The portal's revision the text was written over; none for a new entry. */
  revision?: number;
}

/** One point of a chart series. */
export interface ChartDatum {
  name: string;
  value: number;
  key?: string;
}

export function insetsOf(width: number, height: number): Insets {
  return { windowsHeight: height, windowsWidth: width, heightPanel: height - BAR_HEIGHT };
}

export const useProjectStore = defineStore('project', () => {
  const insets = ref<Insets>(insetsOf(window.innerWidth, window.innerHeight));
  const colorMode = ref<ColorMode>('light');
  const statisticsCategory = ref<Partial<CategoryStatistics>>({});
  const statisticsYear = ref<YearSummary[]>([]);
  const isFilterShared = ref(false);
  const dateFilterString = ref('');
  const keywords = ref<string[]>([]);
  const filteredCategories = ref<string[]>([]);
  const isShowSearchBar = ref(false);
  const isHideContent = ref(false);
  const currentDiary = ref<Partial<Diary>>({});
  /** currentDiary is the device copy, shown while the portal cannot be reached: read-only. */
  const isCurrentDiaryKept = ref(false);
  const listStyle = ref<ListStyle>(ListStyle.list);
  const waterFallItemCount = ref(0);
  const isDiaryNeedToBeSaved = ref(false);
  const isDiaryNeedToBeRecovered = ref(false);
  const isDiaryEditorContentHasChanged = ref(false);
  const isListNeedBeReload = ref(false);
  const isSavingDiary = ref(false);
  const isMenuShowed = ref(false);
  const editLogoImg = ref<string>(svgIcons.logo_icons.logo);
  const listOperation = ref<ListOperation>({});
  const categoryAll = ref<Category[]>([]);
  const dataArrayYear = ref<ChartDatum[]>([]);
  const dataArrayCategory = ref<ChartDatum[]>([]);
  const moneyAccuracy = ref(1);
  const cacheDiary = ref<EditorDiary | null>(null);
  const cacheDiaryOrigin = ref<EditorDiary | null>(null);
  /** What the sign-in screen says above its form (why the session ended), once. */
  const signInNotice = ref('');
  /** The e-mail the sign-in screen starts with (the one just registered). */
  const signInEmail = ref('');

  const isInMobileMode = computed(() =>
    isMobileSize(insets.value.windowsWidth, insets.value.windowsHeight),
  );
  const categoryNameMap = computed<Record<string, string>>(() =>
    Object.fromEntries(categoryAll.value.map((category) => [category.name_en, category.name])),
  );
  const categoryObjectMap = computed<Record<string, Category>>(() =>
    Object.fromEntries(categoryAll.value.map((category) => [category.name_en, category])),
  );

  function INIT_PROJECT_CONFIG(): void {
    const config = getDiaryConfig();
    filteredCategories.value = config.filteredCategories;
    keywords.value = config.keywords;
    dateFilterString.value = config.dateFilterString;
    isFilterShared.value = config.isFilterShared;
  }

  /**
   * An action that sets a store field and then that one field of the stored filters, read
   * afresh, so that values written straight into the store stay unpersisted.
   */
  function persistingSetter<K extends keyof DiaryConfig>(field: K, target: Ref<DiaryConfig[K]>) {
    return (value: DiaryConfig[K]): void => {
      target.value = value;
      const config = getDiaryConfig();
      config[field] = value;
      setDiaryConfig(config);
    };
  }

  const SET_IS_FILTERED_SHARED = persistingSetter('isFilterShared', isFilterShared);
  const SET_FILTERED_CATEGORIES = persistingSetter('filteredCategories', filteredCategories);
  const SET_DATE_FILTER_STRING = persistingSetter('dateFilterString', dateFilterString);
  const SET_KEYWORD = persistingSetter('keywords', keywords);

  return {
    insets,
    colorMode,
    statisticsCategory,
    statisticsYear,
    isFilterShared,
    dateFilterString,
    keywords,
    filteredCategories,
    isShowSearchBar,
    isHideContent,
    currentDiary,
    isCurrentDiaryKept,
    listStyle,
    waterFallItemCount,
    isDiaryNeedToBeSaved,
    isDiaryNeedToBeRecovered,
    isDiaryEditorContentHasChanged,
    isListNeedBeReload,
    isSavingDiary,
    isMenuShowed,
    editLogoImg,
    listOperation,
    categoryAll,
    dataArrayYear,
    dataArrayCategory,
    moneyAccuracy,
    cacheDiary,
    cacheDiaryOrigin,
    signInNotice,
    signInEmail,
    isInMobileMode,
    categoryNameMap,
    categoryObjectMap,
    INIT_PROJECT_CONFIG,
    SET_IS_FILTERED_SHARED,
    SET_FILTERED_CATEGORIES,
    SET_DATE_FILTER_STRING,
    SET_KEYWORD,
  };
});
