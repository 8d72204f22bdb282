// Focus for a panel that opens over the screen (the menu, a confirmation, a picker): it takes the
// focus when it opens, Tab and Shift+Tab go round inside it, Escape closes it, and on closing the
// focus goes back to what had it before.
import { nextTick, onBeforeUnmount, watch } from 'vue';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The elements of `container` (and the extra ones) that take the focus now, in order. */
export function focusableIn(container: HTMLElement | null, extra: (HTMLElement | null)[] = []): HTMLElement[] {
  const inside = container ? Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)) : [];
  return [...extra, ...inside].filter(
    (element): element is HTMLElement =>
      element !== null && !element.hasAttribute('disabled') && !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

/** The element that Tab (or Shift+Tab) moves to from `current`, going round at either end. */
export function nextInRound<T>(items: readonly T[], current: T | null, backwards: boolean): T | undefined {
  if (items.length === 0) return undefined;
  const at = current === null ? -1 : items.indexOf(current);
  if (at === -1) return backwards ? items[items.length - 1] : items[0];
  return items[(at + (backwards ? items.length - 1 : 1)) % items.length];
}

export interface FocusTrapOptions {
  /** The panel while it is open. */
  container: () => HTMLElement | null;
  isOpen: () => boolean;
  onEscape: () => void;
  /** Controls outside the panel that belong to it (the bar's close button of the menu). */
  alsoInside?: () => (HTMLElement | null)[];
  /** Where the focus goes on opening; the panel's first control otherwise. */
  initialFocus?: () => HTMLElement | null;
  /** Where the focus goes on closing when the element that opened the panel is gone. */
  fallbackFocus?: () => HTMLElement | null;
}

export function useFocusTrap(options: FocusTrapOptions): { focusFirst: () => void } {
  let opener: HTMLElement | null = null;
  let active = false;

  function focusFirst(): void {
    void nextTick(() => {
      const target = options.initialFocus?.() ?? focusableIn(options.container())[0] ?? options.container();
      target?.focus();
    });
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      options.onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusableIn(options.container(), options.alsoInside?.() ?? []);
    const next = nextInRound(items, document.activeElement as HTMLElement | null, event.shiftKey);
    if (!next) return;
    event.preventDefault();
    next.focus();
  }

  function open(): void {
    active = true;
    opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    window.addEventListener('keydown', onKeydown, true);
    focusFirst();
  }

  function close(): void {
    active = false;
    window.removeEventListener('keydown', onKeydown, true);
    const before = opener;
    const panel = options.container();
    opener = null;
    // Only a focus that goes with the panel is given back (a closing panel may stay on screen for
    // its slide out); one the user moved on stays.
    void nextTick(() => {
      const focused = document.activeElement;
      const lost = !focused || focused === document.body || (panel?.contains(focused) ?? false);
      if (!lost) return;
      const back = before?.isConnected && before.getClientRects().length > 0 ? before : options.fallbackFocus?.();
      back?.focus();
    });
  }

  watch(options.isOpen, (isOpen) => (isOpen ? open() : close()), { immediate: false });
  if (options.isOpen()) open();
  // A panel taken down while open gives the focus back as one that closes.
  onBeforeUnmount(() => {
    if (active) close();
  });
  return { focusFirst };
}
