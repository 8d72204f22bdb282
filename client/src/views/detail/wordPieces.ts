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
