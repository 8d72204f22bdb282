/*
 * Checks the floating list of bill keys: its numbering, when it exists, where it sits and what a
 * press on a row emits. Items and position go in as props, and the chosen key comes out as
 * selectKey. The last test covers the interplay with a text field, which must keep focus and caret
 * while a row is pressed.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { BillKey } from '@diary/wire';
import PossibleBillKeySelector from './PossibleBillKeySelector.vue';

const NINE: BillKey[] = ['早饭', '午饭', '晚饭', '超市', '水果', '地铁', '房租', '工资', '话费'].map((key) => ({ key }));

function mountList(props: { possibleBillItems: BillKey[]; positionLeft?: number; positionTop?: number }) {
  // Attached to the document, where focus can be observed. The tests therefore unmount the list at
  // their end, so that it does not stay in the page.
  return mount(PossibleBillKeySelector, { props, attachTo: document.body });
}

describe('PossibleBillKeySelector list', () => {
  it('numbers nine items 1 to 9 in their order, in a list named "账单项目"', () => {
    const list = mountList({ possibleBillItems: NINE });
    expect(list.element.tagName).toBe('OL');
    expect(list.attributes('aria-label')).toBe('账单项目');
    const rows = list.findAll('li > button[type="button"]');
    // Numbers start at 1 while the index starts at 0, so the first row reads 1 and 早饭, the ninth 9
    // and 话费.
    expect(rows.map((row) => [row.find('.possible-bill-key-number').text(), row.find('.possible-bill-key-text').text()])).toEqual(
      NINE.map((item, index) => [String(index + 1), item.key]),
    );
    list.unmount();
  });

  it('is not there without items, and comes and goes with them', async () => {
    const list = mountList({ possibleBillItems: [] });
    expect(list.find('ol').exists()).toBe(false);
    expect(list.html()).not.toContain('li');
    await list.setProps({ possibleBillItems: NINE.slice(0, 2) });
    expect(list.findAll('li')).toHaveLength(2);
    await list.setProps({ possibleBillItems: [] });
    expect(list.find('ol').exists()).toBe(false);
    list.unmount();
  });

  // The empty object exercises the default position. The left offset is read from a custom
  // property, the top one from the style itself.
  it.each([
    [{}, '150px', '20px'],
    [{ positionLeft: 60, positionTop: 87 }, '60px', '87px'],
  ])('with %j floats at left %s, top %s', (place, left, top) => {
    const list = mountList({ possibleBillItems: NINE.slice(0, 1), ...place });
    const style = (list.element as HTMLElement).style;
    expect([style.getPropertyValue('--bill-keys-left'), style.top]).toEqual([left, top]);
    list.unmount();
  });
});

describe('PossibleBillKeySelector picks', () => {
  it('reports the key of the pressed row', async () => {
    const list = mountList({ possibleBillItems: NINE });
    await list.findAll('button')[3].trigger('click');
    await list.findAll('button')[0].trigger('click');
    // Index 3 is the fourth item, 超市. The result is nested because each event is recorded as its
    // list of arguments.
    expect(list.emitted('selectKey')).toEqual([['超市'], ['早饭']]);
    list.unmount();
  });

  it('leaves the focus and caret in the content field when a row is pressed', async () => {
    const field = document.createElement('textarea');
    field.value = '早';
    document.body.append(field);
    field.focus();
    field.setSelectionRange(1, 1);
    const list = mountList({ possibleBillItems: NINE });
    const row = list.findAll('button')[0].element;
    // It must be cancelable, otherwise preventDefault would have no effect and defaultPrevented
    // would stay false. Browsers move focus as the default action of mousedown, so cancelling it
    // is what keeps the caret in the field.
    const pressed = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    row.dispatchEvent(pressed);
    expect(pressed.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(field);
    expect(field.selectionStart).toBe(1);
    list.unmount();
    field.remove();
  });
});
