import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Diary } from '@diary/wire';
import { popMessage } from '@/common/popMessage';
import { freshStore, useIndexPortal, type IndexPortal } from '@/views/index/indexTestKit';
import ToDo from './ToDo.vue';
import { completeDiary } from './detailDiary';
import { entry, refusal, success } from './detailTestKit';

vi.mock('@/common/popMessage', async (original) => {
  const actual = await original<typeof import('@/common/popMessage')>();
  return { popMessage: vi.fn(actual.popMessage) };
});

const kit = useIndexPortal();
let portal: IndexPortal;
let wrapper: VueWrapper | undefined;
beforeEach(() => {
  portal = kit.portal;
  portal.answers['diary/modify'] = success({ id: 5 }, '修改成功');
  vi.mocked(popMessage).mockClear();
  wrapper?.unmount();
  wrapper = undefined;
});

function todoEntry(content: string, fields: Partial<Diary> = {}) {
  return completeDiary(entry({ category: 'todo', content, temperature: -273, temperature_outside: 21, ...fields }), {});
}

function mountList(content: string, options: { readonly?: boolean; hidden?: boolean } = {}) {
  const store = freshStore();
  store.isHideContent = options.hidden ?? false;
  wrapper = mount(ToDo, { attachTo: document.body, props: { diary: todoEntry(content), readonly: options.readonly } });
  return { wrapper, store };
}

/** The rows as "[x] text (note)" for a done item, "[ ] text" for an open one. */
function rows(list: VueWrapper): string[] {
  return list.findAll('.todo-item').map((item) => {
    const value = (selector: string) => {
      const field = item.find(selector);
      if (!field.exists()) return '';
      return field.element instanceof HTMLInputElement ? field.element.value : field.text();
    };
    const note = value('.todo-note');
    const box = item.find<HTMLInputElement>('.todo-box').element;
    return `${box.checked ? '[x]' : '[ ]'} ${value('.todo-text')}${note ? ` (${note})` : ''}`;
  });
}

function modifyBodies(): Record<string, unknown>[] {
  return portal.server.received
    .filter((request) => request.url === '/portal/diary/modify')
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);
}

async function tick(list: VueWrapper, index: number) {
  const box = list.findAll<HTMLInputElement>('.todo-box')[index];
  await box.setValue(!box.element.checked);
}

/** Types into a field without leaving it. */
async function type(list: VueWrapper, selector: string, index: number, value: string) {
  const field = list.findAll<HTMLInputElement>(selector)[index];
  field.element.value = value;
  await field.trigger('input');
}

async function pressKey(init: KeyboardEventInit) {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  window.dispatchEvent(event);
  await flushPromises();
  return event;
}

async function writesArrived(count: number) {
  await vi.waitFor(() => expect(modifyBodies()).toHaveLength(count));
  await new Promise((resolve) => setTimeout(resolve, 20));
  await flushPromises();
}

describe('the to-do list', () => {
  it('shows open items first with their notes, done items ticked in the done style', () => {
    const { wrapper: list } = mountList('= call back\n- buy milk #2 litres\n说明');
    expect(rows(list)).toEqual(['[ ] buy milk (2 litres)', '[x] call back']);
    expect(list.findAll('.todo-item')[1].classes()).toContain('todo-item-done');
  });

  it('ticking writes the whole entry back with the list as its content, silently on success', async () => {
    const { wrapper: list } = mountList('- buy milk #2 litres\n= call back');
    await tick(list, 0);
    await writesArrived(1);

    expect(modifyBodies()).toEqual([
      {
        id: 5,
        title: '春天',
        content: '= buy milk #2 litres\n= call back\n',
        category: 'todo',
        temperature: -273,
        temperature_outside: 21,
        weather: 'rain',
        is_public: 0,
        is_markdown: 0,
        date: '2024-03-05 08:30:00',
      },
    ]);
    expect(rows(list)).toEqual(['[x] buy milk (2 litres)', '[x] call back']);
    expect(popMessage).not.toHaveBeenCalled();
  });

  it('tells the list of a written-back entry, and of nothing when the portal refuses', async () => {
    const { wrapper: list, store } = mountList('- a\n- b');
    await tick(list, 0);
    await writesArrived(1);
    await flushPromises();
    expect(store.listOperation).toMatchObject({ type: 'change', diary: { id: 5, content: '- b\n= a\n' } });

    store.listOperation = {};
    portal.answers['diary/modify'] = refusal('没有权限');
    await tick(list, 0);
    await writesArrived(2);
    await flushPromises();
    expect(store.listOperation).toEqual({});
  });

  it('re-opening a done item moves it to the end of the open items', async () => {
    const { wrapper: list } = mountList('- a\n= b\n- c');
    await tick(list, 2);
    expect(rows(list)).toEqual(['[ ] a', '[ ] c', '[ ] b']);
    await writesArrived(1);
    expect(modifyBodies()[0].content).toBe('- a\n- c\n- b\n');
  });

  it('shows the failure for a second and keeps the list as ticked', async () => {
    portal.answers['diary/modify'] = refusal('没有权限');
    const { wrapper: list } = mountList('- a\n- b');
    await tick(list, 0);
    await writesArrived(1);
    expect(vi.mocked(popMessage).mock.calls).toEqual([['danger', '没有权限', undefined, 1]]);
    expect(rows(list)).toEqual(['[ ] b', '[x] a']);
  });
});

describe('editing in place', () => {
  it('writes edited texts and notes with the next save by key', async () => {
    const { wrapper: list } = mountList('- a #旧的\n- b');
    await type(list, 'input.todo-text', 1, '新的 b');
    await type(list, 'input.todo-note', 0, '新的备注');
    expect(modifyBodies()).toEqual([]);

    const event = await pressKey({ key: 's', ctrlKey: true });
    await writesArrived(1);
    expect(event.defaultPrevented).toBe(true);
    expect(modifyBodies()[0].content).toBe('- a #新的备注\n- 新的 b\n');
    expect(vi.mocked(popMessage).mock.calls).toEqual([['success', '修改成功', undefined, 1]]);
  });

  it('writes the list back when an edited field is left, so that no edit is lost', async () => {
    const { wrapper: list } = mountList('- a');
    await type(list, 'input.todo-text', 0, '改过的');
    expect(modifyBodies()).toEqual([]);
    await list.find('input.todo-text').trigger('change');
    await writesArrived(1);
    expect(modifyBodies()[0].content).toBe('- 改过的\n');
    expect(popMessage).not.toHaveBeenCalled();
  });

  it('keeps the note field of an item while its note is emptied', async () => {
    const { wrapper: list } = mountList('- a #n');
    await type(list, 'input.todo-note', 0, '');
    expect(list.find('input.todo-note').exists()).toBe(true);
  });

  it('masks text and notes while hiding and offers nothing to edit', () => {
    const { wrapper: list } = mountList('- 秘密 #备注 ok');
    expect(list.findAll('input[type="text"]')).toHaveLength(2);
    wrapper!.unmount();
    const { wrapper: hidden } = mountList('- 秘密 #备注 ok', { hidden: true });
    expect(hidden.findAll('input[type="text"]')).toHaveLength(0);
    expect(rows(hidden)).toEqual(['[ ] ** (** **)']);
  });
});

describe('the save key', () => {
  it.each([
    ['Ctrl+S', { key: 's', ctrlKey: true }, 1],
    ['Meta+S', { key: 's', metaKey: true }, 1],
    ['Ctrl+Shift+S', { key: 'S', ctrlKey: true, shiftKey: true }, 0],
    ['S alone', { key: 's' }, 0],
    ['Ctrl+D', { key: 'd', ctrlKey: true }, 0],
  ])('%s writes back: %s', async (_case, init, writes) => {
    mountList('- a');
    const event = await pressKey(init);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(modifyBodies()).toHaveLength(writes);
    expect(event.defaultPrevented).toBe(writes === 1);
  });

  it('is released when the list is taken down', async () => {
    const { wrapper: list } = mountList('- a');
    list.unmount();
    wrapper = undefined;
    const event = await pressKey({ key: 's', ctrlKey: true });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(modifyBodies()).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('the read-only list', () => {
  it('shows the same rows, cannot be ticked or edited, and never writes', async () => {
    const { wrapper: list } = mountList('- buy milk #2 litres\n= call back', { readonly: true });
    expect(rows(list)).toEqual(['[ ] buy milk (2 litres)', '[x] call back']);
    expect(list.findAll('input[type="text"]')).toHaveLength(0);
    const boxes = list.findAll<HTMLInputElement>('.todo-box');
    expect(boxes.every((box) => box.element.disabled)).toBe(true);

    await boxes[0].trigger('change');
    const event = await pressKey({ key: 's', ctrlKey: true });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rows(list)).toEqual(['[ ] buy milk (2 litres)', '[x] call back']);
    expect(event.defaultPrevented).toBe(false);
    expect(portal.server.received).toEqual([]);
  });
});

describe('another entry', () => {
  it('is read afresh when the list is given it', async () => {
    const { wrapper: list } = mountList('- a');
    await list.setProps({ diary: todoEntry('= x\n- y', { id: 9 }) });
    expect(rows(list)).toEqual(['[ ] y', '[x] x']);
    await tick(list, 0);
    await writesArrived(1);
    expect(modifyBodies()[0]).toMatchObject({ id: 9, content: '= x\n= y\n' });
  });
});
