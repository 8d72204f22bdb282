/*
 * Checks on each engine that countAttempt counts correctly under concurrent calls and restarts its
 * window on time; the first test expects a single row in the table, so it must run before the
 * others add their keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countAttempt } from '../src/auth/attemptStore.js';
import { ENGINES, startPortal, type TestPortal } from './harness.js';

describe.each(ENGINES)('attempts counted in the database on %s', (engine) => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startPortal(engine);
  });
  afterAll(() => portal.close());

  it('loses no attempt of many counted at once, and keeps no key in the clear', async () => {
    const now = Date.now();
    const counts = await Promise.all(Array.from({ length: 20 }, () => countAttempt(portal.db, 'login|10.0.0.9', 60_000, now)));
    // Each number from 1 to 20 must appear once, so no two calls saw the same count. The numeric
    // comparison is needed because a plain sort puts 10 before 2.
    expect(counts.map((count) => count.current).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, n) => n + 1));
    expect(counts.every((count) => count.ttl === 60_000)).toBe(true);
    const keys = await portal.db.selectFrom('attempt_counts').select('key').execute();
    expect(keys).toHaveLength(1);
    expect(keys[0].key).not.toContain('10.0.0.9');
  });

  // With a window of 60,000 ms, a second attempt after 59,999 ms is number 2 with 1 ms left; at
  // exactly 60,000 ms the count is 1 again with the full window ahead.
  it.each([
    ['within the window, counts on', 59_999, 2, 1],
    ['once the window has ended, starts again', 60_000, 1, 60_000],
  ])('%s', async (_case, later, current, ttl) => {
    const key = `login|window-${later}`;
    const start = Date.now();
    await countAttempt(portal.db, key, 60_000, start);
    expect(await countAttempt(portal.db, key, 60_000, start + later)).toEqual({ current, ttl });
  });
});
