// The four export files built from the diary/export list: CSV, JSON, a plain-text layout and SQL
// inserts. Each is a list of text pieces (one Blob takes them all), so a large diary never becomes
// one growing string. Every line ends with a single line feed.
import { NO_TEMPERATURE, type Diary } from '@diary/wire';
import { formatDate } from '@/common/date';

export type ExportFormat = 'csv' | 'json' | 'text' | 'sql';

/** The buttons of the export section, in their order. */
export const EXPORT_BUTTONS: { label: string; format: ExportFormat; extension: string }[] = [
  { label: 'csv', format: 'csv', extension: '.csv' },
  { label: 'json', format: 'json', extension: '.json' },
  { label: 'txt', format: 'text', extension: '.txt' },
  { label: 'sql', format: 'sql', extension: '.sql' },
];

export interface ExportContext {
  /** Category key to its Chinese name. */
  categoryNames: Record<string, string>;
  /** Weather value to its label. */
  weatherLabels: Record<string, string>;
  user: { nickname: string; email: string; uid: number };
  /** When the export is made. */
  now: Date;
}

/** Characters that no file system of the usual platforms takes in a file name. */
const NOT_IN_FILE_NAMES = /[\\/:*?"<>|\u0000-\u001f]/g;

export function exportFileName(nickname: string, now: Date, extension: string): string {
  const stamp = formatDate(now, 'yyyy-MM-dd_hhmmss');
  return `日记导出-${nickname.replace(NOT_IN_FILE_NAMES, '_')}-${stamp}${extension}`;
}

/** The values of an entry as the CSV and text files show them. */
interface ShownEntry {
  date: string;
  dateModify: string;
  dateCreate: string;
  category: string;
  weather: string;
  temperature: string;
  temperatureOutside: string;
  markdown: string;
}

function dateText(text: string | undefined): string {
  return text ? formatDate(text) : '';
}

function temperatureText(value: number): string {
  return value === NO_TEMPERATURE ? '' : `${value}℃`;
}

function shown(diary: Diary, context: ExportContext): ShownEntry {
  return {
    date: dateText(diary.date),
    dateModify: dateText(diary.date_modify),
    dateCreate: dateText(diary.date_create),
    // A key without a name is written as the key itself.
    category: context.categoryNames[diary.category] ?? diary.category,
    weather: context.weatherLabels[diary.weather] ?? diary.weather,
    temperature: temperatureText(diary.temperature),
    temperatureOutside: temperatureText(diary.temperature_outside),
    markdown: diary.is_markdown === 0 ? '否' : '是',
  };
}

function quoted(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** A CSV field: quoted when it holds a comma, a quote or a line break, so no column shifts. */
function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? quoted(text) : text;
}

const CSV_HEADER = 'ID,日期,编辑时间（本地时间）,创建时间（本地时间）,类别,天气,身处温度,外界气温,Markdown,标题,内容\n';

function csvPieces(diaries: Diary[], context: ExportContext): string[] {
  const lines = diaries.map((diary) => {
    const values = shown(diary, context);
    const fields = [
      String(diary.id),
      values.date,
      values.dateModify,
      values.dateCreate,
      values.category,
      values.weather,
      values.temperature,
      values.temperatureOutside,
      values.markdown,
      diary.title,
    ].map(csvField);
    return `${[...fields, quoted(diary.content)].join(',')}\n`;
  });
  return [CSV_HEADER, ...lines];
}

function jsonPieces(diaries: Diary[]): string[] {
  return ['[', ...diaries.map((diary, index) => (index === 0 ? '' : ',') + JSON.stringify(diary)), ']'];
}

const MARKS = '※'.repeat(28);
const SPACE = '\u3000';

/** A two-character label widened to four by two ideographic spaces: "用　　户". */
function widened(label: string): string {
  return `${label[0]}${SPACE}${SPACE}${label[1]}`;
}

function lines(...texts: string[]): string {
  return texts.map((text) => `${text}\n`).join('');
}

function textPieces(diaries: Diary[], context: ExportContext): string[] {
  const { user, now } = context;
  const header = lines(
    MARKS,
    '',
    `    导出日期：${formatDate(now)}`,
    `    ${widened('用户')}：${user.nickname}`,
    `    ${widened('总计')}：${diaries.length} 条`,
    `    Email：${user.email}`,
    `    UID：${user.uid}`,
    '',
    MARKS,
    '',
    '',
    '',
    '',
  );
  const blocks = diaries.map((diary) => {
    const values = shown(diary, context);
    return lines(
      `=== ${diary.id} ${'='.repeat(21)}`,
      '',
      `${widened('日期')}：${values.date}`,
      `编辑日期（本地时间）：${values.dateModify}`,
      `创建日期（本地时间）：${values.dateCreate}`,
      `${widened('类别')}：${values.category}`,
      `${widened('天气')}：${values.weather}`,
      `身处温度：${values.temperature}`,
      `室外温度：${values.temperatureOutside}`,
      `MarkDown：${values.markdown}`,
      `${widened('标题')}：${diary.title}`,
      `${widened('内容')}：${diary.content}`,
      '',
    );
  });
  return [header, ...blocks];
}

/** A standard SQL string literal: single quotes doubled, nothing else escaped. */
export function sqlText(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

const SQL_COLUMNS =
  'diaries (id, date, date_create, date_modify, category, is_markdown, is_public, temperature, temperature_outside, title, content, uid)';

function sqlPieces(diaries: Diary[], context: ExportContext): string[] {
  return diaries.map((diary) => {
    const values = shown(diary, context);
    const row = [
      String(diary.id),
      sqlText(values.date),
      sqlText(values.dateCreate),
      sqlText(values.dateModify),
      sqlText(values.category),
      String(diary.is_markdown),
      String(diary.is_public),
      String(diary.temperature),
      String(diary.temperature_outside),
      sqlText(diary.title),
      sqlText(diary.content),
      String(context.user.uid),
    ];
    return lines('', 'INSERT INTO', SQL_COLUMNS, `VALUES (${row.join(', ')});`);
  });
}

/** The file's text, in pieces, for the entries in the portal's order. */
export function exportPieces(format: ExportFormat, diaries: Diary[], context: ExportContext): string[] {
  switch (format) {
    case 'csv':
      return csvPieces(diaries, context);
    case 'json':
      return jsonPieces(diaries);
    case 'text':
      return textPieces(diaries, context);
    case 'sql':
      return sqlPieces(diaries, context);
  }
}
