/*
 * Drives the date selector through its row, its arrows and its calendar picker with the clock held
 * at a fixed moment. Dates go in as modelValue and come back as update:modelValue, which the
 * mounting helper feeds in again, so consecutive actions build on each other. Beside the date, the
 * tests follow dayChange, an event sent when the user moves to another calendar day and carrying
 * whether that day is today. Expected dates are written as text and converted at the edges by two
 * small helpers.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDate } from '@/common/date';
import { installColorScheme } from '../../../test/colorScheme';
import { installResizeObserver } from '../../../test/resizeObserver';
import EditorVCalendarSelector from './EditorVCalendarSelector.vue';

beforeAll(() => {
  // Both are set up before the first mount, so they are in place when the component is built.
  installResizeObserver();
  installColorScheme(false);
});

/**
 * Months count from zero, so 4 is May: the tests' today is 2024-05-20, 09:00 local time.
 */
const NOW = new Date(2024, 4, 20, 9, 0, 0);

beforeEach(() => {
  // Only Date is faked. Timers keep running as usual, so code that waits on them is not stalled.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  // mountSelector attaches to the body, so what it left there is removed before the next test
  // looks at the page.
  document.body.innerHTML = '';
});

/**
 * With a T and no zone the text is parsed as local time, which matches the local NOW: "2024-03-01
 * 10:30:00" becomes 2024-03-01T10:30:00. The helper below writes a date back in the same layout,
 * so inputs and expectations can be compared as text.
 */
const at = (text: string) => new Date(text.replace(' ', 'T'));
const written = (date: Date) => formatDate(date, 'yyyy-MM-dd hh:mm:ss');

/** The control bound two-way the way the editor binds it: every reported date goes back in. */
function mountSelector(value: Date) {
  // The type is spelled out because the handler inside the initialiser refers to selector itself,
  // which TypeScript could not infer. The handler can use the constant only once mount has
  // returned.
  const selector: VueWrapper = mount(EditorVCalendarSelector, {
    props: {
      modelValue: value,
      'onUpdate:modelValue': (date: Date) => selector.setProps({ modelValue: date }),
    },
    attachTo: document.body,
  });
  const reported = () => (selector.emitted('update:modelValue') ?? []).map(([date]) => written(date as Date));
  const dayChanges = () => (selector.emitted('dayChange') ?? []).map(([isToday]) => isToday);
  const button = (name: string) => {
    // The aria-label takes precedence over the text, so a button that has one is found by that
    // label and not by what it displays.
    const found = selector.findAll('button').find((item) => (item.attributes('aria-label') ?? item.text()) === name);
    if (!found) throw new Error(`no button ${name}`);
    return found;
  };
  const openPicker = async () => {
    await selector.find('.date-selector-value').trigger('click');
    // A press on the value toggles the picker, so this helper must be called while it is closed.
    // The check makes a picker that failed to open show up here and not in a later step.
    expect(selector.find('[role="dialog"]').exists()).toBe(true);
  };
  return { selector, reported, dayChanges, button, openPicker };
}

describe('EditorVCalendarSelector shows its value', () => {
  // Besides an ordinary day, the rows take the first day of a lunar year and a day in the leap
  // second month of 2023, which needs the extra 闰 in front of the month.
  it.each([
    ['2024-03-01 10:30:00', '2024.03.01', '10:30', '正月廿一', '周五'],
    ['2023-01-22 08:05:00', '2023.01.22', '08:05', '正月初一', '周日'],
    ['2023-04-05 23:59:00', '2023.04.05', '23:59', '闰二月十五', '周三'],
  ])('%s as the date %s, the time %s, %s and %s', (value, date, time, lunar, weekday) => {
    const { selector } = mountSelector(at(value));
    expect(selector.find('.date-selector-date').text()).toBe(date);
    expect(selector.find('.date-selector-time').text()).toBe(time);
    expect(selector.find('.date-selector-lunar').text()).toBe(`${lunar}${weekday}`);
  });

  it('follows a value set from outside, reporting nothing back, also while the picker is open', async () => {
    const { selector, reported, dayChanges, openPicker } = mountSelector(at('2024-05-20 08:00:00'));
    await openPicker();
    // The value leaves today and comes back to it on the next line. If outside values were treated
    // as the user's own, dates and day changes would be recorded for both steps.
    await selector.setProps({ modelValue: at('2024-02-10 21:15:00') });
    await selector.setProps({ modelValue: at('2024-05-20 07:00:00') });
    expect(selector.find('.date-selector-date').text()).toBe('2024.05.20');
    expect(selector.find('.date-selector-time').text()).toBe('07:00');
    expect(selector.find('.date-selector-lunar').text()).toBe('四月十三周一');
    expect(reported()).toEqual([]);
    expect(dayChanges()).toEqual([]);
  });
});

describe('EditorVCalendarSelector arrows', () => {
  // The rows cross month and year ends, with February in a leap year and in an ordinary one. The
  // time of day must survive the step, even at 23:59:59.
  it.each([
    ['前一天', '2024-03-01 10:30:00', '2024-02-29 10:30:00'],
    ['前一天', '2023-03-01 10:30:00', '2023-02-28 10:30:00'],
    ['前一天', '2024-01-01 00:00:00', '2023-12-31 00:00:00'],
    ['后一天', '2024-02-28 10:30:00', '2024-02-29 10:30:00'],
    ['后一天', '2023-12-31 23:59:59', '2024-01-01 23:59:59'],
  ])('"%s" on %s gives %s', async (arrow, before, after) => {
    const { selector, reported, button } = mountSelector(at(before));
    await button(arrow).trigger('click');
    expect(reported()).toEqual([after]);
    expect(selector.find('.date-selector-date').text()).toBe(formatDate(at(after), 'yyyy.MM.dd'));
  });

  // Today is judged by calendar day and not by the moment: 2024-05-19 22:00 moved forward gives
  // 2024-05-20 22:00, which is 13 hours after NOW and still counts as today.
  it.each([
    ['后一天', 'yesterday', '2024-05-19 22:00:00', true],
    ['后一天', 'today', '2024-05-20 06:00:00', false],
    ['前一天', 'today', '2024-05-20 06:00:00', false],
    ['前一天', 'tomorrow', '2024-05-21 23:00:00', true],
    ['前一天', 'a past day', '2024-03-01 10:30:00', false],
  ])('"%s" from %s reports a day change that lands on today: %s', async (arrow, _day, before, landsOnToday) => {
    const { dayChanges, button } = mountSelector(at(before));
    await button(arrow).trigger('click');
    expect(dayChanges()).toEqual([landsOnToday]);
  });

  it('moves one day per press, each press reported', async () => {
    const { reported, dayChanges, button } = mountSelector(at('2024-05-18 12:00:00'));
    await button('后一天').trigger('click');
    await button('后一天').trigger('click');
    await button('后一天').trigger('click');
    // Each press starts from the date the previous one reported, because the helper feeds it back.
    // Without that, all three would give 2024-05-19.
    expect(reported()).toEqual(['2024-05-19 12:00:00', '2024-05-20 12:00:00', '2024-05-21 12:00:00']);
    expect(dayChanges()).toEqual([false, true, false]);
  });
});

describe('EditorVCalendarSelector picker', () => {
  it('opens under the row with a dot on today and closes on a press elsewhere, not on one inside', async () => {
    const { selector, openPicker } = mountSelector(at('2024-05-03 10:30:00'));
    expect(selector.find('[role="dialog"]').exists()).toBe(false);
    await openPicker();
    expect(selector.find('.id-2024-05-20 .vc-dot').exists()).toBe(true);
    expect(selector.find('.id-2024-05-03 .vc-dot').exists()).toBe(false);

    // The press inside comes first, while the picker is open, to show that it does not close it.
    // The event bubbles so that listeners further up the page receive it, and a bare dispatchEvent
    // returns no promise, so the next line waits for rendering.
    selector.find('.vc-day-content').element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await selector.vm.$nextTick();
    expect(selector.find('[role="dialog"]').exists()).toBe(true);

    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await selector.vm.$nextTick();
    expect(selector.find('[role="dialog"]').exists()).toBe(false);
  });

  it('closes again on a second press of the date and on Escape', async () => {
    const { selector, openPicker } = mountSelector(at('2024-05-03 10:30:00'));
    await openPicker();
    await selector.find('.date-selector-value').trigger('click');
    expect(selector.find('[role="dialog"]').exists()).toBe(false);
    await openPicker();
    await selector.find('[role="dialog"]').trigger('keydown', { key: 'Escape' });
    expect(selector.find('[role="dialog"]').exists()).toBe(false);
  });

  it('a picked day keeps the time of day and reports the day change', async () => {
    const { selector, reported, dayChanges, openPicker } = mountSelector(at('2024-05-03 10:30:00'));
    await openPicker();
    await selector.find('.id-2024-05-20 .vc-day-content').trigger('click');
    // No reopening is needed between the two picks, as the picker stays open after a day is
    // chosen. The 20th is today and gives true, the 7th gives false.
    await selector.find('.id-2024-05-07 .vc-day-content').trigger('click');
    expect(reported()).toEqual(['2024-05-20 10:30:00', '2024-05-07 10:30:00']);
    expect(dayChanges()).toEqual([true, false]);
  });

  it('a press on the day already chosen keeps it chosen and changes nothing', async () => {
    const { selector, reported, dayChanges, openPicker } = mountSelector(at('2024-05-03 10:30:00'));
    await openPicker();
    expect(selector.find('.id-2024-05-03 .vc-highlight').exists()).toBe(true);
    // Pressing the chosen day must not toggle it off: the highlight stays, and no empty or
    // repeated date is reported.
    await selector.find('.id-2024-05-03 .vc-day-content').trigger('click');
    expect(selector.find('.id-2024-05-03 .vc-highlight').exists()).toBe(true);
    expect(reported()).toEqual([]);
    expect(dayChanges()).toEqual([]);
    expect(selector.find('.date-selector-date').text()).toBe('2024.05.03');
  });

  it('a picked time on the same day is reported without a day change, on a 24-hour clock', async () => {
    const { selector, reported, dayChanges, openPicker } = mountSelector(at('2024-05-03 10:30:00'));
    await openPicker();
    const hours = selector.find('select.vc-time-select-hours');
    // An option reading 23 can exist only on a 24-hour clock. Choosing 22 then replaces the hour
    // alone, so 10:30 becomes 22:30 on the same date.
    expect(hours.findAll('option').map((option) => option.text())).toContain('23');
    await hours.setValue('22');
    expect(reported()).toEqual(['2024-05-03 22:30:00']);
    expect(dayChanges()).toEqual([]);
    expect(selector.find('.date-selector-time').text()).toBe('22:30');
  });

  // Starting on today, the time still moves from 06:00 to 09:00, so a date is reported but no day
  // change. From 2024-05-03 the day differs as well, which adds one true.
  it.each([
    ['today', '2024-05-20 06:00:00', []],
    ['another day', '2024-05-03 10:30:00', [true]],
  ])('"今天" on %s sets now and reports day changes %j, then closes', async (_day, before, dayChangesAfter) => {
    const { selector, reported, dayChanges, button, openPicker } = mountSelector(at(before));
    await openPicker();
    await button('今天').trigger('click');
    expect(reported()).toEqual([written(NOW)]);
    expect(dayChanges()).toEqual(dayChangesAfter);
    expect(selector.find('[role="dialog"]').exists()).toBe(false);
  });
});
