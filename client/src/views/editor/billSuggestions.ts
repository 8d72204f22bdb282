// Bill item names offered while a bill entry's content is typed, and what a pick writes.
import type { BillKey } from '@diary/wire';

export interface BillSuggestions {
  items: BillKey[];
  /** The list's position inside the content field's wrapper, in pixels. */
  left: number;
  top: number;
}

const MOST_OFFERED = 9;

/**
 * The names offered for the content's last line (wherever the caret is): the cached keys that
 * contain it, in cache order. Null for an empty content, which keeps the list where it was.
 */
export function billSuggestions(content: string, keys: readonly BillKey[]): BillSuggestions | null {
  if (content === '') return null;
  const lines = content.split('\n');
  const last = lines[lines.length - 1];
  return {
    items: last === '' ? [] : keys.filter((item) => item.key.includes(last)).slice(0, MOST_OFFERED),
    left: last.length * 15 + 30,
    top: lines.length * 24 + 15,
  };
}

/** The content after picking `key`: empty lines dropped, the last line replaced by the key and a blank. */
export function pickBillKey(content: string, key: string): string {
  const lines = content.split('\n').filter((line) => line !== '');
  // With no line left the picked key becomes the only line.
  return [...lines.slice(0, -1), `${key} `].join('\n');
}

/** Whether the caret at `offset` stands on the content's last line, the line suggestions are for. */
export function isCaretOnLastLine(content: string, offset: number): boolean {
  return offset > content.lastIndexOf('\n');
}
