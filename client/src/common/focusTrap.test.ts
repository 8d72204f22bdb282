/*
 * Tests the order in which Tab goes round a panel's controls, using plain strings in place of
 * elements because the function only compares items.
 */
import { describe, expect, it } from 'vitest';
import { nextInRound } from './focusTrap';

describe('going round the controls of an open panel', () => {
  const items = ['close', 'search', 'category', 'about'];
  it.each([
    ['close', false, 'search'],
    ['about', false, 'close'],
    ['close', true, 'about'],
    ['category', true, 'search'],
    [null, false, 'close'],
    [null, true, 'about'],
    ['somewhere outside', false, 'close'],
    ['somewhere outside', true, 'about'],
  ])('from %s (backwards: %s) Tab goes to %s', (current, backwards, next) => {
    // Going backwards adds length - 1 before the remainder: from 'close', (0 + 3) % 4 = 3, which
    // is 'about'.
    expect(nextInRound(items, current, backwards)).toBe(next);
  });

  it('goes nowhere without controls', () => {
    expect(nextInRound([], null, false)).toBeUndefined();
  });
});
