/*
 * Follows a placeholder through its life in the text: inserted at the caret, relabelled, then
 * replaced by the picture or removed. The tests work on plain strings and offsets, with no field
 * or upload behind them. Placeholders are found again by the id in their address, so the ids used
 * here must match the pattern's lowercase letters and digits.
 */
import { describe, expect, it } from 'vitest';
import {
  insertOnOwnLine,
  placeholderLabel,
  placeholderText,
  removePlaceholder,
  replacePlaceholder,
  shiftedSelection,
  settledPlaceholders,
} from './pictureText';

const P = placeholderText('a1', '图片处理中');
const caret = (offset: number) => ({ start: offset, end: offset });

describe('a placeholder going in at the caret', () => {
  it.each([
    ['an empty content', '', caret(0), `${P}`, { before: false, after: false }],
    ['the end of a line', '今天', caret(2), `今天\n${P}`, { before: true, after: false }],
    ['the middle of a line', '今天天气', caret(2), `今天\n${P}\n天气`, { before: true, after: true }],
    ['the start of a line', '今天\n天气', caret(3), `今天\n${P}\n天气`, { before: false, after: true }],
    ['a blank line', '今天\n\n天气', caret(3), `今天\n${P}\n天气`, { before: false, after: false }],
    ['a selection, which it replaces', '今天很好', { start: 2, end: 3 }, `今天\n${P}\n好`, { before: true, after: true }],
  ])('at %s stands on a line of its own', (_name, text, selection, expected, breaks) => {
    const inserted = insertOnOwnLine(text, selection, P);
    expect(inserted.text).toBe(expected);
    // The breaks tell removal which line breaks the insertion added, as opposed to those the user
    // already had.
    expect(inserted.breaks).toEqual(breaks);
    // The caret follows the placeholder, so that the next picture goes under it.
    expect(inserted.text.slice(0, inserted.selection.start).endsWith(P)).toBe(true);
  });

  it('goes away with the line breaks it brought when the upload fails', () => {
    for (const [text, offset] of [['今天天气', 2], ['今天', 2], ['', 0], ['今天\n天气', 3]] as const) {
      const inserted = insertOnOwnLine(text, caret(offset), P);
      // In the last case just the break after the placeholder was added, so the one the user typed
      // before it must survive.
      expect(removePlaceholder(inserted, 'a1', inserted.breaks)?.text).toBe(text);
    }
  });

  it('becomes the picture, wherever the user has moved it meanwhile', () => {
    const edit = { text: `开头\n${P}\n结尾`, selection: caret(1) };
    expect(replacePlaceholder(edit, 'a1', '![](http://h/k)')?.text).toBe('开头\n![](http://h/k)\n结尾');
    // An unknown id and a deleted placeholder both give undefined, so nothing is put into the
    // text.
    expect(replacePlaceholder(edit, 'other', 'x')).toBeUndefined();
    expect(replacePlaceholder({ text: '被删掉了', selection: caret(0) }, 'a1', 'x')).toBeUndefined();
  });
});

describe('the caret while the text before it changes', () => {
  it.each([
    ['after the change moves by the difference', caret(20), 5, 10, 8, caret(23)],
    ['after a shortened text moves back', caret(20), 5, 10, 2, caret(17)],
    ['before the change stays', caret(3), 5, 10, 8, caret(3)],
    ['inside the replaced text goes to its end', caret(7), 5, 10, 2, caret(7)],
    ['inside text replaced by nothing goes to its start', caret(7), 5, 10, 0, caret(5)],
    ['a selection across it keeps its outer ends', { start: 2, end: 12 }, 5, 10, 0, { start: 2, end: 7 }],
  ])('%s', (_name, selection, start, end, length, expected) => {
    // Replacing 5 to 10 with 8 characters gives a difference of 8 - 5 = 3, so a caret at 20 moves
    // to 23. A caret inside the range lands at start plus the new length: 5 + 2 = 7.
    expect(shiftedSelection(selection, start, end, length)).toEqual(expected);
  });
});

describe('placeholderLabel', () => {
  it.each([
    [undefined, '图片处理中'],
    [0, '图片上传中 0%'],
    [0.37, '图片上传中 30%'],
    [0.999, '图片上传中 90%'],
    [1, '图片上传中 100%'],
  ])('%s sent reads %s', (sent, label) => {
    // The share is rounded down to tens: 0.999 gives 9 tens, so 100% appears only when all is
    // sent.
    expect(placeholderLabel(sent)).toBe(label);
  });
});

describe('a restored text with pictures that were on their way', () => {
  // A second id lets two placeholders in one text meet different fates.
  const Q = placeholderText('b2', '图片上传中 40%');
  const lost = () => 'lost' as const;
  it.each([
    ['none', '只有文字', lost, '只有文字', 0],
    ['one in the middle, lost', `开头\n${P}\n结尾`, lost, '开头\n结尾', 1],
    ['one at the start, lost', `${P}\n结尾`, lost, '结尾', 1],
    ['two lost, beside a finished one', `a\n${P}\n![](http://h/k)\n${Q}`, lost, 'a\n![](http://h/k)', 2],
    ['one arrived meanwhile', `a\n${P}\nb`, () => ({ markdown: '![](http://h/new)' }), 'a\n![](http://h/new)\nb', 0],
    ['one still on its way, one lost', `${P}\n${Q}`, (id: string) => (id === 'a1' ? ('uploading' as const) : ('lost' as const)), P, 1],
  ])('%s', (_name, text, fate, expected, missing) => {
    // A lost picture takes one line break with it, the one before or, at the start of the text,
    // the one after. Placeholders are settled from last to first, so the offsets of the earlier
    // ones stay valid.
    expect(settledPlaceholders(text, fate)).toEqual({ text: expected, missing });
  });
});
