/*
 * Mounts the clock under fake timers and reads its four lines by position: weekday, lunar date,
 * month.day and time. The system time has to be set before mounting, since the first text comes
 * from it. The lunar line arrives later than the others, so each check of the texts starts from
 * mountedClock.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Clock from './Clock.vue';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function lines(clock: ReturnType<typeof mount>): string[] {
  return clock.findAll('span').map((line) => line.text());
}

/** Mounts the clock and waits for its lunar line, which loads on demand. */
async function mountedClock() {
  const clock = mount(Clock);
  await vi.waitFor(() => expect(lines(clock)[1]).not.toBe(''));
  return clock;
}

describe('Clock', () => {
  it('shows weekday, lunar date, month.day and the time, and refreshes the time every second', async () => {
    vi.setSystemTime(new Date(2024, 2, 5, 8, 5, 58));
    const clock = await mountedClock();
    expect(lines(clock)).toEqual(['周二', '正月廿五', '3.5', '08:05']);

    // From second 58, one tick reaches 08:05:59 and the next 08:06:00, so only the second one
    // changes the text.
    await vi.advanceTimersByTimeAsync(1000);
    expect(lines(clock)[3]).toBe('08:05');
    await vi.advanceTimersByTimeAsync(1000);
    expect(lines(clock)[3]).toBe('08:06');
    clock.unmount();
  });

  it('moves to the next day at midnight', async () => {
    vi.setSystemTime(new Date(2024, 1, 9, 23, 59, 59));
    const clock = await mountedClock();
    expect(lines(clock)).toEqual(['周五', '腊月三十', '2.9', '23:59']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(lines(clock)).toEqual(['周六', '正月初一', '2.10', '00:00']);
    clock.unmount();
  });

  it('stops its timer when it is taken down', async () => {
    const clock = await mountedClock();
    expect(vi.getTimerCount()).toBe(1);
    clock.unmount();
    // A timer left running would still be counted here after the unmount.
    expect(vi.getTimerCount()).toBe(0);
  });
});
