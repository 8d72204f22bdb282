// Screens that scroll inside a panel of their own mark it with `data-scroll-place="name"`. Where
// such a panel was scrolled to is kept in the state of its history entry, and put back when the
// history returns to that entry (Back, Forward, a reload): as soon as the screen's content is
// tall enough again, unless the user scrolls, types or touches first.
import { nextTick } from 'vue';
import type { Router } from 'vue-router';
import { afterArrival, currentEntryKey, currentMark, markCurrentEntry } from './historyMarks';

const PLACE_ATTRIBUTE = 'data-scroll-place';
/** Scrolling is written down once it rests this long, and before every navigation. */
const WRITE_DELAY_MS = 150;
/** A screen whose content has not grown tall enough by then is left where it is. */
const PUTTING_BACK_MS = 10_000;
const USER_MOVES = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/** The offset that can be reached now, and whether it is the one wanted. */
export function reachablePlace(wanted: number, scrollHeight: number, clientHeight: number): { top: number; isWanted: boolean } {
  const room = Math.max(0, scrollHeight - clientHeight);
  return { top: Math.min(wanted, room), isWanted: wanted <= room };
}

/** The history entry of the screen on show. */
let shownEntry: string | null = null;
let writeTimer: ReturnType<typeof setTimeout> | undefined;
let stopPuttingBack = (): void => {};
let isPuttingBack = false;

/**
 * Writes where the marked panels are now (read now: the page may move them without a scroll
 * event), unless the history has already moved on from the screen's entry (Back was pressed).
 */
function writePlaces(): void {
  clearTimeout(writeTimer);
  const panels = document.querySelectorAll<HTMLElement>(`[${PLACE_ATTRIBUTE}]`);
  if (panels.length === 0 || shownEntry !== currentEntryKey()) return;
  const places = { ...currentMark()?.scrollPlaces };
  for (const panel of panels) places[panel.getAttribute(PLACE_ATTRIBUTE)!] = panel.scrollTop;
  markCurrentEntry({ scrollPlaces: places });
}

function notePlace(event: Event): void {
  // Putting a place back scrolls too; it stops as soon as the user moves.
  if (isPuttingBack) return;
  if (!(event.target instanceof HTMLElement) || !event.target.hasAttribute(PLACE_ATTRIBUTE)) return;
  clearTimeout(writeTimer);
  writeTimer = setTimeout(writePlaces, WRITE_DELAY_MS);
}

/** Puts the kept places back, frame by frame while the content grows. */
function putBack(places: Record<string, number>): void {
  stopPuttingBack();
  const left = new Map(Object.entries(places));
  const giveUpAt = performance.now() + PUTTING_BACK_MS;
  let frame = 0;
  const stop = () => {
    cancelAnimationFrame(frame);
    for (const move of USER_MOVES) window.removeEventListener(move, stop, true);
    isPuttingBack = false;
    stopPuttingBack = () => {};
  };
  const step = () => {
    for (const [name, wanted] of left) {
      const panel = document.querySelector<HTMLElement>(`[${PLACE_ATTRIBUTE}="${CSS.escape(name)}"]`);
      if (!panel) continue;
      const { top, isWanted } = reachablePlace(wanted, panel.scrollHeight, panel.clientHeight);
      if (panel.scrollTop !== top) panel.scrollTop = top;
      if (isWanted) left.delete(name);
    }
    if (left.size === 0 || performance.now() > giveUpAt) stop();
    else frame = requestAnimationFrame(step);
  };
  for (const move of USER_MOVES) window.addEventListener(move, stop, true);
  stopPuttingBack = stop;
  isPuttingBack = true;
  step();
}

export function keepScrollPlaces(router: Router): void {
  // One listener for the page, however many routers are made (tests make several).
  document.removeEventListener('scroll', notePlace, true);
  document.addEventListener('scroll', notePlace, { capture: true, passive: true });
  // A push writes the place of the entry it leaves; a return has already left it.
  router.beforeEach(writePlaces);
  afterArrival(router, (_to, _from, kind) => {
    shownEntry = currentEntryKey();
    // A replace changes the address of the screen on show (a new search): it stays where it is.
    if (kind === 'replace') return;
    stopPuttingBack();
    const places = kind === 'return' ? currentMark()?.scrollPlaces : undefined;
    if (places) void nextTick(() => putBack(places));
  });
}
