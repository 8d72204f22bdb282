// The entry as the detail view and the to-do list use it: the portal's record completed with
// the texts they show, and the body that writes it back.
import type { Diary, DiaryWrite } from '@diary/wire';
import { formatDate, friendlyDate, toDate, type FriendlyDate } from '@/common/date';
import { lunarDate, type LunarDate } from '@/common/lunar';
import { temperatureToText, textToTemperature } from '@/common/temperature';

export interface DetailDiary extends Diary {
  dateObj: FriendlyDate;
  lunar: LunarDate;
  /** The temperatures as the header shows them: empty when none is given. */
  temperatureText: string;
  temperatureOutsideText: string;
  categoryString: string;
}

export function completeDiary(diary: Diary, categoryNameMap: Record<string, string>): DetailDiary {
  return {
    ...diary,
    dateObj: friendlyDate(diary.date),
    lunar: lunarDate(toDate(diary.date)),
    temperatureText: temperatureToText(diary.temperature),
    temperatureOutsideText: temperatureToText(diary.temperature_outside),
    categoryString: categoryNameMap[diary.category] ?? '',
  };
}

/** `diary/modify` of the entry as shown, with a new content. */
export function modifiedDiary(diary: DetailDiary, content: string): DiaryWrite {
  return {
    id: diary.id,
    title: diary.title,
    content,
    category: diary.category,
    temperature: textToTemperature(diary.temperatureText),
    temperature_outside: textToTemperature(diary.temperatureOutsideText),
    weather: diary.weather,
    is_public: diary.is_public ? 1 : 0,
    is_markdown: diary.is_markdown ? 1 : 0,
    date: formatDate(diary.date),
    revision: diary.revision,
  };
}
