/*
 * Mounts the word view on short texts and drives it with mouse-like pointer events, keys and
 * toolbar buttons. The outcome is read back from the cells' texts, classes and attributes, from
 * the captured clipboard and from the calls to the mocked popMessage. Cells are looked up by their
 * text, so a lookup also checks that the content was cut at that place. Each test mounts its own
 * view, but the popMessage mock is shared and has to be cleared between tests.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { popMessage } from '@/common/popMessage';
import { useClipboard } from './detailTestKit';
import WordExplode from './WordExplode.vue';

// Vitest hoists this call above the imports, so the popMessage imported here is already the mock
// whose calls the tests compare.
vi.mock('@/common/popMessage', () => ({ popMessage: vi.fn() }));

// The tests compare the complete list of calls, or expect none, so a message left over from an
// earlier test would fail them.
beforeEach(() => {
  vi.mocked(popMessage).mockClear();
});

/**
 * Cut into five pieces: 今天花了, ￥12.5, 买早饭, the comma and happy. No two are alike, so finding a cell
 * by its text is unambiguous.
 */
const CONTENT = '今天花了￥12.5买早饭，happy';

function cells(wrapper: VueWrapper) {
  return wrapper.findAll('.word-piece');
}

/**
 * Returns the first match and throws with the wanted text, so a changed cut fails here by name and
 * not later on an undefined cell. Blank cells can't be found by their character, because text()
 * trims it away.
 */
function cell(wrapper: VueWrapper, text: string) {
  const found = cells(wrapper).find((candidate) => candidate.text() === text);
  if (!found) throw new Error(`no cell "${text}"`);
  return found;
}

/**
 * Lists the picked texts in document order, whatever the order of picking.
 */
const selected = (wrapper: VueWrapper) =>
  cells(wrapper)
    .filter((candidate) => candidate.classes('word-piece-selected'))
    .map((candidate) => candidate.text());

/** A pointer event as a mouse sends it (jsdom has no PointerEvent; the handlers read its mouse fields). */
function pointer(target: { element: Element }, type: string, init: MouseEventInit = {}): Promise<void> {
  // Bubbling lets the event reach a handler on the cell itself or on an element around it.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, ...init });
  // A MouseEvent has no pointerId and its constructor ignores unknown fields, so the id is defined
  // afterwards. Using 1 throughout makes press, move and release belong to the same pointer.
  Object.defineProperty(event, 'pointerId', { value: 1 });
  target.element.dispatchEvent(event);
  // Waits for Vue to render the change, so that callers can look at the classes straight away.
  return flushPromises().then(() => undefined);
}

/**
 * `button` names the button that changed, while `buttons` is the bit mask of those held down: the
 * primary one is 0 and 1, the secondary one 2 and 2.
 */
const press = (target: { element: Element }, button = 0) => pointer(target, 'pointerdown', { button, buttons: button === 0 ? 1 : 2 });

function button(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('button').find((candidate) => candidate.text() === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

describe('the word view', () => {
  it('shows the pieces as cells, line feeds as ↙ followed by a break and blanks as ideographic spaces', () => {
    const wrapper = mount(WordExplode, { props: { content: 'ab 42\n好' } });
    expect(cells(wrapper).map((candidate) => candidate.text())).toEqual(['ab', '', '42', '↙', '好']);
    // Read from the raw textContent, since text() trims the ideographic space to the empty string
    // seen in the list above.
    expect(cells(wrapper)[1].element.textContent).toBe('\u3000');
    expect(cells(wrapper)[1].classes()).toContain('word-piece-blank');
    expect(cells(wrapper)[3].element.nextElementSibling?.tagName).toBe('BR');
    expect(wrapper.findAll('.word-explode-toolbar button').map((candidate) => candidate.text())).toEqual(['取消选择', '全选', '复制']);
  });

  it('flips a cell with a press and clears it with a secondary press', async () => {
    const wrapper = mount(WordExplode, { props: { content: CONTENT } });
    await press(cell(wrapper, '买早饭'));
    await pointer(cell(wrapper, '买早饭'), 'pointerup');
    expect(selected(wrapper)).toEqual(['买早饭']);
    await press(cell(wrapper, '买早饭'));
    await pointer(cell(wrapper, '买早饭'), 'pointerup');
    expect(selected(wrapper)).toEqual([]);
    await press(cell(wrapper, 'happy'));
    await pointer(cell(wrapper, 'happy'), 'pointerup');
    await press(cell(wrapper, 'happy'), 2);
    await pointer(cell(wrapper, 'happy'), 'pointerup');
    expect(selected(wrapper)).toEqual([]);
  });

  it('selects every cell between the start of a primary drag and the pointer, and clears those of a secondary drag', async () => {
    const wrapper = mount(WordExplode, { props: { content: CONTENT } });
    await press(cell(wrapper, '今天花了'));
    // The pointer jumps from the first piece to the third with no event over ￥12.5, so that piece
    // is picked only if the range between is filled in.
    await pointer(cell(wrapper, '买早饭'), 'pointermove', { buttons: 1 });
    await pointer(cell(wrapper, '买早饭'), 'pointerup');
    // A move after the release, with no button held, must not extend the selection to happy.
    await pointer(cell(wrapper, 'happy'), 'pointermove');
    expect(selected(wrapper)).toEqual(['今天花了', '￥12.5', '买早饭']);
    await press(cell(wrapper, '￥12.5'), 2);
    await pointer(cell(wrapper, '买早饭'), 'pointermove', { buttons: 2 });
    await pointer(cell(wrapper, '买早饭'), 'pointerup');
    expect(selected(wrapper)).toEqual(['今天花了']);
  });

  it('forgets what a touch picked when the browser takes the touch over for scrolling', async () => {
    const wrapper = mount(WordExplode, { props: { content: CONTENT } });
    await press(cell(wrapper, '买早饭'));
    // The cancel arrives in place of a pointerup, so the gesture ends here and its pick must be
    // gone.
    await pointer(cell(wrapper, '买早饭'), 'pointercancel');
    expect(selected(wrapper)).toEqual([]);
  });

  it('is one list for the keyboard: arrows move the mark, Space picks, Shift with an arrow picks on the way', async () => {
    const wrapper = mount(WordExplode, { props: { content: 'ab 42\n好' } });
    const list = wrapper.get('[role="listbox"]');
    expect(list.attributes('tabindex')).toBe('0');
    expect(cells(wrapper).every((candidate) => candidate.attributes('tabindex') === undefined)).toBe(true);
    expect(cells(wrapper).map((candidate) => candidate.attributes('aria-label'))).toEqual([undefined, '空格', undefined, '换行', undefined]);
    // The mark starts on the first cell: two steps right lead from ab over the blank to 42.
    await list.trigger('keydown', { key: 'ArrowRight' });
    await list.trigger('keydown', { key: 'ArrowRight' });
    await list.trigger('keydown', { key: ' ' });
    expect(selected(wrapper)).toEqual(['42']);
    expect(list.attributes('aria-activedescendant')).toBe(cells(wrapper)[2].attributes('id'));
    // Shift+End picks from 42 through 好. Stepping back with Shift onto ↙ leaves it picked, so
    // Shift adds and doesn't flip, whereas the Space that follows does flip it off.
    await list.trigger('keydown', { key: 'End', shiftKey: true });
    await list.trigger('keydown', { key: 'ArrowLeft', shiftKey: true });
    expect(selected(wrapper)).toEqual(['42', '↙', '好']);
    await list.trigger('keydown', { key: ' ' });
    expect(selected(wrapper)).toEqual(['42', '好']);
    expect(cells(wrapper)[3].attributes('aria-selected')).toBe('false');
  });

  it('selects all and clears all', async () => {
    const wrapper = mount(WordExplode, { props: { content: CONTENT } });
    await button(wrapper, '全选').trigger('click');
    expect(selected(wrapper)).toHaveLength(5);
    await button(wrapper, '取消选择').trigger('click');
    expect(selected(wrapper)).toEqual([]);
  });

  it('copies the picked pieces in text order, not in the order they were picked', async () => {
    const copied = useClipboard();
    const wrapper = mount(WordExplode, { props: { content: CONTENT } });
    // The later piece is picked first, so copying in picking order would give 买早饭￥12.5.
    await press(cell(wrapper, '买早饭'));
    await pointer(cell(wrapper, '买早饭'), 'pointerup');
    await press(cell(wrapper, '￥12.5'));
    await pointer(cell(wrapper, '￥12.5'), 'pointerup');
    await button(wrapper, '复制').trigger('click');
    await flushPromises();
    expect(copied).toEqual(['￥12.5买早饭']);
    expect(vi.mocked(popMessage).mock.calls).toEqual([['success', '已复制到 剪贴板', undefined, 1]]);
  });

  it('copies line feeds and blanks as themselves', async () => {
    const copied = useClipboard();
    const wrapper = mount(WordExplode, { props: { content: 'a b\nc' } });
    await button(wrapper, '全选').trigger('click');
    await button(wrapper, '复制').trigger('click');
    await flushPromises();
    // The cells show ↙ and an ideographic space, but the copy must carry the original line feed
    // and plain blank.
    expect(copied).toEqual(['a b\nc']);
  });

  it('warns and leaves the clipboard alone when nothing is picked', async () => {
    const copied = useClipboard();
    const wrapper = mount(WordExplode, { props: { content: CONTENT } });
    await button(wrapper, '复制').trigger('click');
    await flushPromises();
    expect(copied).toEqual([]);
    expect(vi.mocked(popMessage).mock.calls).toEqual([['warning', '未复制，没有选择任何内容哟', undefined, 1.5]]);
  });

  it('says nothing when the clipboard refuses', async () => {
    useClipboard(true);
    const wrapper = mount(WordExplode, { props: { content: CONTENT } });
    await button(wrapper, '全选').trigger('click');
    await button(wrapper, '复制').trigger('click');
    await flushPromises();
    // Neither the success message nor the warning may appear.
    expect(popMessage).not.toHaveBeenCalled();
  });

  it('cuts a new content afresh, with nothing picked', async () => {
    const wrapper = mount(WordExplode, { props: { content: CONTENT } });
    await button(wrapper, '全选').trigger('click');
    // The same mounted view gets the new content, so picks from the old one would still show if
    // they weren't dropped.
    await wrapper.setProps({ content: '另一篇 entry' });
    expect(cells(wrapper).map((candidate) => candidate.text())).toEqual(['另一篇', '', 'entry']);
    expect(selected(wrapper)).toEqual([]);
  });

  it('shows no cells for an empty content', () => {
    // The content prop is left out altogether here.
    expect(cells(mount(WordExplode))).toEqual([]);
  });
});
