// Entries and a context for the export tests.
import type { Diary } from '@diary/wire';
import { weatherOptions } from '@/common/weather';
import type { ExportContext } from './diaryExport';

/**
 * Returns a new object on each call, with the overrides spread last so that they win. The outside
 * temperature of -273 means a missing value. Expected texts in the export tests spell out these
 * defaults, so changing one means changing them too.
 */
export function exportEntry(overrides: Partial<Diary> = {}): Diary {
  return {
    id: 7,
    date: '2024-03-05 08:30:00',
    title: '一篇日记',
    content: '今天天气不错',
    category: 'life',
    weather: 'sunny',
    temperature: 21.5,
    temperature_outside: -273,
    is_public: 0,
    is_markdown: 0,
    date_create: '2024-03-05 08:31:02',
    date_modify: '2024-03-06 09:07:03',
    ...overrides,
  };
}

/**
 * Overrides replace whole top-level fields: passing a user drops the default nickname, email and
 * uid together. Only three categories have names, so any other key exercises the fallback to the
 * key itself.
 */
export function exportContext(overrides: Partial<ExportContext> = {}): ExportContext {
  return {
    categoryNames: { life: '生活', work: '工作', bill: '账单' },
    weatherLabels: Object.fromEntries(weatherOptions.map((option) => [option.value, option.label])),
    user: { nickname: '写字的人', email: 'writer@example.com', uid: 42 },
    now: new Date(2025, 0, 2, 9, 7, 3),
    ...overrides,
  };
}

/** Entries whose texts hold everything a file format has to escape. */
export const AWKWARD_ENTRIES: Diary[] = [
  exportEntry({ id: 1, title: '逗号, 引号" 与 单引号\'', content: '第一行\n"引用", 第二行\r\n第三行\'s', category: 'work', weather: 'rain' }),
  exportEntry({ id: 2, title: '多行\n标题', content: '', is_markdown: 1, is_public: 1, temperature: -273, temperature_outside: 0 }),
  exportEntry({ id: 3, title: "O'Brien", content: 'plain', category: 'unknown-key', weather: 'acid-rain', temperature: -3.25 }),
];
