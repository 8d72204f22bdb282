// The word view's cutting rule. The text is walked one character at a time (a character outside
// the Basic Multilingual Plane, an emoji, counts as one), and a character joins the piece before
// it when neither is a separator and both belong to one class.

const SEPARATORS = new Set(['\'', '"', '，', '。', '“', '”', '‘', '’']);

const isDigit = (char: string) => char >= '0' && char <= '9';
const isAmount = (char: string) => isDigit(char) || char === '￥' || char === '$' || char === '.';
const isWord = (char: string) => /^[A-Za-z0-9@_-]$/.test(char);
const isHan = (char: string) => char.length === 1 && char >= '\u4e00' && char <= '\u9fa5';

const CLASSES = [isAmount, isWord, isHan];

function joins(previous: string | undefined, char: string): boolean {
  if (previous === undefined || SEPARATORS.has(previous) || SEPARATORS.has(char)) return false;
  return CLASSES.some((inClass) => inClass(previous) && inClass(char));
}

/** The pieces of a text, in text order: runs of one class, and every other character alone. */
export function cutIntoPieces(text: string): string[] {
  const pieces: string[] = [];
  let current = '';
  let previous: string | undefined;
  for (const char of text) {
    if (joins(previous, char)) {
      current += char;
    } else {
      if (current !== '') pieces.push(current);
      current = char;
    }
    previous = char;
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

export type PieceKind = 'line-feed' | 'blank' | 'text';

const BLANKS = new Set([' ', '\t', '\u00a0', '\u3000']);

export function pieceKind(piece: string): PieceKind {
  if (piece === '\n') return 'line-feed';
  return BLANKS.has(piece) ? 'blank' : 'text';
}

/** What a cell shows: line feeds and blanks get visible stand-ins. */
export function pieceLabel(piece: string): string {
  const kind = pieceKind(piece);
  if (kind === 'line-feed') return '↙';
  return kind === 'blank' ? '\u3000' : piece;
}

export interface WordPiece {
  text: string;
  isSelected: boolean;
}

/** The selected pieces' real texts in text order, with nothing between them. */
export function selectedText(pieces: readonly WordPiece[]): string {
  return pieces
    .filter((piece) => piece.isSelected)
    .map((piece) => piece.text)
    .join('');
}

/** The name a screen reader gives a piece: blanks and line feeds are named, others read as text. */
export function pieceName(piece: string): string | undefined {
  const kind = pieceKind(piece);
  if (kind === 'line-feed') return '换行';
  return kind === 'blank' ? '空格' : undefined;
}

/**
 * The selection while a drag runs from the piece `anchor` to the piece `current`: every piece
 * between the two (both included) takes `value`, the others keep what they had before the drag.
 * While the pointer is still on the piece it started on, that piece shows the press's own result.
 */
export function dragSelection(before: readonly boolean[], anchor: number, current: number, value: boolean, pressed: boolean): boolean[] {
  if (current === anchor) return before.map((isSelected, index) => (index === anchor ? pressed : isSelected));
  const first = Math.min(anchor, current);
  const last = Math.max(anchor, current);
  return before.map((isSelected, index) => (index >= first && index <= last ? value : isSelected));
}

/** Where the keyboard's mark moves among `count` pieces for a key, or undefined for other keys. */
export function movedIndex(key: string, index: number, count: number): number | undefined {
  if (count === 0) return undefined;
  const moves: Record<string, number> = {
    ArrowRight: index + 1,
    ArrowDown: index + 1,
    ArrowLeft: index - 1,
    ArrowUp: index - 1,
    Home: 0,
    End: count - 1,
  };
  const moved = moves[key];
  return moved === undefined ? undefined : Math.min(count - 1, Math.max(0, moved));
}
