/*
 * Checks the word view's pure functions: cutting a text into pieces, what a cell shows and is
 * called, the copied text, the selection during a drag and the keyboard's moves. The functions
 * hold no state between calls, so each case passes in all it needs.
 */
import { describe, expect, it } from 'vitest';
import { cutIntoPieces, dragSelection, movedIndex, pieceKind, pieceLabel, pieceName, selectedText, type WordPiece } from './wordPieces';

describe('cutting a text into pieces', () => {
  it.each([
    ['an amount among Han characters and a word', '今天花了￥12.5买早饭，happy', ['今天花了', '￥12.5', '买早饭', '，', 'happy']],
    ['word characters with a blank and digits', 'ab-c_d 42', ['ab-c_d', ' ', '42']],
    ['two blanks in a row', 'a  b', ['a', ' ', ' ', 'b']],
    ['two line feeds in a row', '早\n\n晚', ['早', '\n', '\n', '晚']],
    ['two commas in a row', '好，，好', ['好', '，', '，', '好']],
    ['an exclamation mark between two letters', 'a!b', ['a', '!', 'b']],
    ['a point joins digits, but no class holds a digit and a Han character', '3.5元', ['3.5', '元']],
    ['classes chain through shared members', '$1a', ['$1a']],
    ['an e-mail address is one word', 'me@example_org', ['me@example_org']],
    ['only neighbours are compared, so a point between digits carries a word on', 'v1.2b', ['v1.2b']],
    ['a point after a letter stands alone', 'a.b', ['a', '.', 'b']],
    ['separators stand alone even between Han characters', '他说“好”', ['他说', '“', '好', '”']],
    ['apostrophes and quotes stand alone', `it's "ok"`, ['it', "'", 's', ' ', '"', 'ok', '"']],
    ['Han characters outside U+4E00..U+9FA5 and other punctuation stand alone', '龥龦！', ['龥', '龦', '！']],
    ['an emoji stays whole as one piece', '开心😀😀ok', ['开心', '😀', '😀', 'ok']],
    ['an emoji between letters breaks the word', 'a😀b', ['a', '😀', 'b']],
    ['an empty text gives no pieces', '', []],
    ['one character gives one piece', '字', ['字']],
  ])('%s', (_case, text, pieces) => {
    // In "v1.2b" the neighbours "v" and "1" share the word class, "1", "." and "2" the amount
    // class, and "2" and "b" the word class again, so one piece results.
    expect(cutIntoPieces(text)).toEqual(pieces);
    // Cutting must not lose or change a character, since the copied text is built from the pieces.
    expect(cutIntoPieces(text).join('')).toBe(text);
  });
});

describe('what a cell shows', () => {
  it.each([
    ['\n', 'line-feed', '↙'],
    [' ', 'blank', '\u3000'],
    ['\u3000', 'blank', '\u3000'],
    ['早饭', 'text', '早饭'],
    ['，', 'text', '，'],
  ])('%j is a %s piece shown as %j', (piece, kind, label) => {
    expect(pieceKind(piece)).toBe(kind);
    expect(pieceLabel(piece)).toBe(label);
  });

  it.each([
    ['\n', '换行'],
    [' ', '空格'],
    ['\u3000', '空格'],
    ['早饭', undefined],
  ])('%j is named %j for a screen reader', (piece, name) => {
    expect(pieceName(piece)).toBe(name);
  });
});

describe('the copied text', () => {
  // `selected` holds piece indexes; their order has no effect, so [2, 1] still copies in text
  // order.
  const pieces = (text: string, selected: number[]): WordPiece[] =>
    cutIntoPieces(text).map((piece, index) => ({ text: piece, isSelected: selected.includes(index) }));

  it.each([
    ['the selected pieces in text order', '今天花了￥12.5买早饭，happy', [2, 1], '￥12.5买早饭'],
    ['line feeds and blanks as their real characters', 'a b\nc', [1, 3, 4], ' \nc'],
    ['nothing when nothing is selected', '今天', [], ''],
  ])('%s', (_case, text, selected, copied) => {
    expect(selectedText(pieces(text, selected))).toBe(copied);
  });
});

describe('the selection during a drag', () => {
  // The state before the drag, with pieces 1 and 4 selected. Each result is computed from it
  // afresh, so a stretch that shrinks again gives back what its pieces had.
  const before = [false, true, false, false, true, false];
  it.each([
    ['forward from the start: every piece between, both ends included', 0, 3, true, true, [true, true, true, true, true, false]],
    ['backward: the same stretch in the other direction', 3, 0, true, true, [true, true, true, true, true, false]],
    ['a quick move far away still fills the pieces skipped over', 1, 5, true, false, [false, true, true, true, true, true]],
    ['a clearing drag clears the stretch and keeps the rest', 2, 4, false, false, [false, true, false, false, false, false]],
    ['back on the first piece: only the press counts', 2, 2, true, true, [false, true, true, false, true, false]],
    ['a press that cleared its piece, still on it', 1, 1, true, false, [false, false, false, false, true, false]],
  ])('%s', (_case, anchor, current, value, pressed, expected) => {
    // `pressed` counts only while the pointer is on the anchor: anchor 1 stays cleared there, but
    // a move to 5 sets pieces 1 to 5 to `value`.
    expect(dragSelection(before, anchor, current, value, pressed)).toEqual(expected);
  });
});

describe('moving the keyboard mark', () => {
  it.each([
    ['ArrowRight', 2, 3],
    ['ArrowDown', 2, 3],
    ['ArrowLeft', 2, 1],
    ['ArrowUp', 2, 1],
    ['ArrowRight', 4, 4],
    ['ArrowLeft', 0, 0],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['a', 2, undefined],
  ])('%s from %i gives %j among five pieces', (key, index, moved) => {
    // ArrowRight from 4 computes 5 and is held at 4; ArrowLeft from 0 computes -1 and is held at
    // 0.
    expect(movedIndex(key, index, 5)).toBe(moved);
  });

  it('has nowhere to move among no pieces', () => {
    // Without the check for zero pieces the upper limit would be -1, and that would come back as
    // the index.
    expect(movedIndex('ArrowRight', 0, 0)).toBeUndefined();
  });
});
