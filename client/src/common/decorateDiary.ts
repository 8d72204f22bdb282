import type { Diary } from '@diary/wire';
import { friendlyDate, type FriendlyDate } from './date';

/** An entry of a list reply with the fields that the list, the wall and the calendar show. */
export interface DecoratedDiary extends Diary {
  /** The content as safe HTML: escaped text with line breaks; absent for an empty content. */
  contentHtml?: string;
  categoryString: string;
  weekday: string;
  weekdayShort: string;
  dateString: string;
  dateObj: FriendlyDate;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Plain text as HTML that shows exactly that text, each line feed a line break. */
export function textToHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]).replace(/\n/g, '<br>');
}

export function decorateDiary(diary: Diary, categoryNameMap: Record<string, string>): DecoratedDiary {
  const dateObj = friendlyDate(diary.date);
  return {
    ...diary,
    ...(diary.content ? { contentHtml: textToHtml(diary.content) } : {}),
    categoryString: categoryNameMap[diary.category] ?? '',
    weekday: dateObj.weekday,
    weekdayShort: dateObj.weekShort,
    dateString: dateObj.date,
    dateObj,
  };
}
