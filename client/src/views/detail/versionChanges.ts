// What changed from one version of an entry to the next newer one, as the history list shows it:
// the title's and the content's lines that differ, and the names of the other fields that changed.
import type { Diary, DiaryVersion } from '@diary/wire';
import { lineDiff, type DiffLine } from '@/common/lineDiff';

type VersionText = Pick<DiaryVersion, 'title' | 'content' | 'category' | 'weather' | 'date' | 'temperature' | 'temperature_outside' | 'is_public' | 'is_markdown'>;

const FIELD_NAMES: [keyof VersionText, string][] = [
  ['date', '日期'],
  ['category', '分类'],
  ['weather', '天气'],
  ['temperature', '身处温度'],
  ['temperature_outside', '室外温度'],
  ['is_public', '共享'],
  ['is_markdown', 'MarkDown'],
];

export interface VersionChanges {
  lines: DiffLine[];
  /** The names of the other fields that differ. */
  fields: string[];
}

export function versionChanges(older: VersionText, newer: VersionText | Diary): VersionChanges {
  const title = lineDiff(older.title, newer.title).filter((line) => line.change !== 'same');
  const content = lineDiff(older.content, newer.content).filter((line) => line.change !== 'same');
  const fields = FIELD_NAMES.filter(([field]) => older[field] !== newer[field]).map(([, name]) => name);
  return { lines: [...title.map((line) => ({ ...line, text: `标题：${line.text}` })), ...content], fields };
}
