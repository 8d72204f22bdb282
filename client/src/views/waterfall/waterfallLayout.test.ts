/*
 * Checks the wall's layout at two levels. The pure functions (column count, next place, drawn
 * cards, drawn span) get plain values, while the stateful placement runs on fake timers with
 * heights taken from the entries, so no card has to be rendered. Results build on each other in
 * the placement tests: each measured height moves a column's end, which decides where the
 * following card goes, also across pages until a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardsNear, columnCount, createPlacement, drawnSpan, LOOK_BACK, nextPlace, type Measured, type PlacedCard } from './waterfallLayout';

describe('the column count', () => {
  // The quotient is rounded to the nearest count, so columns may be narrower or wider than 200 px:
  // 1100 / 200 = 5.5 gives 6, 1049 / 200 = 5.245 gives 5. At 90 px and 0 px the rounding gives 0,
  // and the minimum of one column applies.
  it.each([
    [1000, 5, 200],
    [1100, 6, 183.33],
    [1049, 5, 209.8],
    [1440, 7, 205.71],
    [390, 2, 195],
    [100, 1, 100],
    [90, 1, 90],
    [0, 1, 0],
  ])('a window %i px wide holds %i columns of about %f px', (width, columns, columnWidth) => {
    expect(columnCount(width)).toBe(columns);
    expect(width / columnCount(width)).toBeCloseTo(columnWidth, 2);
  });
});

function measured(col: number, top: number, height: number): Measured {
  return { position: { col, top, left: col * 200 }, height };
}

describe('the next place', () => {
  it('fills the top row from left to right first', () => {
    // The second argument is the number of cards placed before the current one. With five columns,
    // counts 0 to 3 step right and count 4 is the first to compare column ends.
    expect(nextPlace([measured(0, 0, 100)], 0, 5, { col: 0, top: 0 })).toEqual({ col: 1, top: 0 });
    expect(nextPlace([], 3, 5, { col: 3, top: 0 })).toEqual({ col: 4, top: 0 });
  });

  const topRow = [measured(0, 0, 300), measured(1, 0, 120), measured(2, 0, 250), measured(3, 0, 120), measured(4, 0, 400)];

  // Columns 1 and 3 both end at 120, and the tie goes to the higher column number.
  it('puts the sixth card of five columns under the shortest, the rightmost of equally short ones', () => {
    expect(nextPlace(topRow, 4, 5, { col: 4, top: 0 })).toEqual({ col: 3, top: 120 });
  });

  it('takes the lowest card of each column', () => {
    // Column 3 now ends at 620 and column 1 at 130, which is still above the ends of columns 0, 2
    // and 4 (300, 250 and 400).
    const cards = [...topRow, measured(3, 120, 500), measured(1, 120, 10)];
    expect(nextPlace(cards, 6, 5, { col: 1, top: 120 })).toEqual({ col: 1, top: 130 });
  });

  it('looks only at the most recent cards', () => {
    const old = measured(0, 0, 1);
    // Fifty cards alternate between columns 1 and 2, all ending at 50, so they fill the window
    // exactly and push the old card out.
    const recent = Array.from({ length: LOOK_BACK }, (_, index) => measured(1 + (index % 2), 0, 50));
    // Column 0 ended highest, but its card is older than the look-back window.
    expect(nextPlace([old, ...recent], 51, 3, { col: 2, top: 0 })).toEqual({ col: 2, top: 50 });
  });

  // With one column the top-row rule never applies, as a count of 0 is not below 1 - 1.
  it('with one column stacks the cards', () => {
    expect(nextPlace([measured(0, 0, 80)], 0, 1, { col: 0, top: 0 })).toEqual({ col: 0, top: 80 });
  });
});

describe('placing pages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A wall of cards whose heights are given by their entries. */
  function wall() {
    const pageDone = vi.fn();
    const placement = createPlacement<{ id: number; height: number }>({
      // An already resolved promise still continues in a microtask, so the tests advance time with
      // the async timer call, which lets such steps run.
      laidOut: () => Promise.resolve(),
      heightOf: (card: PlacedCard<{ height: number }>) => card.entry.height,
      pageDone,
    });
    const positions = () => placement.cards.value.map((card) => [card.entry.id, card.position.col, card.position.top]);
    return { placement, positions, pageDone };
  }

  const heights = [300, 120, 250, 120, 400, 50, 60];
  const page = (first: number, values: number[]) => values.map((height, index) => ({ id: first + index, height }));

  it('places one card every 10 ms, then a second page continues under the first', async () => {
    const { placement, positions, pageDone } = wall();
    placement.placePage(page(1, heights), 1000);
    // The first card is added synchronously; advancing by 0 ms lets its measuring finish and the
    // 10 ms timer for the second start.
    await vi.advanceTimersByTimeAsync(0);
    expect(placement.cards.value).toHaveLength(1);
    expect(placement.placing.value).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(placement.cards.value).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100);
    // Card 6 ties columns 1 and 3 at 120 and takes column 3, which then ends at 170; card 7 takes
    // column 1, which then ends at 180.
    expect(positions()).toEqual([
      [1, 0, 0],
      [2, 1, 0],
      [3, 2, 0],
      [4, 3, 0],
      [5, 4, 0],
      [6, 3, 120],
      [7, 1, 120],
    ]);
    expect(placement.cards.value[3].position.left).toBe(600);
    expect(placement.placing.value).toBe(false);
    expect(pageDone).toHaveBeenCalledTimes(1);

    placement.placePage(page(8, [10]), 1000);
    await vi.advanceTimersByTimeAsync(0);
    // Column 1 ends at 180, column 3 at 170: the next page goes on, not back to the top.
    expect(positions().at(-1)).toEqual([8, 3, 170]);
  });

  it('stops placing at once on a reset and starts again from the top left', async () => {
    const { placement, positions } = wall();
    placement.placePage(page(1, heights), 1000);
    // At 15 ms two cards stand and the timer for the third is due at 20 ms, so the reset has a
    // pending step to cancel.
    await vi.advanceTimersByTimeAsync(15);
    placement.reset();
    expect(placement.cards.value).toEqual([]);
    expect(placement.placing.value).toBe(false);
    placement.placePage(page(20, [100, 100]), 400);
    await vi.advanceTimersByTimeAsync(100);
    expect(positions()).toEqual([
      [20, 0, 0],
      [21, 1, 0],
    ]);
  });

  it('places nothing for an empty page', async () => {
    const { placement, pageDone } = wall();
    placement.placePage([], 1000);
    await vi.advanceTimersByTimeAsync(100);
    expect(placement.cards.value).toEqual([]);
    expect(placement.placing.value).toBe(false);
    expect(pageDone).not.toHaveBeenCalled();
  });
});

describe('the cards drawn', () => {
  const card = (id: number, top: number, height?: number): PlacedCard<number> => ({ entry: id, position: { top, left: 0, col: 0 }, width: 200, height });
  // Cards 1 to 4 are stacked without gaps, ending at 100, 400, 500 and 600. Card 5 has no height,
  // so every span must include it.
  const wallCards = [card(1, 0, 100), card(2, 100, 300), card(3, 400, 100), card(4, 500, 100), card(5, 600)];

  // Both comparisons are strict: merely touching an edge does not count as reaching into the span.
  it.each([
    ['the view at the top', { top: 0, bottom: 150 }, [1, 2, 5]],
    ['a span inside one tall card', { top: 200, bottom: 300 }, [2, 5]],
    ['a span ending where a card begins', { top: 0, bottom: 100 }, [1, 5]],
    ['a span beginning where a card ends', { top: 500, bottom: 550 }, [4, 5]],
    ['a span past every card', { top: 5000, bottom: 6000 }, [5]],
  ])('%s draws the cards reaching into it and the unmeasured one', (_, span, ids) => {
    expect(cardsNear(wallCards, span).map((drawn) => drawn.entry)).toEqual(ids);
  });

  it('reaches one view height above and below the view', () => {
    expect(drawnSpan(1000, 800)).toEqual({ top: 200, bottom: 2600 });
  });

  it('records each card\'s height once it has been measured', async () => {
    vi.useFakeTimers();
    const placement = createPlacement<number>({ laidOut: () => Promise.resolve(), heightOf: (placed) => placed.entry * 10 });
    placement.placePage([1, 2, 3], 600);
    await vi.advanceTimersByTimeAsync(100);
    // Real timers return before the expectation, so a failed one cannot leave fake timers behind.
    vi.useRealTimers();
    expect(placement.cards.value.map((placed) => placed.height)).toEqual([10, 20, 30]);
  });
});
