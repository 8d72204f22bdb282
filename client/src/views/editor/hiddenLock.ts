// While hidden-content mode is on, the title and content fields show the mask and take no typing:
// whatever was typed there would be typed into the mask. A key that would change the text, or a
// tap on a phone, says why instead, at most once every few seconds.
import { popMessage } from '@/common/popMessage';

export const HIDDEN_LOCK_TEXT = '隐藏内容时不能修改标题和内容，请先关闭隐藏';
const SHOWN_SECONDS = 2;
const EDITING_KEYS = new Set(['Backspace', 'Delete', 'Enter', 'Process', 'Unidentified']);

type Key = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>;

/** A key press that would change a text field's text (a shortcut or a move would not). */
export function changesText(event: Key): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey) return false;
  return [...event.key].length === 1 || EDITING_KEYS.has(event.key);
}

/** The handlers of the two fields, given whether hiding is on now. */
export function hiddenLock(isHidden: () => boolean) {
  let lastShown = 0;
  function tell(): void {
    const now = Date.now();
    if (now - lastShown < SHOWN_SECONDS * 1000) return;
    lastShown = now;
    popMessage('warning', HIDDEN_LOCK_TEXT, undefined, SHOWN_SECONDS);
  }
  return {
    keydown(event: KeyboardEvent): void {
      if (isHidden() && changesText(event)) tell();
    },
    pointerdown(event: PointerEvent): void {
      if (isHidden() && event.pointerType === 'touch') tell();
    },
  };
}
