/*
 * Checks draftOutcome against hand-built cases, one group for an entry the portal holds and one
 * for a new entry with no portal version. Two small builders fill in a whole DraftCase, so a table
 * row names only what matters to it. No entry here carries a revision, so the portal cases get
 * past that early answer and are decided by base and times.
 */
import { describe, expect, it } from 'vitest';
import type { EditorDiary } from '@/state/projectStore';
import { draftOutcome, type DraftCase } from './draftRules';
import { freshEditorDiary } from './editorDiary';

const PORTAL_CHANGE = '2024-05-06 21:00:00';
/**
 * With the T and no zone, Date reads the text as local time, so savedAt is a local moment whatever
 * zone the tests run in.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();

const saved: EditorDiary = { ...freshEditorDiary(new Date(2024, 4, 6, 20, 0)), id: 9, title: '晚饭', content: '面条' };
const typed: EditorDiary = { ...saved, content: '面条，还有一碗汤' };
const started = freshEditorDiary(new Date(2024, 4, 6, 22, 0));

/**
 * By default the draft has changed content and an empty base, so only savedAt against 21:00:00
 * decides: 21:00:05 is restored, 20:59:55 dropped.
 */
function existing(overrides: { savedAt: string; base?: string; entry?: EditorDiary; dateModify?: string; isEditorUnsaved?: boolean }): DraftCase {
  return {
    draft: { entry: overrides.entry ?? typed, base: overrides.base ?? '', savedAt: at(overrides.savedAt) },
    portal: { entry: saved, dateModify: overrides.dateModify ?? PORTAL_CHANGE },
    started,
    isEditorUnsaved: overrides.isEditorUnsaved ?? false,
  };
}

describe('a draft of an entry the portal holds', () => {
  // The order of checks shows in the rows: unsaved text on screen wins over age, and equal text is
  // dropped even when written later. The time comparison is strict, so a tie goes to the portal.
  it.each<[string, DraftCase, string]>([
    ['written after the last change on the portal', existing({ savedAt: '2024-05-06 21:00:05' }), 'restored'],
    ['written before the last change on the portal', existing({ savedAt: '2024-05-06 20:59:55' }), 'dropped'],
    ['written in the very millisecond of the change', existing({ savedAt: PORTAL_CHANGE }), 'dropped'],
    // The device's clock runs behind the portal's, but the portal has not changed since the text was begun.
    ['begun over the version the portal still holds', existing({ savedAt: '2024-05-06 20:00:00', base: PORTAL_CHANGE }), 'restored'],
    ['begun over an older version, written before the change', existing({ savedAt: '2024-05-06 20:30:00', base: '2024-05-06 19:00:00' }), 'dropped'],
    ['begun over an older version, written after the change', existing({ savedAt: '2024-05-06 21:30:00', base: '2024-05-06 19:00:00' }), 'restored'],
    ['holding the very text the portal holds', existing({ savedAt: '2024-05-06 21:30:00', entry: saved }), 'dropped'],
    ['whose entry has no readable change time', existing({ savedAt: '2024-05-06 20:00:00', dateModify: '' }), 'restored'],
    ['while the editor already shows unsaved text', existing({ savedAt: '2024-05-06 21:30:00', isEditorUnsaved: true }), 'kept'],
    ['older than the portal, while the editor shows unsaved text', existing({ savedAt: '2024-05-06 20:00:00', isEditorUnsaved: true }), 'kept'],
  ])('%s is %s', (_case, draftCase, outcome) => {
    expect(draftOutcome(draftCase)).toBe(outcome);
  });

  it('weighs only the fields that make an entry changed: a draft that differs only in its date is dropped', () => {
    // Written at 21:30, after the portal's change, this draft would be restored if the date
    // counted as a difference.
    const moved = { ...saved, date: new Date(2024, 0, 1) };
    expect(draftOutcome(existing({ savedAt: '2024-05-06 21:30:00', entry: moved }))).toBe('dropped');
  });
});

describe('a draft of a new entry', () => {
  // The 2020 time is deliberately ancient: without a portal version the answer comes before times
  // are compared.
  function fresh(entry: EditorDiary, isEditorUnsaved = false): DraftCase {
    return { draft: { entry, base: '', savedAt: at('2020-01-01 00:00:00') }, portal: null, started, isEditorUnsaved };
  }

  it.each<[string, DraftCase, string]>([
    ['with a title, however old', fresh({ ...started, title: '没写完的一天' }), 'restored'],
    ['with only content', fresh({ ...started, content: '正文' }), 'restored'],
    ['with no text at all', fresh({ ...started, weather: 'rain' }), 'dropped'],
    ['holding just what a new entry starts with', fresh({ ...started, title: '账单', category: 'bill' }), 'restored'],
    ['while the editor already shows unsaved text', fresh({ ...started, title: '草稿' }, true), 'kept'],
  ])('%s is %s', (_case, draftCase, outcome) => {
    expect(draftOutcome(draftCase)).toBe(outcome);
  });

  it('that matches the new bill entry the editor starts is dropped', () => {
    // The same bill text is restored in the table above, where the editor started a blank life
    // entry; here it equals the start, so nothing is lost by dropping it.
    const bill = { ...started, title: '账单', category: 'bill' };
    expect(draftOutcome({ ...fresh(bill), started: bill })).toBe('dropped');
  });
});
