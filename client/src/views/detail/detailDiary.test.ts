/*
 * Checks both directions between a portal record and the entry of the detail view: completing adds
 * the texts to show, and the write-back turns the temperature texts into numbers again. The
 * write-back cases run through both functions, so a value must survive the round trip. They spread
 * their fields over a copy, which leaves the shared entry unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Diary } from '@diary/wire';
import { completeDiary, modifiedDiary } from './detailDiary';

/**
 * The outside temperature of -273 counts as none given: it is shown as an empty text and written
 * back as -273.
 */
const entry: Diary = {
  id: 12,
  date: '2024-03-05 08:30:00',
  title: '待办',
  content: '- a',
  category: 'todo',
  weather: 'rain',
  temperature: 12.5,
  temperature_outside: -273,
  is_public: 1,
  is_markdown: 0,
  username: 'owner@example.com',
};

describe('completing a loaded entry', () => {
  it('adds the friendly date, the lunar date, the temperature texts and the category name', () => {
    const completed = completeDiary(entry, { todo: '待办', life: '生活' });
    expect(completed.dateObj.dateFull).toBe('2024年3月5日');
    expect(completed.dateObj.time).toBe('08:30');
    expect(completed.dateObj.weekday).toBe('周二');
    expect(completed.lunar).toEqual({ month: '正月', day: '廿五' });
    expect([completed.temperatureText, completed.temperatureOutsideText]).toEqual(['12.5', '']);
    expect(completed.categoryString).toBe('待办');
  });
});

describe('the write-back of an entry', () => {
  it.each([
    ['the entry as loaded', {}, { temperature: 12.5, temperature_outside: -273, is_public: 1, is_markdown: 0, date: '2024-03-05 08:30:00' }],
    ['zero degrees stay zero', { temperature: 0, temperature_outside: -3 }, { temperature: 0, temperature_outside: -3 }],
    ['a private Markdown entry', { is_public: 0, is_markdown: 1 }, { is_public: 0, is_markdown: 1 }],
    ['a date text without leading zeros', { date: '2024-3-5 8:30:00' }, { date: '2024-03-05 08:30:00' }],
  ] as const)('%s', (_case, fields, expected) => {
    const body = modifiedDiary(completeDiary({ ...entry, ...fields }, {}), '= a\n');
    // Everything of the entry but the owner's e-mail, with the new content.
    const { username: _owner, ...written } = entry;
    // The case's expected fields come last and override the entry's. The body also has a revision
    // key, undefined here because the entry has none; toEqual ignores undefined properties, while
    // toStrictEqual would fail on it.
    expect(body).toEqual({ ...written, content: '= a\n', ...expected });
  });
});
