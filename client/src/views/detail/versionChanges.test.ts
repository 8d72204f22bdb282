/*
 * Compares a version with a copy of it that has a few fields replaced. Changed lines are shortened
 * to a sign and their text, so each case reads like a small diff.
 */
import { describe, expect, it } from 'vitest';
import type { DiaryVersion } from '@diary/wire';
import { versionChanges } from './versionChanges';

const version: DiaryVersion = {
  id: 1,
  revision: 1,
  date: '2024-03-05 08:30:00',
  title: '早上',
  content: '起床\n跑步\n早饭',
  category: 'life',
  weather: 'sunny',
  temperature: 20,
  temperature_outside: -273,
  is_public: 0,
  is_markdown: 0,
  date_modify: '2024-03-05T00:30:00Z',
  date_replaced: '2024-03-05T01:30:00Z',
};

describe('versionChanges', () => {
  it.each([
    ['nothing', {}, [], []],
    ['a content line', { content: '起床\n散步\n早饭' }, ['-跑步', '+散步'], []],
    ['the title', { title: '清晨' }, ['-标题：早上', '+标题：清晨'], []],
    ['other fields only', { category: 'work', is_public: 1 as const, temperature: 21 }, [], ['分类', '身处温度', '共享']],
  ])('%s', (_case, change, lines, fields) => {
    const changes = versionChanges(version, { ...version, ...change });
    expect(changes.lines.map((line) => `${line.change === 'removed' ? '-' : '+'}${line.text}`)).toEqual(lines);
    // The names follow the order of the field table, not that of the change: temperature comes
    // before is_public here although the case sets it last.
    expect(changes.fields).toEqual(fields);
  });
});
