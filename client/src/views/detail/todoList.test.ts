/*
 * Checks the to-do list as a round trip: a content is read into ordered items, some are ticked,
 * and the list is written back to text. The helpers tick by item text, hand the items and the
 * counter of one tick to the next, and shorten items to one-line rows. The frame of the first read
 * stays in use throughout, as it holds the lines that are no items.
 */
import { describe, expect, it } from 'vitest';
import { readToDoList, tickItem, writeToDoList, type ToDoItem } from './todoList';

/** An item as a short text: "[x] text (note)" for a done item, "[ ] text" for an open one. */
function row(item: ToDoItem): string {
  // Key, order, gap and rest do not show in a row, so they need checks of their own.
  return `${item.done ? '[x]' : '[ ]'} ${item.text}${item.note ? ` (${item.note})` : ''}`;
}

function rowsOf(content: string): string[] {
  return readToDoList(content).items.map(row);
}

/** Reads the content and ticks the items with these texts one after another. */
function tickInTurn(content: string, texts: string[]) {
  const list = readToDoList(content);
  let { items } = list;
  // Starts above the order numbers read, which end at one less than the item count. With four
  // items the first re-opened one gets 5 and the next 6, so both sort behind the open items.
  let counter = items.length;
  for (const text of texts) {
    // Searched in the current items, since each tick returns a new, reordered array; of equal
    // texts the first in list order is taken.
    const item = items.find((candidate) => candidate.text === text);
    if (!item) throw new Error(`no item "${text}"`);
    // The parentheses make this an assignment to the existing variables; a bare brace would open a
    // block.
    ({ items, counter } = tickItem(items, item.key, counter));
  }
  return { items, written: writeToDoList({ ...list, items }) };
}

function tickAndWrite(content: string, texts: string[]): string {
  return tickInTurn(content, texts).written;
}

describe('reading a to-do content', () => {
  it.each([
    ['an open item with a note and a done item', '- buy milk #2 litres\n= call back', ['[ ] buy milk (2 litres)', '[x] call back']],
    ['no blank after the marker: its first character is skipped', '-task', ['[ ] ask']],
    ['text after a second "#" belongs to neither text nor note', '- a #b #c', ['[ ] a (b)']],
    ['a "#" with nothing after it gives no note', '- 洗衣服 #', ['[ ] 洗衣服']],
    ['blanks around text and note are trimmed', '-   spaced out   #  later  ', ['[ ] spaced out (later)']],
    ['a bare marker is an item without text', '-\n=', ['[ ] ', '[x] ']],
    ['lines with Windows line ends', '- a\r\n= b\r\n', ['[ ] a', '[x] b']],
    ['open items come first, each group in line order', '= d1\n- o1\n= d2\n- o2', ['[ ] o1', '[ ] o2', '[x] d1', '[x] d2']],
    [
      'lines that do not start with a marker are no items',
      '购物清单\n\n  - indented\n* star\n- 牛奶\n#标题',
      ['[ ] 牛奶'],
    ],
    ['an empty content', '', []],
  ])('%s', (_case, content, expected) => {
    // In "-task" the "t" is taken as the character after the marker, so the text starts at "ask".
    // The carriage return of a Windows line end is removed by trimming.
    expect(rowsOf(content)).toEqual(expected);
  });

  it('numbers the items by their place among the item lines', () => {
    const { items } = readToDoList('说明\n= b\n\n- a');
    // Other lines do not count: "= b" has line number 1 but order 0, and "- a" has line number 3
    // but order 1. "a" still comes first because it is open.
    expect(items.map((item) => [item.text, item.order])).toEqual([
      ['a', 1],
      ['b', 0],
    ]);
  });
});

describe('writing the list back', () => {
  it.each([
    ['ticking an open item', '- buy milk #2 litres\n= call back', ['buy milk'], '= buy milk #2 litres\n= call back\n'],
    ['nothing ticked: each item becomes one line, the last one ending too', '- a\n= b', [], '- a\n= b\n'],
    ['done items read above open ones come back below them', '= b\n- a\n', [], '- a\n= b\n'],
    ['text after a second "#" stays on its line', '- a #b #c #d', ['a'], '= a #b #c #d\n'],
    ['text after a second "#" of an item without a note', '- a ##c', ['a'], '= a # #c\n'],
    ['the character after the marker is kept', '-task', ['ask'], '=task\n'],
    ['a bare marker gets a blank', '-', [''], '= \n'],
    [
      'lines that are no items keep their place; the items fill the item lines in list order',
      '工作\n= 报告\n\n生活\n- 买菜 #两斤\n最后一行没有换行',
      [],
      '工作\n- 买菜 #两斤\n\n生活\n= 报告\n最后一行没有换行\n',
    ],
    ['a content without items comes back line by line', '只是一段话\n\n第二段', [], '只是一段话\n\n第二段\n'],
    ['an empty content gives empty text', '', [], ''],
  ])('%s', (_case, content, ticks, expected) => {
    // "- a ##c" has an empty note but a rest, so the note's "#" is written all the same; without
    // it "c" would read back as the note.
    expect(tickAndWrite(content, ticks)).toBe(expected);
  });

  it('keeps every character that was not an item text or note, whatever is ticked', () => {
    const content = '# 本周\n-task #n #后面 #还有\n\n= done\n  缩进的说明\n- x';
    // Ticking "done" re-opens it, so it fills the first item line and "ask" moves to the second,
    // taking its text after the second "#" along.
    const written = tickAndWrite(content, ['ask', 'done', 'x']);
    for (const kept of ['# 本周\n', '#后面 #还有', '\n\n', '  缩进的说明\n', 'task']) {
      expect(written).toContain(kept);
    }
    expect(rowsOf(written)).toEqual(['[ ] done', '[x] ask (n)', '[x] x']);
  });

  it('edited texts and notes are written as they stand', () => {
    const list = readToDoList('- a #old\n= b');
    list.items[0].text = '新的';
    // With no rest on the line, an emptied note loses its "#" as well.
    list.items[0].note = '';
    list.items[1].note = '补充';
    expect(writeToDoList(list)).toBe('- 新的\n= b #补充\n');
  });
});

describe('ticking', () => {
  const content = '- a\n- b\n= c\n= d';

  it.each([
    ['closing an open item puts it among the done ones by its number', ['a'], ['[ ] b', '[x] a', '[x] c', '[x] d']],
    ['closing the last open item puts it after earlier done items', ['b'], ['[ ] a', '[x] b', '[x] c', '[x] d']],
    ['re-opening a done item moves it to the end of the open items', ['c'], ['[ ] a', '[ ] b', '[ ] c', '[x] d']],
    ['items re-opened one after another keep that order', ['d', 'c'], ['[ ] a', '[ ] b', '[ ] d', '[ ] c']],
    ['an item closed and re-opened goes behind the other open items', ['a', 'a'], ['[ ] b', '[ ] a', '[x] c', '[x] d']],
  ])('%s', (_case, ticks, expected) => {
    // The orders read are 0 to 3. A closed "a" keeps 0 and lands before "c" with 2; re-opening "d"
    // and then "c" gives them 5 and 6.
    const { items, written } = tickInTurn(content, ticks);
    expect(items.map(row)).toEqual(expected);
    // What was written reads back in the order that was on screen.
    expect(rowsOf(written)).toEqual(expected);
  });

  it('raises the counter only when an item is re-opened', () => {
    const { items } = readToDoList(content);
    expect(tickItem(items, items[0].key, 4).counter).toBe(4);
    // The last item is done, so this tick re-opens it. The earlier call left `items` untouched, as
    // tickItem copies the item it flips.
    expect(tickItem(items, items[3].key, 4).counter).toBe(5);
  });
});
