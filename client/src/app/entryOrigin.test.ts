/*
 * Checks, without a browser history or a mounted screen, the pure decisions behind going back from
 * an entry to the screen that opened it. The history state before and after a navigation gives its
 * kind, a push yields the origin to keep, and the origin's position gives the number of steps
 * back. A last group covers how far a remembered scroll offset can be restored. Inputs are plain
 * objects shaped like history state, so each rule is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { originOfPushedEntry, stepsBackToOrigin } from './entryOrigin';
import { navigationKind, type EntryOrigin, type HistoryMark } from './historyMarks';
import { reachablePlace } from './scrollPlaces';

/**
 * Position 4 is the base for the step counts below: an entry at 5 is one step away and its editor
 * at 6 is two, while a mark at 4 has nothing behind it to go back to.
 */
const BILL: EntryOrigin = { name: 'Bill', path: '/bill?keyword=%E9%A5%AD', position: 4 };

describe('how a navigation reached its history entry', () => {
  // Depth alone does not make a push: going from 4 to 5 with the address still /x counts as a
  // replace, because a push must also change the address. A return needs the same position and the
  // target address both before and after. Missing state or a missing position falls back to
  // replace.
  it.each<[string, HistoryMark | null, HistoryMark | null, string, string]>([
    ['a push adds the entry after the one left', { position: 4, current: '/bill' }, { position: 5, current: '/detail/3' }, '/detail/3', 'push'],
    ['Back finds its entry in place', { position: 4, current: '/bill' }, { position: 4, current: '/bill' }, '/bill', 'return'],
    ['Forward too', { position: 5, current: '/detail/3' }, { position: 5, current: '/detail/3' }, '/detail/3', 'return'],
    ['a replace keeps the depth', { position: 4, current: '/bill' }, { position: 4, current: '/bill?years=2024' }, '/bill?years=2024', 'replace'],
    ['a replace by a push-like depth of the same address', { position: 4, current: '/x' }, { position: 5, current: '/x' }, '/x', 'replace'],
    ['no state yet', null, { position: 0, current: '/list' }, '/list', 'replace'],
    ['a state without the router fields', {}, {}, '/list', 'replace'],
  ])('%s', (_case, before, now, toPath, kind) => {
    expect(navigationKind(before, now, toPath)).toBe(kind);
  });
});

describe('the screen an entry was opened from', () => {
  // The default address is just the lower-cased name, so WaterfallList gives /waterfalllist, which
  // is not its real route. That is enough here, since the address is only copied into the origin.
  const route = (name: string, fullPath = `/${name.toLowerCase()}`) => ({ name, fullPath });

  // Three sources of the result: a screen that opens entries becomes the origin with its own
  // position, an entry screen hands on the origin it holds, and anything else gives null. An
  // absent entryOrigin also becomes null, so the answer for an entry is never undefined.
  it.each<[string, string, HistoryMark, EntryOrigin | null | undefined]>([
    ['the bill screen opens an entry', 'Bill', { position: 4 }, { name: 'Bill', path: '/bill', position: 4 }],
    ['the calendar opens one', 'Calendar', { position: 2 }, { name: 'Calendar', path: '/calendar', position: 2 }],
    ['the wall opens one', 'WaterfallList', { position: 7 }, { name: 'WaterfallList', path: '/waterfalllist', position: 7 }],
    ['the list on a phone opens one', 'List', { position: 1 }, { name: 'List', path: '/list', position: 1 }],
    ['the detail view keeps its own origin for the editor', 'Detail', { position: 5, entryOrigin: BILL }, BILL],
    ['the editor keeps it for the next entry', 'Edit', { position: 6, entryOrigin: BILL }, BILL],
    ['an entry opened by its address keeps having none', 'Detail', { position: 5, entryOrigin: null }, null],
    ['an entry of an older history entry has none', 'Edit', { position: 5 }, null],
    ['a screen that opens no entries is no origin', 'ChangeProfile', { position: 3 }, null],
    ['nor is the sign-in screen', 'Login', { position: 0 }, null],
    ['an origin needs its place in the history', 'Bill', {}, null],
  ])('%s', (_case, fromName, left, origin) => {
    expect(originOfPushedEntry(route('Detail', '/detail/3'), route(fromName), left)).toEqual(origin);
  });

  it.each(['Bill', 'List', 'Statistics', 'Login'])('a screen that is no entry has no origin to keep, opened from %s', (fromName) => {
    // Undefined differs from null: followEntryOrigins writes null into the new history entry but
    // leaves the state untouched on undefined.
    expect(originOfPushedEntry(route('Bill'), route(fromName), { position: 1 })).toBeUndefined();
  });

  it.each<[string, HistoryMark | null, number | null]>([
    ['the entry right after its screen', { position: 5, entryOrigin: BILL }, 1],
    ['the editor of that entry', { position: 6, entryOrigin: BILL }, 2],
    ['no origin', { position: 5, entryOrigin: null }, null],
    ['an older history entry', { position: 5 }, null],
    ['no state', null, null],
    ['an origin that is not behind', { position: 4, entryOrigin: BILL }, null],
  ])('steps back: %s', (_case, mark, steps) => {
    expect(stepsBackToOrigin(mark)).toBe(steps);
  });
});

describe('a scroll place put back', () => {
  // The furthest offset is the content height less the visible height: 3000 - 900 = 2100. A wanted
  // 2500 is therefore cut to 2100 and reported as not reached, and content shorter than the panel
  // gives 0 rather than a negative offset.
  it.each([
    ['the content is tall enough', 800, 3000, 900, { top: 800, isWanted: true }],
    ['exactly tall enough', 2100, 3000, 900, { top: 2100, isWanted: true }],
    ['not yet: as far as it goes', 2500, 3000, 900, { top: 2100, isWanted: false }],
    ['nothing to scroll yet', 400, 500, 900, { top: 0, isWanted: false }],
    ['the top', 0, 500, 900, { top: 0, isWanted: true }],
  ])('%s', (_case, wanted, scrollHeight, clientHeight, place) => {
    expect(reachablePlace(wanted, scrollHeight, clientHeight)).toEqual(place);
  });
});
