/*
 * Mounts the button with a fixed label and checks what a user and a parent component can observe:
 * its text, busy state, events and style classes. Loading is switched through props on a mounted
 * button, so the return to the idle look is covered too.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LoadingButton from './LoadingButton.vue';

function mountButton(props: { isLoading?: boolean; type?: 'active' | 'light' | 'inactive' } = {}) {
  return mount(LoadingButton, { props, slots: { default: '载入本周工作日志' } });
}

describe('LoadingButton busy state', () => {
  it('shows three dots after the label only while loading, and says it is busy', async () => {
    const button = mountButton();
    expect(button.text()).toBe('载入本周工作日志');
    expect(button.findAll('.loading-button-dot')).toHaveLength(0);
    expect(button.attributes('aria-busy')).toBe('false');

    // setProps has to be awaited, as Vue updates the DOM only on its next tick.
    await button.setProps({ isLoading: true });
    expect(button.find('.loading-button-label').text()).toBe('载入本周工作日志');
    expect(button.findAll('.loading-button-dots > .loading-button-dot')).toHaveLength(3);
    expect(button.find('.loading-button-label + .loading-button-dots').exists()).toBe(true);
    expect(button.attributes('aria-busy')).toBe('true');
    // The dots must add no text of their own, so the whole button still reads as its label.
    expect(button.text()).toBe('载入本周工作日志');

    await button.setProps({ isLoading: false });
    expect(button.find('.loading-button-dots').exists()).toBe(false);
  });

  it.each([false, true])('reports click and submit on every press, loading: %s', async (isLoading) => {
    const button = mountButton({ isLoading });
    await button.trigger('click');
    await button.trigger('click');
    expect(button.emitted('click')).toHaveLength(2);
    expect(button.emitted('submit')).toHaveLength(2);
    // Loading does not disable the button, so a parent that wants to ignore repeated presses has
    // to do so itself.
    expect(button.attributes('disabled')).toBeUndefined();
  });

  it('is a plain button, never a form submit', () => {
    expect(mountButton().attributes('type')).toBe('button');
  });
});

describe('LoadingButton types', () => {
  it.each([
    [undefined, 'loading-button-active'],
    ['active', 'loading-button-active'],
    ['light', 'loading-button-light'],
    ['inactive', 'loading-button-inactive'],
  ] as const)('type %s looks %s', (type, look) => {
    const button = mountButton({ type });
    // The trailing hyphen leaves out the base class, and comparing the whole list also rules out a
    // second look. Without a type the button looks active.
    expect(button.classes().filter((name) => name.startsWith('loading-button-'))).toEqual([look]);
  });
});
