// Entries for the list's tests.
import type { Diary } from '@diary/wire';
import { decorateListEntry, type ListEntry } from './listRows';

export const categoryNameMap = { life: '生活', bill: '账单', work: '工作' };

/**
 * `fields` is spread last, so a test can override any default, the id and date included. Without
 * it the entry is private and not Markdown, and decorateListEntry then looks for no picture.
 */
export function diary(id: number, date: string, fields: Partial<Diary> = {}): Diary {
  return {
    id,
    date,
    title: `日记${id}`,
    content: '',
    category: 'life',
    weather: 'sunny',
    temperature: -273,
    temperature_outside: -273,
    is_public: 0,
    is_markdown: 0,
    ...fields,
  };
}

export function listEntry(id: number, date: string, fields: Partial<Diary> = {}): ListEntry {
  return decorateListEntry(diary(id, date, fields), categoryNameMap);
}

/** Entries numbered from `firstId`, one a day going back from `newest`, newest first. */
export function dailyDiaries(count: number, firstId = 1, newest = new Date(2024, 5, 30, 12)): Diary[] {
  return Array.from({ length: count }, (_, index) => {
    // Counting back in the day argument lets Date roll over month ends: from the default 30 June,
    // index 30 asks for day 0 of June, which is 31 May.
    const day = new Date(newest.getFullYear(), newest.getMonth(), newest.getDate() - index, 12);
    const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')} 12:00:00`;
    return diary(firstId + index, text);
  });
}
