// The text side of a picture going into the content: a placeholder on a line of its own at the
// caret while the picture is prepared and uploaded, which then becomes the Markdown image or goes
// away without a trace. The caret stays where the user has it while the text around it changes.

/** Where the caret or selection is in the content field. */
export interface Selection {
  start: number;
  end: number;
}

export interface TextEdit {
  text: string;
  selection: Selection;
}

/** A placeholder: a Markdown image whose address names the upload, which no browser can load. */
const PLACEHOLDER = /!\[图片[^\]\n]*\]\(uploading:([a-z0-9]+)\)/g;

export function placeholderText(id: string, label: string): string {
  return `![${label}](uploading:${id})`;
}

/** The label of a placeholder: being prepared, then the share of it sent, in tens of percent. */
export function placeholderLabel(sent: number | undefined): string {
  if (sent === undefined) return '图片处理中';
  const tens = Math.min(10, Math.max(0, Math.floor(sent * 10)));
  return `图片上传中 ${tens * 10}%`;
}

/** The selection after the text from `start` to `end` became `length` characters long. */
export function shiftedSelection(selection: Selection, start: number, end: number, length: number): Selection {
  const delta = length - (end - start);
  const move = (offset: number) => (offset >= end ? offset + delta : offset > start ? start + length : offset);
  return { start: move(selection.start), end: move(selection.end) };
}

function replaced(edit: TextEdit, start: number, end: number, replacement: string): TextEdit {
  return {
    text: edit.text.slice(0, start) + replacement + edit.text.slice(end),
    selection: shiftedSelection(edit.selection, start, end, replacement.length),
  };
}

export interface Inserted extends TextEdit {
  /** The line breaks added before and after the insertion, to be taken away with it. */
  breaks: { before: boolean; after: boolean };
}

/** Puts `insertion` in place of the selection, on a line of its own; the caret goes after it. */
export function insertOnOwnLine(text: string, selection: Selection, insertion: string): Inserted {
  const before = selection.start > 0 && text[selection.start - 1] !== '\n';
  const after = selection.end < text.length && text[selection.end] !== '\n';
  const block = `${before ? '\n' : ''}${insertion}${after ? '\n' : ''}`;
  const caret = selection.start + block.length - (after ? 1 : 0);
  return {
    text: text.slice(0, selection.start) + block + text.slice(selection.end),
    selection: { start: caret, end: caret },
    breaks: { before, after },
  };
}

function placeholderAt(text: string, id: string): { start: number; end: number } | undefined {
  for (const match of text.matchAll(PLACEHOLDER)) {
    if (match[1] === id) return { start: match.index, end: match.index + match[0].length };
  }
  return undefined;
}

/** The text with the upload's placeholder replaced; undefined when the user has removed it. */
export function replacePlaceholder(edit: TextEdit, id: string, replacement: string): TextEdit | undefined {
  const place = placeholderAt(edit.text, id);
  return place && replaced(edit, place.start, place.end, replacement);
}

/** The text without the upload's placeholder and the line breaks that were added for it. */
export function removePlaceholder(edit: TextEdit, id: string, breaks: Inserted['breaks']): TextEdit | undefined {
  const place = placeholderAt(edit.text, id);
  if (!place) return undefined;
  const start = breaks.before && edit.text[place.start - 1] === '\n' ? place.start - 1 : place.start;
  const end = breaks.after && edit.text[place.end] === '\n' ? place.end + 1 : place.end;
  return replaced(edit, start, end, '');
}

/** What became of the upload of a placeholder: its Markdown image, still on its way, or lost. */
export type PlaceholderFate = { markdown: string } | 'uploading' | 'lost';

/**
 * A content written while pictures were still uploading, as it comes back: each placeholder
 * becomes its picture, stays while its upload runs, or is taken out with the line break before it
 * (or else after it); `missing` counts the pictures taken out.
 */
export function settledPlaceholders(text: string, fate: (id: string) => PlaceholderFate): { text: string; missing: number } {
  let edit: TextEdit = { text, selection: { start: 0, end: 0 } };
  let missing = 0;
  for (const match of [...text.matchAll(PLACEHOLDER)].reverse()) {
    const found = fate(match[1]);
    const end = match.index + match[0].length;
    if (found === 'uploading') continue;
    if (found !== 'lost') {
      edit = replaced(edit, match.index, end, found.markdown);
      continue;
    }
    const start = edit.text[match.index - 1] === '\n' ? match.index - 1 : match.index;
    edit = replaced(edit, start, start === match.index && edit.text[end] === '\n' ? end + 1 : end, '');
    missing += 1;
  }
  return { text: edit.text, missing };
}
