// The window-wide save shortcut: one screen at a time owns Ctrl/Meta+S.

let saveListener: ((event: KeyboardEvent) => void) | null = null;

/**
 * Binds Ctrl/Meta+S in the whole window to `onSave`, in place of any earlier binding. The
 * returned unbind removes this binding only, not one made after it.
 */
export function bindSaveShortcut(onSave: () => void): () => void {
  if (saveListener) window.removeEventListener('keydown', saveListener);
  const listener = (event: KeyboardEvent) => {
    if ((event.ctrlKey || event.metaKey) && event.key === 's') {
      event.preventDefault();
      onSave();
    }
  };
  saveListener = listener;
  window.addEventListener('keydown', listener);
  return () => {
    if (saveListener !== listener) return;
    window.removeEventListener('keydown', listener);
    saveListener = null;
  };
}
