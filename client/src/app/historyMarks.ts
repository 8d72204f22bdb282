// What the client keeps in the state of its own history entries, beside the router's fields:
// the screen an entry was opened from and the scroll places of the screen of that history entry.
// The router copies a history entry's extra fields when it replaces it or pushes after it, and
// starts a pushed entry without them, so each entry keeps what belongs to it.
import type { RouteLocationNormalized, Router } from 'vue-router';

/** The screen an entry was opened from, and that screen's place in the history. */
export interface EntryOrigin {
  name: string;
  path: string;
  position: number;
}

export interface HistoryMark {
  /** The router's own fields. */
  position?: number;
  current?: string;
  back?: string | null;
  /** Decided when the history entry was pushed: null when no screen opened the entry. */
  entryOrigin?: EntryOrigin | null;
  /** Scroll offsets of the screen's marked panels, by panel name. */
  scrollPlaces?: Record<string, number>;
  /** What a screen keeps of its own for a return to it, by screen. */
  screenStates?: Record<string, unknown>;
}

/** How a finished navigation reached its history entry. */
export type NavigationKind = 'push' | 'return' | 'replace';

/**
 * `before` is the history entry's state as the navigation started, `now` as it ended. A push adds
 * the entry after the one it left; a return (Back, Forward, a reload) finds its entry in place
 * before the navigation starts, so the state did not change under it.
 */
export function navigationKind(before: HistoryMark | null, now: HistoryMark | null, toPath: string): NavigationKind {
  if (!before || !now || typeof before.position !== 'number') return 'replace';
  if (now.position === before.position + 1 && before.current !== toPath) return 'push';
  if (now.position === before.position && before.current === toPath && now.current === toPath) return 'return';
  return 'replace';
}

export function currentMark(): HistoryMark | null {
  const state: unknown = window.history.state;
  return state && typeof state === 'object' ? (state as HistoryMark) : null;
}

/** Adds fields to the current history entry's state, keeping the router's. */
export function markCurrentEntry(fields: Partial<HistoryMark>): void {
  window.history.replaceState({ ...currentMark(), ...fields }, '');
}

/** What the screen kept in the current history entry; unknown: the screen checks its shape. */
export function keptScreenState(screen: string): unknown {
  return currentMark()?.screenStates?.[screen];
}

/** Keeps a screen's own state in the current history entry, for a return to it (Back, a reload). */
export function keepScreenState(screen: string, state: unknown): void {
  markCurrentEntry({ screenStates: { ...currentMark()?.screenStates, [screen]: state } });
}

/** The identity of the current history entry: a later entry at the same depth is another one. */
export function currentEntryKey(): string {
  const mark = currentMark();
  return `${mark?.position ?? ''}:${mark?.current ?? ''}`;
}

/**
 * Calls `finished` after every navigation that arrived, with how it arrived and the state of the
 * entry it left (of a push only: a return has no view of the entry it left).
 */
export function afterArrival(
  router: Router,
  finished: (to: RouteLocationNormalized, from: RouteLocationNormalized, kind: NavigationKind, left: HistoryMark | null) => void,
): void {
  let before: HistoryMark | null = null;
  router.beforeEach(() => {
    before = currentMark();
  });
  router.afterEach((to, from, failure) => {
    if (failure) return;
    const kind = navigationKind(before, currentMark(), to.fullPath);
    finished(to, from, kind, kind === 'push' ? before : null);
  });
}
