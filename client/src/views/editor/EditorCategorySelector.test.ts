/*
 * Mounts the category chips over a fresh Pinia store and checks what they show and which keys they
 * emit as change. The list of categories comes from the project store and the chosen key from the
 * category prop, so the mounting helper fills the store before it mounts. The tests then press
 * chips, set props or replace the stored list, and read the outcome from the buttons and the
 * recorded events.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Category } from '@diary/wire';
import { useProjectStore } from '@/state/projectStore';
import EditorCategorySelector from './EditorCategorySelector.vue';

const categories: Category[] = [
  { name_en: 'life', name: '生活', color: '#2e7ad6' },
  { name_en: 'work', name: '工作', color: '#7a4bd6' },
  { name_en: 'bill', name: '账单', color: '#ff9800' },
];

const WHITE = 'rgb(255, 255, 255)';
const NEAR_BLACK = 'rgb(26, 26, 26)';
/**
 * Colours are compared as rgb() text, so the hex values above are restated in that form: #2e7ad6
 * becomes 46, 122, 214.
 */
const COLOURS: Record<string, string> = { 生活: 'rgb(46, 122, 214)', 工作: 'rgb(122, 75, 214)', 账单: 'rgb(255, 152, 0)' };
/** The chips' text colours on the light look: darkened with their hue kept where the colour itself is too light. */
const TEXTS: Record<string, string> = { 生活: 'rgb(39, 112, 200)', 工作: 'rgb(122, 75, 214)', 账单: 'rgb(158, 94, 0)' };

beforeEach(() => {
  // Has to run before mountChips, since useProjectStore needs an active Pinia. A new one per test
  // keeps stored state from reaching the next test.
  setActivePinia(createPinia());
});

function mountChips(categoryAll: Category[], props: { category?: string } = {}) {
  useProjectStore().categoryAll = categoryAll;
  const chips = mount(EditorCategorySelector, { props });
  const chip = (name: string) => {
    const found = chips.findAll('button').find((button) => button.text() === name);
    if (!found) throw new Error(`no chip ${name}`);
    return found;
  };
  // emitted gives undefined until the first event, hence the empty list. Each entry holds an
  // event's arguments, of which the key is the first.
  const reported = () => (chips.emitted('change') ?? []).map(([key]) => key);
  /** Each chip's name, whether it is pressed, its text colour and its fill. */
  const looks = () =>
    chips.findAll('button').map((button) => {
      const style = (button.element as HTMLElement).style;
      return [button.text(), button.attributes('aria-pressed'), style.color, style.backgroundColor];
    });
  return { chips, chip, reported, looks };
}

describe('EditorCategorySelector chips', () => {
  it('shows one chip per category in order; the chosen one filled with its colour, the others in a readable shade of it', () => {
    const { looks } = mountChips(categories, { category: 'work' });
    expect(looks()).toEqual([
      ['生活', 'false', TEXTS.生活, ''],
      ['工作', 'true', WHITE, COLOURS.工作],
      ['账单', 'false', TEXTS.账单, ''],
    ]);
  });

  it('chooses "life" when given no category', () => {
    const { chip } = mountChips(categories);
    expect(chip('生活').attributes('aria-pressed')).toBe('true');
  });

  it('with an empty category list shows no chips and reports nothing, also when given another category', async () => {
    const { chips, reported } = mountChips([], { category: 'work' });
    expect(chips.findAll('button')).toHaveLength(0);
    await chips.setProps({ category: 'bill' });
    expect(chips.findAll('button')).toHaveLength(0);
    expect(reported()).toEqual([]);
  });

  it('shows categories that arrive after it was built', async () => {
    const { chips, looks } = mountChips([], { category: 'bill' });
    useProjectStore().categoryAll = categories;
    // The store was changed directly, so the test itself has to wait for Vue to render before
    // reading the chips.
    await chips.vm.$nextTick();
    expect(looks().map(([name, pressed]) => [name, pressed])).toEqual([
      ['生活', 'false'],
      ['工作', 'false'],
      ['账单', 'true'],
    ]);
  });
});

describe('EditorCategorySelector reports', () => {
  it('a press: the key is reported and the chip shown as chosen', async () => {
    const { chip, reported, looks } = mountChips(categories, { category: 'life' });
    await chip('账单').trigger('click');
    expect(reported()).toEqual(['bill']);
    expect(looks()[0]).toEqual(['生活', 'false', TEXTS.生活, '']);
    // White would read 2.2:1 on this orange: the ink is near black.
    expect(looks()[2]).toEqual(['账单', 'true', NEAR_BLACK, COLOURS.账单]);
  });

  it('a new category from the editor: reported once and shown, and nothing on the echo of a press', async () => {
    const { chips, chip, reported } = mountChips(categories, { category: 'life' });
    expect(reported()).toEqual([]);
    // A category set through the prop counts as a change and is reported too, not just a press.
    await chips.setProps({ category: 'work' });
    expect(reported()).toEqual(['work']);
    expect(chip('工作').attributes('aria-pressed')).toBe('true');

    await chip('账单').trigger('click');
    // Plays the parent handing back the key just pressed. The press has already reported bill, so
    // the list must stay at two entries instead of ending in a second bill.
    await chips.setProps({ category: 'bill' });
    expect(reported()).toEqual(['work', 'bill']);
  });
});
