// Entries, replies and a clipboard for the detail view's tests.
import { vi } from 'vitest';
import type { Diary } from '@diary/wire';
import { categories } from '@/views/index/indexTestKit';
import { diary } from '@/views/index/listTestKit';

export const detailCategories = [...categories, { name_en: 'todo', name: '待办', color: 'rgb(255, 59, 48)' }];

export function entry(fields: Partial<Diary> = {}): Diary {
  return diary(5, '2024-03-05 08:30:00', { title: '春天', content: '今天，下雨。', weather: 'rain', temperature: 18, ...fields });
}

/** A portal reply body, as the loopback portal of indexTestKit sends it. */
export type Reply = { body: unknown };

export function success(data: unknown, message = ''): Reply {
  return { body: { success: true, message, data } };
}

export function refusal(message: string): Reply {
  return { body: { success: false, message } };
}

/** A clipboard that keeps what was copied, or refuses every copy. */
export function useClipboard(refuse = false) {
  const copied: string[] = [];
  const writeText = vi.fn(async (text: string) => {
    if (refuse) throw new Error('not allowed');
    copied.push(text);
  });
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
  // The fallback for pages without the Clipboard API must not copy either.
  document.execCommand = () => false;
  return copied;
}
