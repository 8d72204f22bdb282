/*
 * Checks the temperature field's defaults, the text it reports while someone types, and its
 * emphasised look. What the user types and what is reported can differ: the report is trimmed and
 * uses plain digits, while the field keeps the raw characters. The mounting helper feeds each
 * report back as modelValue, so the tests also show that this echo does not overwrite the typing.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TemperatureSetItem from './TemperatureSetItem.vue';

/** The item bound two-way the way the editor binds it: every reported text goes back in. */
function mountItem(props: Record<string, unknown> = {}) {
  // The type is written out because the handler refers to item within its own initialiser.
  const item: VueWrapper = mount(TemperatureSetItem, {
    props: { ...props, 'onUpdate:modelValue': (text: string) => item.setProps({ modelValue: text }) },
  });
  const input = item.find('input');
  const field = input.element as HTMLInputElement;
  const reported = () => (item.emitted('update:modelValue') ?? []).map(([text]) => text);
  /** Types the text one character at a time, as a keyboard does. */
  const type = async (text: string) => {
    // Appends to what the field holds now, not to the last report, so spaces already typed are
    // kept. Awaiting each step lets the echoed value come back before the next character.
    for (const character of text) await input.setValue(field.value + character);
  };
  return { item, input, field, reported, type };
}

describe('TemperatureSetItem field', () => {
  it('is a one-line field without autocompletion, named by its label, with "--" and the unit after it', () => {
    const { item, input } = mountItem({ label: '室外', modelValue: '', unit: '℉' });
    expect(input.attributes()).toMatchObject({ type: 'text', inputmode: 'decimal', placeholder: '--', autocomplete: 'off', 'aria-label': '室外' });
    expect(item.text()).toBe('℉');
    expect(item.text()).not.toContain('室外');
  });

  it('starts with "20", the label "温度" and the unit "℃" when given nothing', () => {
    const { item, field, input } = mountItem();
    expect(field.value).toBe('20');
    expect(input.attributes('aria-label')).toBe('温度');
    expect(item.text()).toBe('℃');
  });
});

describe('TemperatureSetItem reports', () => {
  // One report is expected per character, even if the text is unchanged: " 23 " gives an empty
  // text, 2, 23 and then 23 again for the closing space. The last row uses the mathematical minus
  // sign, which is reported as a hyphen.
  it.each([
    [' 23 ', ['', '2', '23', '23']],
    ['-5.5', ['-', '-5', '-5.', '-5.5']],
    ['　7\t', ['', '7', '7']],
    // Full-width digits and minus, as a Chinese input method types them.
    ['－１２．５', ['-', '-1', '-12', '-12.', '-12.5']],
    ['−3', ['-', '-3']],
  ])('typing %j one key at a time reports %j and leaves the typed text in the field', async (typed, texts) => {
    const { field, reported, type } = mountItem({ modelValue: '' });
    await type(typed);
    expect(reported()).toEqual(texts);
    expect(field.value).toBe(typed);
  });

  it('takes a new value from outside, emptied text included, without reporting it', async () => {
    const { item, field, reported, type } = mountItem({ modelValue: '18' });
    await item.setProps({ modelValue: '-3' });
    expect(field.value).toBe('-3');
    // The space leaves the field untrimmed and reports -3, the sole report in this test. The
    // emptied value that follows must still clear the field.
    await type(' ');
    await item.setProps({ modelValue: '' });
    expect(field.value).toBe('');
    expect(reported()).toEqual(['-3']);
  });
});

describe('TemperatureSetItem look', () => {
  // Blank text counts as empty, so two spaces give no emphasis.
  it.each([
    ['23', true],
    ['', false],
    ['  ', false],
  ])('with %j is emphasised: %s', (text, active) => {
    const { item } = mountItem({ modelValue: text });
    expect(item.classes().includes('temperature-set-item-active')).toBe(active);
  });

  it('turns emphasised while typing and plain again when emptied', async () => {
    const { item, input } = mountItem({ modelValue: '' });
    await input.setValue('1');
    expect(item.classes()).toContain('temperature-set-item-active');
    await input.setValue('');
    expect(item.classes()).not.toContain('temperature-set-item-active');
  });
});
