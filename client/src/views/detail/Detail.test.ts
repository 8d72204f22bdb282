import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { popMessage } from '@/common/popMessage';
import { insetsOf } from '@/state/projectStore';
import { shownMessages } from '@/views/account/accountTestKit';
import { freshStore, mountAt, useIndexPortal, type IndexPortal } from '@/views/index/indexTestKit';
import Detail from './Detail.vue';
import { detailCategories, entry, refusal, success, useClipboard } from './detailTestKit';

vi.mock('@/common/popMessage', async (original) => {
  const actual = await original<typeof import('@/common/popMessage')>();
  return { popMessage: vi.fn(actual.popMessage) };
});

const kit = useIndexPortal();
let portal: IndexPortal;
beforeEach(() => {
  portal = kit.portal;
  vi.mocked(popMessage).mockClear();
});

function store(options: { hidden?: boolean; mobile?: boolean } = {}) {
  const projectStore = freshStore();
  projectStore.categoryAll = detailCategories;
  projectStore.isHideContent = options.hidden ?? false;
  projectStore.insets = options.mobile ? insetsOf(390, 844) : insetsOf(1440, 900);
  return projectStore;
}

async function openDetail(path = '/detail/5') {
  const mounted = await mountAt(Detail, path);
  await settled(mounted.wrapper);
  return mounted;
}

/** Waits until the entry is on screen and no load is under way. */
async function settled(wrapper: VueWrapper) {
  await vi.waitFor(() => {
    if (!wrapper.find('.detail-header').exists() || wrapper.find('.detail-header-loading').exists()) {
      throw new Error('still loading');
    }
  });
  await flushPromises();
}

function requestPaths(): string[] {
  return portal.server.received.map((request) => request.url);
}

function button(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('button').find((candidate) => candidate.text() === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

describe('loading an entry', () => {
  it('asks for the entry of the route, publishes it and names the window after its date', async () => {
    const projectStore = store();
    portal.answers['diary/detail'] = success(entry());
    const { wrapper } = await openDetail();

    expect(requestPaths()).toEqual(['/portal/diary/detail?diaryId=5']);
    expect(document.title).toBe('日记 - 2024年3月5日');
    expect(projectStore.currentDiary).toMatchObject({ id: 5, title: '春天', temperature: 18 });
    expect(wrapper.find('.detail-title').text()).toBe('春天');
  });

  it.each([
    ['the portal refuses it', refusal('没有此日记'), '没有此日记', false],
    ['the portal fails', { status: 500, body: { success: false, message: '服务器错误' } }, '服务器错误', true],
  ])('says why in place of the entry when %s', async (_case, answer, text, canRetry) => {
    store();
    portal.answers['diary/detail'] = answer;
    const { wrapper, router } = await mountAt(Detail, '/detail/5');
    await vi.waitFor(() => expect(wrapper.find('[role="alert"]').exists()).toBe(true));
    expect(wrapper.get('[role="alert"]').text()).toContain(text);
    expect(wrapper.findAll('button').some((button) => button.text() === '重试')).toBe(canRetry);
    expect(router.currentRoute.value.fullPath).toBe('/detail/5');
  });

  it('goes to the list, saying nothing, when the reply holds no entry', async () => {
    store();
    portal.answers['diary/detail'] = success(null);
    const { router } = await mountAt(Detail, '/detail/5');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('List'));
    expect(shownMessages()).toEqual([]);
  });

  it('loads again when the id changes, keeping only the reply of the latest load', async () => {
    const projectStore = store();
    portal.answers['diary/detail'] = 'hold';
    const { wrapper, router } = await mountAt(Detail, '/detail/5');
    await vi.waitFor(() => expect(portal.held).toHaveLength(1));
    await router.push('/detail/6');
    await vi.waitFor(() => expect(portal.held).toHaveLength(2));

    portal.held[1].reply(success(entry({ id: 6, title: '后来的', date: '2024-04-01 10:00:00' })).body);
    await vi.waitFor(() => expect(wrapper.find('.detail-title').exists()).toBe(true));
    portal.held[0].reply(success(entry({ id: 5, title: '先前的' })).body);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await flushPromises();

    expect(requestPaths()).toEqual(['/portal/diary/detail?diaryId=5', '/portal/diary/detail?diaryId=6']);
    expect(wrapper.find('.detail-title').text()).toBe('后来的');
    expect(projectStore.currentDiary.id).toBe(6);
    expect(document.title).toBe('日记 - 2024年4月1日');
  });

  it.each([
    ['mobile mode', true, true],
    ['two-pane mode', false, false],
  ])('shows the loading mark in %s: %s', async (_case, mobile, shown) => {
    store({ mobile });
    portal.answers['diary/detail'] = 'hold';
    const { wrapper } = await mountAt(Detail, '/detail/5');
    await vi.waitFor(() => expect(portal.held).toHaveLength(1));
    expect(wrapper.find('.loading').exists()).toBe(shown);
    portal.held[0].reply(success(entry()).body);
    await vi.waitFor(() => expect(wrapper.find('.detail-title').exists()).toBe(true));
    expect(wrapper.find('.loading').exists()).toBe(false);
  });
});

describe('the header', () => {
  it('shows date and time, lunar date and weekday, weather, temperatures and the category', async () => {
    store();
    portal.answers['diary/detail'] = success(entry({ temperature: 36, temperature_outside: 3.5, date: '2024-03-05 08:30:00' }));
    const { wrapper } = await openDetail();
    const header = wrapper.find('.detail-header');

    expect(header.find('.detail-header-date').text()).toBe('2024年3月5日 08:30');
    expect(header.find('.detail-header-lunar').text()).toMatch(/^正月廿五 周二 \d+天前$/);
    expect(header.find('.detail-header-weather').attributes('alt')).toBe('雨');
    expect(header.findAll('.detail-header-temperature').map((part) => [part.text(), part.find('b').classes()])).toEqual([
      ['身处 36 ℃', ['temperature-scorching']],
      ['室外 3.5 ℃', ['temperature-cold']],
    ]);
    const chip = header.find('.detail-header-category');
    expect(chip.text()).toBe('生活');
    expect(chip.attributes('style')).toContain('background-color: rgb(46, 122, 214)');
  });

  it('leaves out what the entry does not have', async () => {
    store();
    portal.answers['diary/detail'] = success(entry({ weather: '', temperature: -273, temperature_outside: 0 }));
    const { wrapper } = await openDetail();
    expect(wrapper.find('.detail-header-weather').exists()).toBe(false);
    expect(wrapper.findAll('.detail-header-temperature').map((part) => part.text())).toEqual(['室外 0 ℃']);
  });
});

describe('the body', () => {
  it.each([
    ['plain text shows markup as text', { content: '<b>粗</b>\n<script>x()</script>' }, false, '.diary-content', '<b>粗</b><script>x()</script>', 'b'],
    ['Markdown is rendered without anything active', { content: '**粗**<img src=x onerror="alert(1)">', is_markdown: 1 }, false, '.detail-markdown strong', '粗', 'img[onerror]'],
    ['Markdown is masked plain text while hiding', { content: '**粗**', is_markdown: 1 }, true, '.diary-content', '*****', 'strong'],
    ['plain text is masked line by line', { content: '今天，下雨。\nok' }, true, '.diary-content', '**，**。**', 'pre'],
    ['a code marker gives one preformatted block', { content: 'a  b\n[Code]' }, false, 'pre.diary-content-code', 'a  b\n[Code]', 'br'],
  ] as const)('%s', async (_case, fields, hidden, selector, text, absent) => {
    store({ hidden });
    portal.answers['diary/detail'] = success(entry(fields));
    const { wrapper } = await openDetail();
    expect(wrapper.find(selector).text()).toBe(text);
    expect(wrapper.find(`.detail-body ${absent}, ${absent}.detail-body`).exists()).toBe(false);
  });

  it('masks the title while hiding', async () => {
    store({ hidden: true });
    portal.answers['diary/detail'] = success(entry({ title: '秘密 ok' }));
    const { wrapper } = await openDetail();
    expect(wrapper.find('.detail-title').text()).toBe('** **');
  });

  it('switches to the word view with the content as written and keeps it on for the next entry', async () => {
    store();
    portal.answers['diary/detail'] = success(entry({ content: '**秘密**', is_markdown: 1 }));
    const { wrapper, router } = await openDetail();
    await button(wrapper, '炸词').trigger('click');
    expect(wrapper.find('.detail-body .word-explode-pieces').text()).toBe('**秘密**');

    portal.answers['diary/detail'] = success(entry({ id: 6, content: '另一篇' }));
    await router.push('/detail/6');
    await vi.waitFor(() => expect(wrapper.find('.detail-body .word-explode-pieces').text()).toBe('另一篇'));
    await button(wrapper, '普通').trigger('click');
    expect(wrapper.find('.detail-body').text()).toBe('另一篇');
  });

  it('gives the word view the masked text while hiding is on, as every other view', async () => {
    const projectStore = store({ hidden: true });
    portal.answers['diary/detail'] = success(entry({ category: 'bill', content: '午饭 -25\n工资 8000' }));
    const { wrapper } = await openDetail();
    await button(wrapper, '炸词').trigger('click');
    const pieces = () => wrapper.findAll('.detail-body .word-piece').map((cell) => cell.text());
    expect(new Set(pieces())).toEqual(new Set(['*', '', '↙']));
    projectStore.isHideContent = false;
    await flushPromises();
    expect(pieces()).toEqual(['午饭', '', '-25', '↙', '工资', '', '8000']);
  });

  it.each([
    ['a to-do entry shows its list and no toolbar', { category: 'todo', content: '- 买菜\n= 洗衣' }, ['.todo'], ['.detail-toolbar']],
    ['an entry without content shows no toolbar', { content: '' }, ['.detail-title'], ['.detail-toolbar', '.todo', '.detail-body']],
    ['an entry without title has no heading', { title: '' }, ['.detail-toolbar'], ['.detail-title']],
  ])('%s', async (_case, fields, present, absent) => {
    store();
    portal.answers['diary/detail'] = success(entry(fields));
    const { wrapper } = await openDetail();
    for (const selector of present) expect(wrapper.find(selector).exists()).toBe(true);
    for (const selector of absent) expect(wrapper.find(selector).exists()).toBe(false);
  });

  it('opening a to-do entry sends nothing but its load', async () => {
    store();
    portal.answers['diary/detail'] = success(entry({ category: 'todo', content: '- 买菜 #两斤\n= 洗衣' }));
    const { wrapper } = await openDetail();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(wrapper.findAll('.todo-item')).toHaveLength(2);
    expect(requestPaths()).toEqual(['/portal/diary/detail?diaryId=5']);
  });
});

describe('copying', () => {
  it.each([
    ['复制', 'the title'],
    ['全部复制', 'the content'],
  ])('"%s" copies the real text of %s while hiding, and says so for a second', async (label) => {
    const copied = useClipboard();
    store({ hidden: true });
    portal.answers['diary/detail'] = success(entry({ title: '真标题', content: '真内容\n第二行' }));
    const { wrapper } = await openDetail();
    await button(wrapper, label).trigger('click');
    await flushPromises();
    expect(copied).toEqual([label === '复制' ? '真标题' : '真内容\n第二行']);
    expect(vi.mocked(popMessage).mock.calls).toEqual([['success', '已复制到 剪贴板', undefined, 1]]);
  });

  it('says nothing when the clipboard refuses', async () => {
    useClipboard(true);
    store();
    portal.answers['diary/detail'] = success(entry());
    const { wrapper } = await openDetail();
    await button(wrapper, '全部复制').trigger('click');
    await flushPromises();
    expect(shownMessages()).toEqual([]);
  });
});
