// The editor's rules over its two copies of an entry: the working entry (what the fields show)
// and the origin (the entry as last loaded, started or saved). Pure functions; the screen holds
// the copies and calls these.
import { endOfWeek, startOfWeek } from 'date-fns';
import type { Diary, DiaryWrite } from '@diary/wire';
import { billSum } from '@diary/wire/bill';
import { svgIcons } from '@/app/svgIcons';
import { formatDate, toDate } from '@/common/date';
import { maskText } from '@/common/maskText';
import { TEMPERATURE_LIMIT, temperatureToText, textToTemperature } from '@/common/temperature';
import type { EditorDiary } from '@/state/projectStore';

export const BILL_CATEGORY = 'bill';
export const BILL_TITLE = '账单';
const WEEKLY_REPORT_TITLE = '周报';

export function freshEditorDiary(now = new Date()): EditorDiary {
  return {
    id: -1,
    title: '',
    content: '',
    is_public: false,
    is_markdown: false,
    date: now,
    weather: 'sunny',
    category: 'life',
    temperature: '',
    temperature_outside: '',
  };
}

export function copyEditorDiary(diary: EditorDiary): EditorDiary {
  return { ...diary, date: new Date(diary.date.getTime()) };
}

/** A new entry started from the one in the editor: it keeps that entry's date and category. */
export function newEntryFrom(current: EditorDiary): EditorDiary {
  return {
    ...freshEditorDiary(new Date(current.date.getTime())),
    title: current.category === 'bill' ? BILL_TITLE : '',
    category: current.category,
  };
}

/** An entry of the portal in the editor's form. */
export function editorDiaryOf(diary: Diary): EditorDiary {
  return {
    id: diary.id,
    title: diary.title,
    content: diary.content,
    is_public: diary.is_public !== 0,
    is_markdown: diary.is_markdown !== 0,
    date: toDate(diary.date),
    weather: diary.weather,
    category: diary.category,
    temperature: temperatureToText(diary.temperature),
    temperature_outside: temperatureToText(diary.temperature_outside),
    revision: diary.revision,
  };
}

const COMPARED_FIELDS = [
  'title',
  'content',
  'temperature',
  'temperature_outside',
  'weather',
  'category',
  'is_public',
  'is_markdown',
] as const satisfies readonly (keyof EditorDiary)[];

/** An entry without title and content never counts as changed; the date is never compared. */
export function hasUnsavedChanges(working: EditorDiary, origin: EditorDiary): boolean {
  if (working.title === '' && working.content === '') return false;
  return COMPARED_FIELDS.some((field) => working[field] !== origin[field]);
}

/** The brand image the navigation bar shows for the editor's state. */
export function editLogo(working: EditorDiary, isChanged: boolean): string {
  const logos = svgIcons.logo_icons;
  const hasContent = working.content !== '';
  if (isChanged) return hasContent ? logos.logo_content : logos.logo_title;
  return hasContent ? logos.logo_content_saved : logos.logo_title_saved;
}

/** An optional minus, one to three digits, then optionally a point and one or two digits. */
const TEMPERATURE_FORM = /^-?\d{1,3}(\.\d{1,2})?$/;

function isTemperatureText(text: string): boolean {
  return text === '' || TEMPERATURE_FORM.test(text);
}

function isWithinLimit(text: string): boolean {
  return text === '' || Math.abs(Number(text)) <= TEMPERATURE_LIMIT;
}

const RANGE = `-${TEMPERATURE_LIMIT} 到 ${TEMPERATURE_LIMIT} ℃`;

export interface SaveRefusal {
  text: string;
  seconds: number;
  /** The title held only white space: the field is emptied. */
  clearsTitle?: boolean;
}

/** Why the working entry cannot be saved now, or null when it can. */
export function saveRefusal(working: EditorDiary, isHideContent: boolean): SaveRefusal | null {
  if (isHideContent) return { text: '请退出当前隐藏模式，再进行保存操作', seconds: 2 };
  if (!isTemperatureText(working.temperature)) return { text: '身处温度填写错误，应为 23.45 这样', seconds: 2 };
  if (!isTemperatureText(working.temperature_outside)) {
    return { text: '室外温度填写错误，请检查 23.45 这样', seconds: 2 };
  }
  if (!isWithinLimit(working.temperature)) return { text: `身处温度超出允许的范围（${RANGE}）`, seconds: 3 };
  if (!isWithinLimit(working.temperature_outside)) return { text: `室外温度超出允许的范围（${RANGE}）`, seconds: 3 };
  // trim() also takes ideographic spaces.
  if (working.title.trim() === '') return { text: '内容未填写', seconds: 0.8, clearsTitle: true };
  return null;
}

export function saveRequest(working: EditorDiary): DiaryWrite {
  return {
    id: working.id,
    title: working.title,
    content: working.content,
    category: working.category,
    temperature: textToTemperature(working.temperature),
    temperature_outside: textToTemperature(working.temperature_outside),
    weather: working.weather,
    is_public: working.is_public ? 1 : 0,
    is_markdown: working.is_markdown ? 1 : 0,
    date: formatDate(working.date),
    ...(working.id !== -1 && working.revision !== undefined ? { revision: working.revision } : {}),
  };
}

/** The entry as the list shows it after a save: a bill entry with its net total, as the portal lists it. */
export function listRecord(saved: EditorDiary): Diary {
  const date = formatDate(saved.date);
  const record: Diary = {
    id: saved.id,
    date,
    title: saved.title,
    content: saved.content,
    temperature: textToTemperature(saved.temperature),
    temperature_outside: textToTemperature(saved.temperature_outside),
    weather: saved.weather,
    category: saved.category,
    date_create: date,
    date_modify: '',
    is_public: saved.is_public ? 1 : 0,
    is_markdown: saved.is_markdown ? 1 : 0,
  };
  return saved.category === BILL_CATEGORY ? { ...record, billData: { sum: billSum(saved.content) } } : record;
}

export interface EntryText {
  title: string;
  content: string;
}

export const NO_HIDDEN_TEXT: EntryText = { title: '', content: '' };

export function maskedText(text: EntryText): EntryText {
  return { title: maskText(text.title), content: maskText(text.content) };
}

export interface HiddenText {
  /** The changed text kept aside, or none when nothing changed (the origin holds the text then). */
  copy: EntryText;
  shown: EntryText;
}

/** Hiding turned on: what is kept aside and the masked text the fields show. */
export function hideText(working: EditorDiary, origin: EditorDiary): HiddenText {
  const copy = hasUnsavedChanges(working, origin) ? textOf(working) : NO_HIDDEN_TEXT;
  return { copy, shown: maskedText(working) };
}

/** Hiding turned off: the kept copy comes back, else the origin's text. */
export function unhiddenText(copy: EntryText, origin: EntryText): EntryText {
  return textOf(copy.title !== '' || copy.content !== '' ? copy : origin);
}

function textOf(text: EntryText): EntryText {
  return { title: text.title, content: text.content };
}

const SPACE_MARK = '✎';
const DOT = '·';

/** Shows every blank as a dot (marked at the end), or turns a marked text back. */
export function toggledSpaceDisplay(content: string): string {
  if (content.includes(SPACE_MARK)) return content.slice(0, -1).replaceAll(DOT, ' ');
  return content.replaceAll(' ', DOT) + SPACE_MARK;
}

/** The weekly report: the entries strictly inside the calendar week of `date`, in their order. */
export function weeklyReport(entries: readonly Diary[], date: Date): EntryText {
  const first = startOfWeek(date).getTime();
  const last = endOfWeek(date).getTime();
  const content = entries
    .filter((entry) => {
      const time = toDate(entry.date).getTime();
      return time > first && time < last;
    })
    .map((entry) => `${entry.title}\n${entry.content}\n`)
    .join('');
  return { title: WEEKLY_REPORT_TITLE, content };
}
