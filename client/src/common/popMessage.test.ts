/*
 * Runs popMessage on fake timers and looks at the boxes it leaves in the document. A message has
 * two timers in a row, the showing time and then the slide-out, so the tests step the clock to
 * just before and exactly onto each edge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { popMessage } from './popMessage';

function boxes(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.pop-message')];
}

describe('popMessage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Tests that stop before the slide-out ends still have a box in the shared document body;
    // running the pending timers removes it before the next test counts boxes.
    vi.runAllTimers();
    vi.useRealTimers();
  });

  // The callback time is seconds * 1000 plus the 200 ms slide-out: 3 seconds give 3200, and the
  // default of 0.8 seconds gives 1000.
  it.each([
    ['the default time', undefined, 1000],
    ['3 seconds', 3, 3200],
    ['0.5 seconds', 0.5, 700],
  ])('with %s it calls back %i ms after the call, once the box is gone', (_name, seconds, callbackAt) => {
    const callback = vi.fn();
    popMessage('success', '已保存', callback, seconds);
    expect(boxes()).toHaveLength(1);

    vi.advanceTimersByTime(callbackAt - 1);
    expect(callback).not.toHaveBeenCalled();
    expect(boxes()).toHaveLength(1);

    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(boxes()).toHaveLength(0);

    vi.advanceTimersByTime(10_000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('starts sliding out when its time is up', () => {
    popMessage('warning', '请稍候', undefined, 1);
    vi.advanceTimersByTime(999);
    expect(boxes()[0].classList.contains('pop-message-leaving')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(boxes()[0].classList.contains('pop-message-leaving')).toBe(true);
  });

  it('shows several messages at once, each on its own clock', () => {
    const first = vi.fn();
    const second = vi.fn();
    popMessage('success', '第一条', first, 1);
    vi.advanceTimersByTime(100);
    popMessage('danger', '第二条', second, 3);
    expect(boxes().map((box) => box.textContent)).toEqual(['第一条', '第二条']);

    // The clock now reaches 1200 ms, the end of the first message (1000 + 200). The second began
    // at 100 ms and ends at 3300, which the later step to 3400 passes.
    vi.advanceTimersByTime(1100);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(boxes().map((box) => box.textContent)).toEqual(['第二条']);

    vi.advanceTimersByTime(2200);
    expect(second).toHaveBeenCalledTimes(1);
    expect(boxes()).toHaveLength(0);
  });

  it('shows the text as text and marks the type', () => {
    popMessage('danger', '<b onclick="x()">失败</b>');
    const [box] = boxes();
    expect(box.children).toHaveLength(0);
    expect(box.textContent).toBe('<b onclick="x()">失败</b>');
    expect(box.classList.contains('pop-message-danger')).toBe(true);
    expect(box.parentElement).toBe(document.body);
  });
});
