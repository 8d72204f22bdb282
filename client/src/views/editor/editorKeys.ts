// The editor's keyboard: line shortcuts in the title and content fields, picking bill
// suggestions with Tab or a digit, and the window-wide save shortcut. Tab indents, as in a code
// editor, so that the keyboard can still leave a field: Escape lets the next Tab move the focus
// on, and Ctrl/Meta+M switches Tab between indenting and moving the focus.
import { copyText } from '@/common/clipboard';
import { popMessage } from '@/common/popMessage';

export interface FieldState {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/**
 * What a key does to a field: the new text and caret, whether the browser's own handling is
 * suppressed, and a text for the clipboard. Without `suppress` the text and caret are unchanged.
 */
export interface FieldEdit {
  text: string;
  caret: number;
  suppress: boolean;
  clipboard?: string;
}

const INDENT = '    ';

interface Line {
  start: number;
  /** Offset of the line's line feed, or the text's length for the last line. */
  end: number;
}

/** The line holding `offset`; lines are separated by line feeds. */
function lineAt(text: string, offset: number): Line {
  const start = offset === 0 ? 0 : text.lastIndexOf('\n', offset - 1) + 1;
  const feed = text.indexOf('\n', offset);
  return { start, end: feed < 0 ? text.length : feed };
}

function leadingBlanks(text: string, from: number): number {
  let count = 0;
  while (text[from + count] === ' ') count += 1;
  return count;
}

/** The text without the line, and one of its line breaks: the following one, else the preceding one. */
function withoutLine(text: string, line: Line): string {
  if (line.end < text.length) return text.slice(0, line.start) + text.slice(line.end + 1);
  if (line.start > 0) return text.slice(0, line.start - 1);
  return '';
}

function unindent(state: FieldState, line: Line): FieldEdit {
  const { text, selectionStart } = state;
  const removed = Math.min(leadingBlanks(text, line.start), INDENT.length);
  return {
    text: text.slice(0, line.start) + text.slice(line.start + removed),
    // A caret inside the removed blanks stays on its line, at its start.
    caret: Math.max(line.start, selectionStart - removed),
    suppress: true,
  };
}

function commandEdit(state: FieldState, key: string): FieldEdit | null {
  const { text, selectionStart, selectionEnd } = state;
  const line = lineAt(text, selectionStart);
  const lineText = text.slice(line.start, line.end);
  const nothingSelected = selectionStart === selectionEnd;
  switch (key) {
    case 'ArrowLeft':
      return { text, caret: line.start, suppress: true };
    case 'ArrowRight':
      return { text, caret: line.end, suppress: true };
    case 'd':
      return {
        text: text.slice(0, line.start) + lineText + '\n' + text.slice(line.start),
        caret: selectionStart,
        suppress: true,
      };
    case 'x': {
      if (!nothingSelected) return null;
      const rest = withoutLine(text, line);
      return { text: rest, caret: Math.min(selectionStart, rest.length), suppress: true, clipboard: lineText };
    }
    case 'c':
      return nothingSelected ? { text, caret: selectionStart, suppress: false, clipboard: lineText } : null;
    default:
      return null;
  }
}

/**
 * What a key does in the title or content field; null when it is no field shortcut and keeps
 * its usual effect. Letters act on their lower-case key value only, so that with Shift or Caps
 * Lock they are typed as usual.
 */
export function fieldKeyEdit(state: FieldState, press: KeyPress): FieldEdit | null {
  if (press.key === 'Tab') {
    if (press.shiftKey) return unindent(state, lineAt(state.text, state.selectionStart));
    const at = state.selectionStart;
    return { text: state.text.slice(0, at) + INDENT + state.text.slice(at), caret: at + INDENT.length, suppress: true };
  }
  if (!press.ctrlKey && !press.metaKey) return null;
  return commandEdit(state, press.key);
}

/** What Tab does in the fields: indent (the start) or move the focus on, as Ctrl/Meta+M switches. */
export interface TabMode {
  tabMovesFocus: boolean;
  /** Escape was the last key: the next Tab moves the focus once. */
  escaped: boolean;
}

export type TabKeyOutcome = 'moveFocus' | 'fieldKeys' | 'switched';

/** How a key press stands to the Tab mode, and the mode after it. */
export function tabModeStep(mode: TabMode, press: KeyPress): { mode: TabMode; outcome: TabKeyOutcome } {
  if ((press.ctrlKey || press.metaKey) && press.key === 'm') {
    return { mode: { tabMovesFocus: !mode.tabMovesFocus, escaped: false }, outcome: 'switched' };
  }
  if (press.key === 'Escape') return { mode: { ...mode, escaped: true }, outcome: 'fieldKeys' };
  if (press.key === 'Tab' && (mode.tabMovesFocus || mode.escaped)) {
    return { mode: { ...mode, escaped: false }, outcome: 'moveFocus' };
  }
  return { mode: { ...mode, escaped: false }, outcome: 'fieldKeys' };
}

/** The switch holds for every field of the editor and for the rest of the visit. */
let tabMode: TabMode = { tabMovesFocus: false, escaped: false };

export const TAB_MOVES_FOCUS = 'Tab 键：移到下一项（Ctrl+M 切换）';
export const TAB_INDENTS = 'Tab 键：缩进（Ctrl+M 切换）';

function pressOf(event: KeyboardEvent): KeyPress {
  return { key: event.key, ctrlKey: event.ctrlKey, metaKey: event.metaKey, shiftKey: event.shiftKey };
}

/** The index of the suggestion a key picks while `count` suggestions are offered, or null. */
function suggestionIndex(event: KeyboardEvent, count: number): number | null {
  if (event.key === 'Tab') return 0;
  if (event.ctrlKey || event.metaKey || !/^[1-9]$/.test(event.key)) return null;
  const index = Number(event.key) - 1;
  return index < count ? index : null;
}

/**
 * Copies a text for a key press in the field. The copy fallback of plain-http pages selects a
 * text field of its own, which takes the focus away; the field gets it back.
 */
async function copyFromField(field: HTMLTextAreaElement, text: string): Promise<void> {
  const hadFocus = document.activeElement === field;
  const refocus = () => {
    if (hadFocus && field.isConnected && (!document.activeElement || document.activeElement === document.body)) {
      field.focus();
    }
  };
  const copied = copyText(text);
  refocus();
  await copied;
  refocus();
}

function applyEdit(field: HTMLTextAreaElement, edit: FieldEdit): void {
  const changed = field.value !== edit.text;
  if (changed) field.value = edit.text;
  field.setSelectionRange(edit.caret, edit.caret);
  if (changed) field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Binds the field shortcuts to a title or content field. While `suggestionCount()` is above
 * zero only Tab and the digits are handled, and they pick a suggestion through `pickSuggestion`.
 * Returns the unbind.
 */
export function bindFieldKeys(
  field: HTMLTextAreaElement,
  options: { suggestionCount?: () => number; pickSuggestion?: (index: number) => void } = {},
): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    // Keys that compose a character (Chinese input) belong to the input method.
    if (event.isComposing) return;
    const step = tabModeStep(tabMode, pressOf(event));
    tabMode = step.mode;
    if (step.outcome === 'switched') {
      event.preventDefault();
      popMessage('default', tabMode.tabMovesFocus ? TAB_MOVES_FOCUS : TAB_INDENTS, undefined, 1.5);
      return;
    }
    // The browser's own Tab takes the focus to the next control.
    if (step.outcome === 'moveFocus') return;
    const count = options.suggestionCount?.() ?? 0;
    if (count > 0) {
      const index = suggestionIndex(event, count);
      if (index === null) return;
      event.preventDefault();
      options.pickSuggestion?.(index);
      return;
    }
    const edit = fieldKeyEdit(
      { text: field.value, selectionStart: field.selectionStart, selectionEnd: field.selectionEnd },
      pressOf(event),
    );
    if (!edit) return;
    if (edit.suppress) {
      event.preventDefault();
      applyEdit(field, edit);
    }
    // A cut line is gone from the text whether or not the clipboard takes it.
    if (edit.clipboard !== undefined) void copyFromField(field, edit.clipboard);
  };
  field.addEventListener('keydown', onKeydown);
  return () => field.removeEventListener('keydown', onKeydown);
}
