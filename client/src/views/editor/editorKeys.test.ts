/*
 * Checks the editor's keyboard rules at two levels. The rules themselves are called with a field
 * written as a marked string and a key written as text, and their result is turned back into a
 * marked string, so a case reads as before, key, after. The bindings are then driven with real
 * keydown events on a textarea or the window, where the value, caret, focus, input events and
 * default prevention are read back. The current Tab mode lives in the editorKeys module and
 * outlasts a test; the bound-field tests press neither Escape nor Ctrl+M, so Tab keeps indenting
 * in them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useClipboard } from '@/views/detail/detailTestKit';
import { bindSaveShortcut } from '@/common/saveShortcut';
import { bindFieldKeys, fieldKeyEdit, tabModeStep, type FieldState, type KeyPress, type TabMode } from './editorKeys';

/**
 * A field written with its selection: "|" marks a caret, "[" and "]" a selection.
 * 'a\n[bc]' is the text "a\nbc" with "bc" selected.
 */
function field(marked: string): FieldState {
  // A caret mark wins over brackets. Every string needs one of the two forms, since without a mark
  // the offsets would come out negative.
  const caret = marked.indexOf('|');
  if (caret >= 0) return { text: marked.replace('|', ''), selectionStart: caret, selectionEnd: caret };
  const start = marked.indexOf('[');
  // The closing bracket's index still counts the opening one, which is gone from the text. In
  // 'a\n[bc]' it stands at 5, so the selection runs from 2 to 4 in "a\nbc".
  const end = marked.indexOf(']') - 1;
  return { text: marked.replace('[', '').replace(']', ''), selectionStart: start, selectionEnd: end };
}

/** A key press written as "Ctrl+Shift+d", "Meta+ArrowLeft" or "Tab". */
function press(written: string): KeyPress {
  const parts = written.split('+');
  // The last part is the key and keeps its case, so Shift does not turn "d" into "D": a case
  // states both the modifier and the key value it wants.
  const key = parts.pop() as string;
  return { key, ctrlKey: parts.includes('Ctrl'), metaKey: parts.includes('Meta'), shiftKey: parts.includes('Shift') };
}

/** An edit's text with its caret marked, as `field` reads it. */
function marked(text: string, caret: number): string {
  return `${text.slice(0, caret)}|${text.slice(caret)}`;
}

/**
 * Carries a null from fieldKeyEdit through, which lets the cases tell a key that is no shortcut
 * from an edit that changes nothing.
 */
function editOf(before: string, keys: string) {
  const edit = fieldKeyEdit(field(before), press(keys));
  return edit && { field: marked(edit.text, edit.caret), suppress: edit.suppress, clipboard: edit.clipboard };
}

describe('moving to the start and end of the line', () => {
  // The line start is searched from one before the caret, so a line feed right at the caret
  // belongs to the line it ends: 'ab|\ncd' goes to 0. Offset 0 needs its own branch, because a
  // search from -1 is clamped to 0 and would find the feed of '|\nab', putting the caret on the
  // second line.
  it.each([
    ['start of a line in the middle of the text', 'ab\ncd|e\nf', 'Ctrl+ArrowLeft', 'ab\n|cde\nf'],
    ['start of the second line after an empty first line', '\nab|', 'Ctrl+ArrowLeft', '\n|ab'],
    ['start of the first line from its start, before a line feed', '|\nab', 'Ctrl+ArrowLeft', '|\nab'],
    ['start from the end of a line, just before its line feed', 'ab|\ncd', 'Ctrl+ArrowLeft', '|ab\ncd'],
    ['start of the line holding the selection start', 'ab\nc[d\ne]f', 'Ctrl+ArrowLeft', 'ab\n|cd\nef'],
    ['end of a line in the middle of the text', 'ab\nc|d\nef', 'Ctrl+ArrowRight', 'ab\ncd|\nef'],
    ['end of the last line', 'ab\nc|d', 'Ctrl+ArrowRight', 'ab\ncd|'],
    ['end of an empty line stays put', 'a\n|\nb', 'Ctrl+ArrowRight', 'a\n|\nb'],
    ['end of the line holding the selection start', 'a[b\nc]d', 'Ctrl+ArrowRight', 'ab|\ncd'],
    ['Meta works like Ctrl', 'ab\ncd|', 'Meta+ArrowLeft', 'ab\n|cd'],
    ['Meta works like Ctrl to the end', '|ab\ncd', 'Meta+ArrowRight', 'ab|\ncd'],
  ])('%s', (_case, before, keys, after) => {
    expect(editOf(before, keys)).toEqual({ field: after, suppress: true, clipboard: undefined });
  });
});

describe('duplicating the line', () => {
  // The copy goes in before the line and the caret offset is left as it was, which is why the
  // caret ends up in the upper copy. For 'a|b\nc' the text becomes "ab", a line feed and the old
  // "ab\nc", with the caret still at 1.
  it.each([
    ['the last line of two: the caret stays in the upper copy', 'a\nb|', 'a\nb|\nb'],
    ['the last line, caret at its start', 'a\n|b', 'a\n|b\nb'],
    ['the first line, caret in the middle', 'a|b\nc', 'a|b\nab\nc'],
    ['a selection over two lines: the line of its start, selection dropped', 'a[b\nc]d', 'a|b\nab\ncd'],
    ['an empty line', 'a\n|\nb', 'a\n|\n\nb'],
    ['an empty text', '|', '|\n'],
    ['a line of blanks and text keeps them', 'x\n  y z|', 'x\n  y z|\n  y z'],
  ])('%s', (_case, before, after) => {
    expect(editOf(before, 'Ctrl+d')).toEqual({ field: after, suppress: true, clipboard: undefined });
  });

  it('works with Meta', () => {
    expect(editOf('a\nb|', 'Meta+d')).toEqual({ field: 'a\nb|\nb', suppress: true, clipboard: undefined });
  });
});

describe('cutting and copying the line with nothing selected', () => {
  // In 'a\nb|c\nd' the line spans 2 to 4; dropping it with its line feed leaves "a\nd", and offset
  // 3 is now the end of the text. In 'a\nb|c' no feed follows, so the preceding one goes instead,
  // "a" remains and the caret is clamped from 3 to 1.
  it.each([
    ['a middle line goes with its following line break; the caret keeps its offset', 'a\nb|c\nd', 'a\nd|', 'bc'],
    ['the last line goes with the preceding line break; the caret is clamped', 'a\nb|c', 'a|', 'bc'],
    ['the first line', 'a|b\nc', 'c|', 'ab'],
    ['the only line', 'ab|', '|', 'ab'],
    ['an empty line in the middle', 'a\n|\nb', 'a\n|b', ''],
    ['an empty last line', 'a\n|', 'a|', ''],
    ['the first of two empty lines', '|\n', '|', ''],
  ])('Ctrl+X: %s', (_case, before, after, line) => {
    expect(editOf(before, 'Ctrl+x')).toEqual({ field: after, suppress: true, clipboard: line });
  });

  // Copying leaves suppress false: the browser's own copy still runs, and the line text is handed
  // over for the clipboard beside it.
  it.each([
    ['a middle line', 'a\nb|c\nd', 'bc'],
    ['the first line, caret at its start', '|ab\nc', 'ab'],
    ['an empty line', 'a\n|\nb', ''],
  ])('Ctrl+C puts %s on the clipboard and keeps the usual copy', (_case, before, line) => {
    expect(editOf(before, 'Ctrl+c')).toEqual({ field: before, suppress: false, clipboard: line });
  });

  it.each([
    ['Meta+x', 'a\nd|', true],
    ['Meta+c', 'a\nb|c\nd', false],
  ])('%s works like Ctrl', (keys, after, suppress) => {
    expect(editOf('a\nb|c\nd', keys)).toEqual({ field: after, suppress, clipboard: 'bc' });
  });

  // With a selection the result is null, so the browser cuts or copies the selected text itself.
  it.each(['Ctrl+x', 'Ctrl+c', 'Meta+x', 'Meta+c'])('%s with a selection keeps the usual effect', (keys) => {
    expect(editOf('a\n[bc]\nd', keys)).toBeNull();
  });
});

describe('indenting and unindenting', () => {
  // Unindenting removes at most four blanks and moves the caret left by as many, but not past the
  // line start. In 'x\n  |  y' the line starts at 2 and the caret is at 4; four blanks go, and the
  // larger of 2 and 0 keeps the caret on its line. Where there is nothing to remove the key is
  // still suppressed, so the focus stays in the field.
  it.each([
    ['Tab in a one-line title inserts four blanks', 'ab|', 'Tab', 'ab    |'],
    ['Tab at the start of a content line', 'a\n|b', 'Tab', 'a\n    |b'],
    ['Tab inserts at the selection start without replacing the selection', 'a[bc]d', 'Tab', 'a    |bcd'],
    ['Shift+Tab on a line beginning with two blanks removes both', '  a|b', 'Shift+Tab', 'a|b'],
    ['Shift+Tab removes four leading blanks', 'x\n    y|', 'Shift+Tab', 'x\ny|'],
    ['Shift+Tab removes only four of six leading blanks', '      y|', 'Shift+Tab', '  y|'],
    ['Shift+Tab removes three leading blanks', '   y|', 'Shift+Tab', 'y|'],
    ['Shift+Tab on a line without leading blanks changes nothing', '  a\nb|', 'Shift+Tab', '  a\nb|'],
    ['Shift+Tab with the caret inside the blanks leaves it at the line start', 'x\n  |  y', 'Shift+Tab', 'x\n|y'],
    ['Shift+Tab moves the selection start left and drops the selection', '  [ab]', 'Shift+Tab', '|ab'],
    ['Shift+Tab treats a tab character as no blank', '\ta|', 'Shift+Tab', '\ta|'],
  ])('%s', (_case, before, keys, after) => {
    expect(editOf(before, keys)).toEqual({ field: after, suppress: true, clipboard: undefined });
  });
});

describe('keys that are no field shortcut', () => {
  // The field has a bare caret, so a null for Ctrl+C comes from the upper-case key value and not
  // from the rule about selections.
  it.each([
    ['an upper-case D (Shift)', 'Ctrl+Shift+D'],
    ['an upper-case D (Caps Lock)', 'Ctrl+D'],
    ['an upper-case X', 'Meta+Shift+X'],
    ['an upper-case C', 'Ctrl+C'],
    ['d without Ctrl or Meta', 'd'],
    ['x without Ctrl or Meta', 'x'],
    ['an arrow without Ctrl or Meta', 'ArrowLeft'],
    ['Shift with an arrow only', 'Shift+ArrowRight'],
    ['select all', 'Ctrl+a'],
    ['the save key, which the window handles', 'Ctrl+s'],
    ['an arrow up', 'Ctrl+ArrowUp'],
    ['Enter', 'Enter'],
  ])('%s keeps its usual effect', (_case, keys) => {
    expect(editOf('ab\nc|d', keys)).toBeNull();
  });

  // The letter commands look at the key value and not at the Shift flag.
  it('a lower-case letter with Shift (Shift and Caps Lock) still acts', () => {
    expect(editOf('a\nb|', 'Ctrl+Shift+d')).toEqual({ field: 'a\nb|\nb', suppress: true, clipboard: undefined });
  });
});

function textarea(marked: string): HTMLTextAreaElement {
  const state = field(marked);
  const element = document.createElement('textarea');
  element.value = state.text;
  // An element outside the document cannot take the focus, so it is attached first. The selection
  // is set last, because assigning the value moves the caret.
  document.body.appendChild(element);
  element.focus();
  element.setSelectionRange(state.selectionStart, state.selectionEnd);
  return element;
}

function keydown(target: EventTarget, keys: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false;
  // bubbling lets a listener on the window see a key pressed in an element. The extra init comes
  // last and can override the written key.
  const event = new KeyboardEvent('keydown', { ...press(keys), bubbles: true, cancelable: true, ...init });
  // Listeners run before dispatchEvent returns, so the caller can read defaultPrevented at once. A
  // scripted key event types nothing by itself: changes in the field come from the binding.
  target.dispatchEvent(event);
  return event;
}

/** The values the field's `input` listeners see. */
function inputsOf(element: HTMLTextAreaElement): string[] {
  // The returned array keeps filling after the call, so it has to be taken before the key is
  // pressed.
  const seen: string[] = [];
  element.addEventListener('input', () => seen.push(element.value));
  return seen;
}

function fieldMarked(element: HTMLTextAreaElement): string {
  return element.selectionStart === element.selectionEnd
    ? marked(element.value, element.selectionStart)
    : `${element.value.slice(0, element.selectionStart)}[${element.value.slice(element.selectionStart, element.selectionEnd)}]${element.value.slice(element.selectionEnd)}`;
}

/**
 * A timer runs after the promise callbacks already queued, which gives the copy started by a key
 * press time to settle, including its second refocus.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the field binding', () => {
  const unbinds: Array<() => void> = [];
  const bind = (...args: Parameters<typeof bindFieldKeys>) => {
    const unbind = bindFieldKeys(...args);
    unbinds.push(unbind);
    return unbind;
  };
  afterEach(() => {
    // Emptying the list while walking the removed entries keeps a later test from running these
    // unbinds again.
    unbinds.splice(0).forEach((unbind) => unbind());
    document.body.replaceChildren();
  });

  it('applies an edit: the new value and caret, an input event, the usual effect suppressed', () => {
    const element = textarea('a\nb|');
    const inputs = inputsOf(element);
    bind(element);
    const event = keydown(element, 'Ctrl+d');
    expect(event.defaultPrevented).toBe(true);
    expect(fieldMarked(element)).toBe('a\nb|\nb');
    // Assigning a textarea's value fires no input event, so the binding sends one itself; exactly
    // one is expected, already carrying the new text.
    expect(inputs).toEqual(['a\nb\nb']);
  });

  it('moves the caret without an input event when the text stays', () => {
    const element = textarea('a\nbc|');
    const inputs = inputsOf(element);
    bind(element);
    expect(keydown(element, 'Meta+ArrowLeft').defaultPrevented).toBe(true);
    expect(fieldMarked(element)).toBe('a\n|bc');
    expect(inputs).toEqual([]);
  });

  it('leaves other keys alone', () => {
    const element = textarea('a\nb|');
    const inputs = inputsOf(element);
    bind(element);
    expect(keydown(element, 'Ctrl+Shift+D').defaultPrevented).toBe(false);
    // The same key would cut line "b" outside a composition. The binding returns before it looks
    // at the key, leaving it to the input method.
    expect(keydown(element, 'Ctrl+x', { isComposing: true }).defaultPrevented).toBe(false);
    expect(fieldMarked(element)).toBe('a\nb|');
    expect(inputs).toEqual([]);
  });

  it('cuts the line to the clipboard', async () => {
    const copied = useClipboard();
    const element = textarea('a\nb|c\nd');
    const inputs = inputsOf(element);
    bind(element);
    expect(keydown(element, 'Ctrl+x').defaultPrevented).toBe(true);
    // The text is changed during the key press, but the copy is asynchronous, so the clipboard is
    // checked after a wait.
    await flush();
    expect(copied).toEqual(['bc']);
    expect(fieldMarked(element)).toBe('a\nd|');
    expect(inputs).toEqual(['a\nd']);
  });

  it('removes the cut line even when the clipboard refuses', async () => {
    useClipboard(true);
    const element = textarea('a\nb|c\nd');
    bind(element);
    keydown(element, 'Ctrl+x');
    await flush();
    expect(fieldMarked(element)).toBe('a\nd|');
  });

  it('copies the line with nothing selected and keeps the usual copy', async () => {
    const copied = useClipboard();
    const element = textarea('a\nb|c');
    const inputs = inputsOf(element);
    bind(element);
    // Since the edit does not suppress the key, it is not applied to the field either: no value is
    // assigned and no input event is sent.
    expect(keydown(element, 'Ctrl+c').defaultPrevented).toBe(false);
    await flush();
    expect(copied).toEqual(['bc']);
    expect(fieldMarked(element)).toBe('a\nb|c');
    expect(inputs).toEqual([]);
  });

  it('keeps the focus in the field when the copy fallback of plain-http pages selects a field of its own', async () => {
    // With no clipboard object the copy has to take the execCommand path.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
    // As in the browser: selecting the fallback's hidden field focuses it.
    document.execCommand = vi.fn(() => {
      // The readonly attribute tells the fallback's field from the one under test. Whether the
      // field had the focus is noted before the copy starts, and it is given back once the focus
      // has fallen to the body or to nothing.
      (document.querySelector('textarea[readonly]') as HTMLTextAreaElement).focus();
      return true;
    });
    const element = textarea('a\nb|c');
    bind(element);
    keydown(element, 'Ctrl+c');
    await flush();
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    expect(document.activeElement).toBe(element);
    expect(fieldMarked(element)).toBe('a\nb|c');
  });

  it('stops handling keys once unbound', () => {
    const element = textarea('a\nb|');
    bind(element)();
    expect(keydown(element, 'Ctrl+d').defaultPrevented).toBe(false);
    expect(element.value).toBe('a\nb');
  });

  describe('while three suggestions are offered', () => {
    // While suggestions are offered, a key that picks none returns before the field shortcuts are
    // tried, so Ctrl+D duplicates nothing here. "5" matches the digit pattern but gives index 4,
    // which is not below 3; "0" fails the pattern. Tab is tested before the modifiers, hence the
    // same pick with Shift.
    it.each([
      ['Tab picks the first', 'Tab', 0],
      ['Shift+Tab picks the first too', 'Shift+Tab', 0],
      ['1 picks the first', '1', 0],
      ['2 picks the second', '2', 1],
      ['3 picks the third', '3', 2],
      ['5 is typed as usual', '5', null],
      ['0 is typed as usual', '0', null],
      ['Ctrl+2 is no pick', 'Ctrl+2', null],
      ['a field shortcut has its usual effect', 'Ctrl+d', null],
      ['a line cut has its usual effect', 'Ctrl+x', null],
      ['a letter is typed as usual', 'a', null],
    ])('%s', (_case, keys, picked) => {
      const element = textarea('早|');
      const inputs = inputsOf(element);
      const pickSuggestion = vi.fn();
      bind(element, { suggestionCount: () => 3, pickSuggestion });
      const event = keydown(element, keys);
      expect(pickSuggestion.mock.calls).toEqual(picked === null ? [] : [[picked]]);
      expect(event.defaultPrevented).toBe(picked !== null);
      // Picking leaves the field untouched: the binding hands over the index, and putting the
      // suggestion in is up to the callback, a mock here.
      expect(fieldMarked(element)).toBe('早|');
      expect(inputs).toEqual([]);
    });
  });

  it('goes back to the field shortcuts once no suggestion is offered', () => {
    let count = 2;
    const element = textarea('早|');
    const pickSuggestion = vi.fn();
    bind(element, { suggestionCount: () => count, pickSuggestion });
    // The count is asked for at each key press, so a change after binding takes effect without
    // binding again.
    count = 0;
    keydown(element, 'Tab');
    expect(pickSuggestion).not.toHaveBeenCalled();
    expect(fieldMarked(element)).toBe('早    |');
  });
});

describe('the save shortcut', () => {
  const unbinds: Array<() => void> = [];
  const bind = (onSave: () => void) => {
    const unbind = bindSaveShortcut(onSave);
    unbinds.push(unbind);
    return unbind;
  };
  afterEach(() => unbinds.splice(0).forEach((unbind) => unbind()));

  // The letter must be a lower-case "s" with Ctrl or Meta, while Shift makes no difference. The
  // browser's own handling is stopped exactly when a save is made.
  it.each([
    ['Ctrl+s', true],
    ['Meta+s', true],
    ['Ctrl+Shift+s', true],
    ['Ctrl+S', false],
    ['Ctrl+Shift+S', false],
    ['s', false],
    ['Ctrl+d', false],
  ])('%s saves: %s', (keys, saves) => {
    const onSave = vi.fn();
    bind(onSave);
    const event = keydown(window, keys);
    expect(onSave).toHaveBeenCalledTimes(saves ? 1 : 0);
    expect(event.defaultPrevented).toBe(saves);
  });

  it('reaches keys pressed in any element of the window', () => {
    const onSave = vi.fn();
    bind(onSave);
    const button = document.createElement('button');
    // The button must be in the document for its event to bubble up to the window. It is removed
    // before the assertion, so a failure leaves nothing behind.
    document.body.appendChild(button);
    keydown(button, 'Ctrl+s');
    button.remove();
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('a new binding replaces the earlier one, whose unbind then leaves the new one alone', () => {
    const first = vi.fn();
    const second = vi.fn();
    const unbindFirst = bind(first);
    bind(second);
    keydown(window, 'Ctrl+s');
    // The replaced binding's unbind runs between two saves. The second callback must be reached
    // both times, which shows that a late clean-up by an earlier owner cannot switch off the
    // current one.
    unbindFirst();
    keydown(window, 'Meta+s');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('the unbind ends the binding', () => {
    const onSave = vi.fn();
    bind(onSave)();
    expect(keydown(window, 'Ctrl+s').defaultPrevented).toBe(false);
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('leaving a field by keyboard', () => {
  const indenting: TabMode = { tabMovesFocus: false, escaped: false };
  const escaped: TabMode = { tabMovesFocus: false, escaped: true };
  const moving: TabMode = { tabMovesFocus: true, escaped: false };
  // Each row is one step from a given mode, independent of the mode the module keeps. Escape
  // followed by Tab moves the focus once and clears the flag, so a further Tab indents again;
  // after the switch, Tab goes on moving because that flag is carried over. Ctrl with a capital M
  // falls through to the last branch, which also disarms a pending Escape.
  it.each<[string, TabMode, string, TabMode, string]>([
    ['Tab indents at first', indenting, 'Tab', indenting, 'fieldKeys'],
    ['Escape arms one move', indenting, 'Escape', escaped, 'fieldKeys'],
    ['Tab after Escape moves on', escaped, 'Tab', indenting, 'moveFocus'],
    ['Shift+Tab after Escape moves back', escaped, 'Shift+Tab', indenting, 'moveFocus'],
    ['a typed key after Escape disarms it', escaped, 'a', indenting, 'fieldKeys'],
    ['Ctrl+M switches Tab to moving', indenting, 'Ctrl+m', moving, 'switched'],
    ['Meta+M switches it back', moving, 'Meta+m', indenting, 'switched'],
    ['Tab moves on while switched', moving, 'Tab', moving, 'moveFocus'],
    ['a capital M is only typed', indenting, 'Ctrl+M', indenting, 'fieldKeys'],
  ])('%s', (_, before, key, after, outcome) => {
    expect(tabModeStep(before, press(key))).toEqual({ mode: after, outcome });
  });
});
