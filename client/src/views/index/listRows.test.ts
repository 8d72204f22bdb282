/*
 * Checks how loaded entries become month headers and entry rows, and how both stay right when a
 * page arrives or one entry is added, changed or deleted. Most cases turn the rows into short
 * texts and compare those, so order, headers and blank days are seen at once. A full `buildRows`
 * is the reference: appending to rows or patching one row has to give what a new build would.
 * Several cases also compare object identity, because the loader relies on untouched entries
 * staying the same objects.
 */
import { describe, expect, it } from 'vitest';
import {
  appendPage,
  appendRows,
  applyListOperation,
  buildRows,
  decorateListEntry,
  layoutOf,
  patchEntryRow,
  pinnedHeaderIndex,
  searchTextToKeywords,
  type ListEntry,
  type ListRow,
} from './listRows';
import { categoryNameMap, diary, listEntry } from './listTestKit';
import type { ListOperation } from '@/state/projectStore';

/** Rows as short texts: "# 2024-05" for a month header, "id:day" for an entry row. */
function shape(rows: ListRow[]): string[] {
  // An entry that shows no day has an empty `day`, so its text ends in the colon, as in "2:".
  return rows.map((row) => (row.kind === 'month' ? `# ${row.month}` : `${row.diary.id}:${row.day}`));
}

/**
 * Keeps the order of the items as given; nothing is sorted here, so each case writes its entries
 * in the order the list would hold them.
 */
function entries(...items: [number, string][]): ListEntry[] {
  return items.map(([id, date]) => listEntry(id, date));
}

describe('buildRows', () => {
  // An entry's day is blank only when the entry before it has the same full date. Comparing the
  // day number alone would wrongly blank 2024-05-05 after 2024-06-05.
  it.each<[string, [number, string][], string[]]>([
    ['no entries give no rows', [], []],
    ['one entry: its month, then its day', [[1, '2024-05-09 08:00:00']], ['# 2024-05', '1:9']],
    [
      'a second entry of the same day shows no day',
      [
        [1, '2024-05-09 21:00:00'],
        [2, '2024-05-09 08:00:00'],
        [3, '2024-05-08 08:00:00'],
      ],
      ['# 2024-05', '1:9', '2:', '3:8'],
    ],
    [
      'the last day of a month after the first of the next gets a header and its day',
      [
        [1, '2024-06-01 00:10:00'],
        [2, '2024-05-31 23:50:00'],
      ],
      ['# 2024-06', '1:1', '# 2024-05', '2:31'],
    ],
    [
      'the same day of the month in another month keeps its day',
      [
        [1, '2024-06-05 10:00:00'],
        [2, '2024-05-05 10:00:00'],
      ],
      ['# 2024-06', '1:5', '# 2024-05', '2:5'],
    ],
    [
      'December after January of the next year',
      [
        [1, '2025-01-01 09:00:00'],
        [2, '2024-12-31 09:00:00'],
      ],
      ['# 2025-01', '1:1', '# 2024-12', '2:31'],
    ],
  ])('%s', (_case, items, expected) => {
    expect(shape(buildRows(entries(...items)))).toEqual(expected);
  });

  it('carries the public flag as yes/no and holds the loaded entries themselves', () => {
    const loaded = [listEntry(1, '2024-05-09 08:00:00', { is_public: 1 }), listEntry(2, '2024-05-08 08:00:00')];
    const rows = buildRows(loaded).filter((row) => row.kind === 'entry');
    expect(rows.map((row) => row.isPublic)).toEqual([true, false]);
    // The same objects, not copies: a row whose entry did not change renders nothing new.
    expect(rows.map((row) => row.diary)).toEqual(loaded);
    // `toEqual` would accept copies too; only `toBe` proves that the row holds the loaded object
    // itself.
    rows.forEach((row, index) => expect(row.diary).toBe(loaded[index]));
  });

  it('keeps the keys of unchanged rows when an entry is added, and never repeats a key', () => {
    const before = entries([3, '2024-06-02 08:00:00'], [1, '2024-05-09 08:00:00']);
    const keysBefore = buildRows(before).map((row) => row.key);
    // Entry 2 goes between the two old ones and under the May header that exists already, so one
    // key is new and the four old ones must all be found again.
    const after = buildRows([before[0], listEntry(2, '2024-05-20 08:00:00'), before[1]]).map((row) => row.key);
    expect(after).toEqual(expect.arrayContaining(keysBefore));

    // A changed date can split a month into two runs; its second header needs a key of its own.
    const split = buildRows(entries([1, '2024-05-09 08:00:00'], [2, '2024-04-01 08:00:00'], [3, '2024-05-01 08:00:00']));
    expect(shape(split)).toEqual(['# 2024-05', '1:9', '# 2024-04', '2:1', '# 2024-05', '3:1']);
    // The split list has six rows, two of them headers for 2024-05. A key made from the month
    // alone would give five distinct keys instead of six.
    expect(new Set(split.map((row) => row.key)).size).toBe(split.length);
  });
});

describe('decorateListEntry', () => {
  it('groups by the local date of the text and decorates the entry for display', () => {
    // Midnight on the first of a month is the sharpest case: a shift by a time zone to the west
    // would put the entry on 2024-02-29, under another month. The content checks that "<" is
    // escaped for HTML.
    const entry = decorateListEntry(diary(5, '2024-03-01 00:00:00', { category: 'work', content: 'a<b' }), categoryNameMap);
    expect(entry).toMatchObject({ monthText: '2024-03', dayText: '2024-03-01', categoryString: '工作', contentHtml: 'a&lt;b' });
  });
});

describe('appendPage', () => {
  it('appends a page in its order and leaves out entries that are loaded already', () => {
    const loaded = entries([9, '2024-05-09 08:00:00'], [8, '2024-05-08 08:00:00']);
    // The page begins with entry 8, which is loaded already. This happens when an entry added at
    // the portal pushes the older ones down and so moves the page borders.
    const page = entries([8, '2024-05-08 08:00:00'], [7, '2024-05-07 08:00:00'], [6, '2024-05-06 08:00:00']);
    expect(appendPage(loaded, page).map((entry) => entry.id)).toEqual([9, 8, 7, 6]);
    // For a repeated id the object loaded first stays, and the one from the page is left out.
    expect(appendPage(loaded, page)[1]).toBe(loaded[1]);
  });
});

describe('applyListOperation', () => {
  // All cases below share this array, so an operation has to return a new list; changing this one
  // in place would spoil the cases that follow.
  const loaded = entries(
    [30, '2024-06-02 08:00:00'],
    [20, '2024-05-20 08:00:00'],
    [10, '2024-05-09 08:00:00'],
  );
  const decorate = (item: Parameters<typeof decorateListEntry>[0]) => decorateListEntry(item, categoryNameMap);

  // The expected texts come from a full build after the operation, so each case checks both where
  // the entry lands and which headers and days result from it.
  it.each<[string, ListOperation, string[]]>([
    [
      'adds a newer entry first',
      { type: 'add', diary: diary(40, '2024-07-01 08:00:00') },
      ['# 2024-07', '40:1', '# 2024-06', '30:2', '# 2024-05', '20:20', '10:9'],
    ],
    [
      'adds an entry older than every loaded one after the last',
      { type: 'add', diary: diary(5, '2024-04-30 08:00:00') },
      ['# 2024-06', '30:2', '# 2024-05', '20:20', '10:9', '# 2024-04', '5:30'],
    ],
    [
      'adds an entry between two loaded ones under the right month',
      { type: 'add', diary: diary(15, '2024-05-15 08:00:00') },
      ['# 2024-06', '30:2', '# 2024-05', '20:20', '15:15', '10:9'],
    ],
    [
      'adds an earlier entry of a loaded day after it, without a day of its own',
      { type: 'add', diary: diary(21, '2024-05-20 07:00:00') },
      ['# 2024-06', '30:2', '# 2024-05', '20:20', '21:', '10:9'],
    ],
    [
      'adds an entry of the same time as a loaded one before it, as the portal orders equal dates by id, newest first',
      { type: 'add', diary: diary(41, '2024-05-20 08:00:00') },
      ['# 2024-06', '30:2', '# 2024-05', '41:20', '20:', '10:9'],
    ],
    [
      'changes an entry in place, matching its id as a number',
      { type: 'change', diary: { ...diary(20, '2024-05-20 08:00:00'), id: '20' as unknown as number, title: '改过' } },
      ['# 2024-06', '30:2', '# 2024-05', '20:20', '10:9'],
    ],
    ['deletes a middle entry', { type: 'delete', id: 20 }, ['# 2024-06', '30:2', '# 2024-05', '10:9']],
    ['deletes the last entry', { type: 'delete', id: 10 }, ['# 2024-06', '30:2', '# 2024-05', '20:20']],
    ['deletes nothing for an unknown id', { type: 'delete', id: 99 }, ['# 2024-06', '30:2', '# 2024-05', '20:20', '10:9']],
    ['ignores an empty operation', {}, ['# 2024-06', '30:2', '# 2024-05', '20:20', '10:9']],
  ])('%s', (_case, operation, expected) => {
    expect(shape(buildRows(applyListOperation(loaded, operation, decorate).entries))).toEqual(expected);
  });

  it('decorates a changed entry and puts it where the old one stood', () => {
    const { entries: changed } = applyListOperation(loaded, { type: 'change', diary: diary(20, '2024-05-20 08:00:00', { title: '改过', category: 'bill' }) }, decorate);
    expect(changed[1]).toMatchObject({ id: 20, title: '改过', categoryString: '账单' });
    // Untouched entries must stay the same objects: the loader finds the changed entry by looking
    // for the first position where the old and new lists hold different ones.
    expect(changed[0]).toBe(loaded[0]);
  });

  // The target is whatever stands at the deleted entry's index afterwards. Deleting 20 at index 1
  // leaves 10 there; deleting 10 at index 2 leaves nothing there, so the way leads to the index
  // page.
  it.each<[string, number, unknown]>([
    ['a middle entry opens the entry that took its place', 20, { name: 'Detail', id: 10 }],
    ['the first entry opens the one after it', 30, { name: 'Detail', id: 20 }],
    ['the last entry goes to the index', 10, { name: 'Index' }],
    ['an unknown id goes nowhere', 99, undefined],
  ])('deleting %s', (_case, id, navigation) => {
    expect(applyListOperation(loaded, { type: 'delete', id }, decorate).navigation).toEqual(navigation);
  });

  it('deleting the only entry goes to the index', () => {
    expect(applyListOperation(entries([1, '2024-05-09 08:00:00']), { type: 'delete', id: 1 }, decorate)).toEqual({
      entries: [],
      navigation: { name: 'Index' },
    });
  });
});

describe('searchTextToKeywords', () => {
  // The text is split at each single space and nothing is trimmed. A space at either end or a
  // double one therefore yields an empty word, while a tab stays inside its word.
  it.each([
    ['', []],
    ['雨', ['雨']],
    ['雨 ', ['雨', '']],
    ['雨 晴', ['雨', '晴']],
    ['雨  晴', ['雨', '', '晴']],
    [' 雨', ['', '雨']],
    ['雨\t晴', ['雨\t晴']],
  ])('%j stores %j', (text, keywords) => {
    expect(searchTextToKeywords(text)).toEqual(keywords);
  });
});

describe('pinnedHeaderIndex', () => {
  // The result is the largest header index not greater than the first visible row, or -1 if there
  // is none. With headers at 0, 4 and 9, row 3 gives 0 and row 4 gives 4.
  it.each<[string, number[], number, number]>([
    ['no headers', [], 5, -1],
    ['the first row is a header', [0, 4, 9], 0, 0],
    ['inside the first month', [0, 4, 9], 3, 0],
    ['on a later header', [0, 4, 9], 4, 4],
    ['past the last header', [0, 4, 9], 30, 9],
    ['above every header', [2, 4], 1, -1],
  ])('%s', (_case, headers, firstVisible, expected) => {
    expect(pinnedHeaderIndex(headers, firstVisible)).toBe(expected);
  });
});

describe('patchEntryRow and layoutOf', () => {
  const loaded = [
    listEntry(3, '2024-06-02 08:00:00'),
    listEntry(2, '2024-06-02 07:00:00'),
    listEntry(1, '2024-05-09 08:00:00'),
  ];

  it('places the month headers', () => {
    // The rows are the June header, entries 3 and 2, the May header and entry 1: five in all, with
    // headers at 0 and 3.
    expect(layoutOf(buildRows(loaded))).toEqual({ count: 5, monthIndexes: [0, 3] });
  });

  // Only a date on the same day can be patched, since any other may change the blank days or the
  // headers around it. The undefined result makes the loader build all rows again.
  it.each<[string, string, boolean]>([
    ['the same day', '2024-06-02 23:00:00', true],
    ['another day of the month', '2024-06-01 07:00:00', false],
    ['another month', '2024-07-02 07:00:00', false],
  ])('an entry moved to %s', (_case, date, patched) => {
    const rows = buildRows(loaded);
    const after = listEntry(2, date, { title: '改了' });
    const result = patchEntryRow(rows, loaded[1], after);
    if (!patched) return expect(result).toBeUndefined();
    // The time 23:00 is later than that of entry 3 above it, yet the entry keeps its place: a
    // patch redraws a row and does not sort.
    expect(result).toEqual(buildRows([loaded[0], after, loaded[2]]));
    // Row 2, after the header and entry 3, is the patched one. The array passed in still holds the
    // old entry there, so the patch worked on a copy.
    expect(rows[2]).toMatchObject({ diary: loaded[1] });
  });

  it('leaves an entry without a row to a new build', () => {
    // Only entry 3 has a row here, so there is nothing to patch for entry 2.
    expect(patchEntryRow(buildRows(loaded.slice(0, 1)), loaded[1], loaded[1])).toBeUndefined();
  });
});

describe('appendRows', () => {
  // A page that goes on with the day and month of the one before, and a month that comes again.
  const loaded = [listEntry(5, '2024-06-02 09:00:00'), listEntry(4, '2024-06-02 08:00:00'), listEntry(3, '2024-05-01 08:00:00')];
  const page = [listEntry(2, '2024-05-01 07:00:00'), listEntry(1, '2024-06-01 07:00:00'), listEntry(0, '2024-04-30 07:00:00')];

  // Each split cuts at a different kind of border: 0 starts from nothing, 1 falls between two
  // entries of one day, 2 between two months, and 3 inside a day of May.
  it.each([0, 1, 2, 3])('after %i entries builds what one build of them all does', (split) => {
    const all = [...loaded, ...page];
    const first = buildRows(all.slice(0, split));
    // With a split of 0, `all[-1]` is undefined, which is also what the loader passes for the
    // first page. Full equality covers the keys too, including that of the June header that comes
    // a second time.
    expect(appendRows(first, all[split - 1], all.slice(split))).toEqual(buildRows(all));
  });

  it('leaves the rows it was given alone', () => {
    const first = buildRows(loaded);
    const copy = [...first];
    // The loader keeps its rows in a shallow ref, which notices a new array but not a push into
    // the old one, so the result has to be an array of its own.
    appendRows(first, loaded.at(-1), page);
    expect(first).toEqual(copy);
  });
});
