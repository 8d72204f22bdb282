// Where an entry was opened from. The history entry of an entry screen (the detail view, the
// editor) keeps the screen that opened it; going back to that screen goes back through the
// history to it, so that it comes back as the browser's Back brings it: with the state it keeps
// in its address and its scroll place. An entry opened by its address has no origin.
import { shallowRef } from 'vue';
import type { Router } from 'vue-router';
import { afterArrival, currentMark, markCurrentEntry, type EntryOrigin, type HistoryMark } from './historyMarks';

/** The screens of one entry; moving between them keeps the screen the first was opened from. */
export const ENTRY_ROUTE_NAMES: ReadonlySet<string> = new Set(['Detail', 'Edit', 'EditNew']);

/** The screens that open entries and are gone back to from them. */
export const ORIGIN_ROUTE_NAMES: ReadonlySet<string> = new Set(['List', 'WaterfallList', 'Calendar', 'Bill']);

interface RoutePlace {
  name?: unknown;
  fullPath: string;
}

function nameOf(route: RoutePlace): string {
  return typeof route.name === 'string' ? route.name : '';
}

/**
 * The origin that a newly pushed history entry of `to` keeps, from the entry it left: undefined
 * when `to` is no entry screen, null when no screen opened it.
 */
export function originOfPushedEntry(to: RoutePlace, from: RoutePlace, left: HistoryMark): EntryOrigin | null | undefined {
  if (!ENTRY_ROUTE_NAMES.has(nameOf(to))) return undefined;
  if (ENTRY_ROUTE_NAMES.has(nameOf(from))) return left.entryOrigin ?? null;
  if (!ORIGIN_ROUTE_NAMES.has(nameOf(from)) || typeof left.position !== 'number') return null;
  return { name: nameOf(from), path: from.fullPath, position: left.position };
}

/** How many steps back the origin of this history entry is; null when it has none. */
export function stepsBackToOrigin(mark: HistoryMark | null): number | null {
  const origin = mark?.entryOrigin;
  if (!origin || typeof mark.position !== 'number' || origin.position >= mark.position) return null;
  return mark.position - origin.position;
}

/** The origin of the entry on screen now; null on other screens and for entries without one. */
export const shownEntryOrigin = shallowRef<EntryOrigin | null>(null);

export function followEntryOrigins(router: Router): void {
  afterArrival(router, (to, from, kind, left) => {
    if (kind === 'push' && left) {
      const origin = originOfPushedEntry(to, from, left);
      if (origin !== undefined) markCurrentEntry({ entryOrigin: origin });
    }
    shownEntryOrigin.value = ENTRY_ROUTE_NAMES.has(nameOf(to)) ? (currentMark()?.entryOrigin ?? null) : null;
  });
}

/** Back to the screen the entry was opened from; to the list when it has none. */
export function goBackToOrigin(router: Router): void {
  const steps = stepsBackToOrigin(currentMark());
  if (steps === null) void router.push({ name: 'List' });
  else router.go(-steps);
}
