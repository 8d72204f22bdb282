// The wall's masonry: how many columns a window holds, where each card goes, and which cards are
// near enough to the view to be drawn. Cards of a page are placed one at a time, each under the
// column that ends highest among the cards placed last.
import { ref, shallowRef, triggerRef } from 'vue';

export const TARGET_COLUMN_WIDTH = 200;
export const PLACEMENT_DELAY_MS = 10;
/** Only this many of the last placed cards are measured for the next place. */
export const LOOK_BACK = 50;

/** The window's width in columns of about 200 px, and at least one column in any window. */
export function columnCount(windowWidth: number): number {
  return Math.max(1, Math.round(windowWidth / TARGET_COLUMN_WIDTH));
}

export interface Position {
  top: number;
  left: number;
  col: number;
}

export interface Measured {
  position: Position;
  height: number;
}

export interface Place {
  col: number;
  top: number;
}

/**
 * Where the card after these goes. The first cards of a reload fill the top row from left to
 * right; after that the next card goes under the column whose last card ends highest among the
 * most recent `LOOK_BACK` cards, the rightmost of equally high ones.
 */
export function nextPlace(recent: readonly Measured[], placedCount: number, columns: number, current: Place): Place {
  if (placedCount < columns - 1) return { col: current.col + 1, top: 0 };
  const bottoms = new Map<number, number>();
  for (const card of recent.slice(-LOOK_BACK)) {
    const bottom = card.position.top + card.height;
    bottoms.set(card.position.col, Math.max(bottoms.get(card.position.col) ?? -Infinity, bottom));
  }
  let best: Place | undefined;
  for (const [col, bottom] of bottoms) {
    if (!best || bottom < best.top || (bottom === best.top && col > best.col)) best = { col, top: bottom };
  }
  return best ?? { col: 0, top: 0 };
}

export interface PlacedCard<T> {
  entry: T;
  position: Position;
  /** The column width of the page it was placed with. */
  width: number;
  /** The rendered height last measured; none until the card has been laid out once. */
  height?: number;
}

/** A stretch of the wall, in pixels from its top. */
export interface Span {
  top: number;
  bottom: number;
}

/**
 * The cards to draw: those that reach into the span, and those not measured yet (a card has to be
 * drawn once to be measured). Cards far from the view keep their places and heights undrawn.
 */
export function cardsNear<T>(cards: readonly PlacedCard<T>[], span: Span): PlacedCard<T>[] {
  return cards.filter(
    (card) => card.height === undefined || (card.position.top < span.bottom && card.position.top + card.height > span.top),
  );
}

/** The span drawn around a view: one view height above it and one below. */
export function drawnSpan(viewTop: number, viewHeight: number): Span {
  return { top: viewTop - viewHeight, bottom: viewTop + 2 * viewHeight };
}

export interface PlacementHooks<T> {
  /** Resolves once the cards placed so far are laid out. */
  laidOut(): Promise<void>;
  /** The rendered height of a placed card; for a card not drawn now, the height it was last measured at. */
  heightOf(card: PlacedCard<T>): number;
  /** The last card of a page has been placed. */
  pageDone?(): void;
}

/** The placed cards of the wall and the one-card-at-a-time placement of each page. */
export function createPlacement<T>(hooks: PlacementHooks<T>) {
  const cards = shallowRef<PlacedCard<T>[]>([]);
  const placing = ref(false);
  let next: Place = { col: 0, top: 0 };
  let placedCount = 0;
  let pending: ReturnType<typeof setTimeout> | undefined;
  /** Counts resets, so that a step of the wall before a reload stops where it is. */
  let run = 0;

  function reset(): void {
    run += 1;
    clearTimeout(pending);
    pending = undefined;
    cards.value = [];
    placing.value = false;
    next = { col: 0, top: 0 };
    placedCount = 0;
  }

  async function placeOne(page: readonly T[], index: number, columns: number, width: number, own: number): Promise<void> {
    const position = { top: next.top, left: next.col * width, col: next.col };
    const card: PlacedCard<T> = { entry: page[index], position, width };
    cards.value = [...cards.value, card];
    await hooks.laidOut();
    if (own !== run) return;
    const recent = cards.value.slice(-LOOK_BACK).map((placed) => {
      placed.height = hooks.heightOf(placed);
      return { position: placed.position, height: placed.height };
    });
    // The new heights decide which cards stay drawn.
    triggerRef(cards);
    next = nextPlace(recent, placedCount, columns, next);
    placedCount += 1;
    if (index + 1 < page.length) {
      placing.value = true;
      pending = setTimeout(() => void placeOne(page, index + 1, columns, width, own), PLACEMENT_DELAY_MS);
    } else {
      placing.value = false;
      hooks.pageDone?.();
    }
  }

  /** Places a page's entries after those placed before, in columns of `width` pixels. */
  function placePage(page: readonly T[], windowWidth: number): void {
    if (page.length === 0) return;
    const columns = columnCount(windowWidth);
    placing.value = true;
    void placeOne(page, 0, columns, windowWidth / columns, run);
  }

  return { cards, placing, reset, placePage };
}
