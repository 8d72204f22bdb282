// The editor against a loopback portal and a loopback weather service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import type { Diary } from '@diary/wire';
import { projectConfig, settings } from '@/portal/settings';
import { insetsOf } from '@/state/projectStore';
import { setAuthorization, setBillKeys } from '@/state/storage';
import { shownMessages } from '@/views/account/accountTestKit';
import { entry, refusal, success } from '@/views/detail/detailTestKit';
import { categories, freshStore, mountAt, useIndexPortal, type IndexPortal } from '@/views/index/indexTestKit';
import { sendJson, startLoopback, type LoopbackServer } from '../../../test/loopback';
import { portalUser } from '../../../test/fixtures';
import Edit from './Edit.vue';

const kit = useIndexPortal();
let portal: IndexPortal;
let weather: LoopbackServer;
/** What the weather service answers next. */
let weatherReply: unknown;

/**
 * Used both as the user's stored location and as the expected query parameter, so the weather
 * request must pass it on unchanged.
 */
const LOCATION = '116.40,39.90';
/**
 * The weekly report tests press the 周报 button, which needs this category in the store in addition
 * to the shared ones.
 */
const editorCategories = [
  ...categories,
  { name_en: 'week', name: '周报', color: 'rgb(0, 150, 136)' },
];

beforeAll(async () => {
  // One server serves the whole file. The handler reads `weatherReply` when a request comes in, so
  // a test can change the answer between two requests without touching the server.
  weather = await startLoopback((_request, response) => sendJson(response, 200, weatherReply));
  settings.weatherApiBaseUrl = weather.origin;
  projectConfig.HefengWeatherKey = 'weather-key';
});
afterAll(() => weather.close());

beforeEach(() => {
  portal = kit.portal;
  // The weather server is shared by all tests, so its log is emptied in place, keeping the same
  // array. Requests of an earlier test would otherwise spoil the counts.
  weather.received.length = 0;
  weatherReply = { code: '200', now: { temp: '24', icon: '101' } };
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Without a location the editor asks for no weather, so tests outside the weather group start
  // with no such request. That group sets a location in its own hook.
  setAuthorization(portalUser({ geolocation: '' }));
});

/**
 * Call this before mounting, because the editor reads categories and hiding from the store. With
 * `hidden` the entry is masked from its first display, unlike tests that switch hiding on later.
 */
function store(options: { hidden?: boolean } = {}) {
  const projectStore = freshStore();
  projectStore.categoryAll = editorCategories;
  projectStore.isHideContent = options.hidden ?? false;
  projectStore.insets = insetsOf(1440, 900);
  return projectStore;
}

/**
 * Builds the date from local time in the portal's format. `getMonth()` counts from 0, so 5 March
 * 2024 gives 2 + 1, padded to "03", and the result is "2024-03-05 09:00:00".
 */
function today(hour = 9): string {
  const now = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(hour)}:00:00`;
}

function field(wrapper: VueWrapper, label: '标题' | '内容' | '身处' | '室外') {
  return wrapper.get<HTMLInputElement | HTMLTextAreaElement>(`[aria-label="${label}"]`);
}

function button(wrapper: VueWrapper, label: string) {
  // The whole text or the whole aria-label must match, because some buttons show only an icon. The
  // first match in document order wins.
  const found = wrapper.findAll('button').find((candidate) => candidate.text() === label || candidate.attributes('aria-label') === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

/**
 * Compares the URL exactly, so a request with a query string is not found here. Bodies come in
 * order of arrival, which lets a test tell the first add from the second.
 */
function bodiesOf(path: string): Record<string, unknown>[] {
  return portal.server.received.filter((request) => request.url === `/portal/${path}`).map((request) => JSON.parse(request.body));
}

/**
 * Drops the query string, so that list and detail requests can be compared by path alone.
 */
function pathsReceived(): string[] {
  return portal.server.received.map((request) => request.url.split('?')[0]);
}

async function openEditor(path: string) {
  const mounted = await mountAt(Edit, path);
  await flushPromises();
  return mounted;
}

async function openEntry(diary: Diary = entry()) {
  portal.answers['diary/detail'] = success(diary);
  const mounted = await openEditor(`/edit/${diary.id}`);
  // Waits for the real title, which means the portal's answer has reached the form. This cannot
  // succeed while hiding masks the title or when a kept change replaces it; those tests call
  // `openEditor` and do their own waiting.
  await vi.waitFor(() => expect(field(mounted.wrapper, '标题').element.value).toBe(diary.title));
  return mounted;
}

/**
 * Waits until the editor has moved to the route of the entry it just added and reloaded it from
 * the portal: until then its fields are disabled and a save is not taken.
 */
async function reopenedAfterAdd(wrapper: VueWrapper, router: Router, id: number) {
  // The order matters: on the old route the fields may still be enabled, so checking them first
  // could pass before the reload has begun. The move follows the save with a delay, hence the
  // limit of three seconds.
  await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(`/edit/${id}`), { timeout: 3000 });
  await vi.waitFor(() => expect(pathsReceived()).toContain('/portal/diary/detail'));
  await vi.waitFor(() => expect(field(wrapper, '标题').element.matches(':disabled')).toBe(false));
}

function pressSaveKeys(key: 'ctrlKey' | 'metaKey' = 'ctrlKey') {
  // Dispatched on the window and not on a field, since saving must work wherever the focus is. It
  // is cancelable so that a handler can suppress the browser's own save dialog. The two modifiers
  // cover Ctrl+S and Cmd+S.
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 's', [key]: true, bubbles: true, cancelable: true }));
}

describe('writing a new entry', () => {
  it('adds it, moves to its own route, and hands the list the entry after the message', async () => {
    const projectStore = store();
    portal.answers['diary/add'] = success({ id: 41 }, '添加成功');
    portal.answers['diary/detail'] = success(entry({ id: 41, title: '新的一天', content: '写点什么' }));
    const { wrapper, router } = await openEditor('/edit');
    await field(wrapper, '标题').setValue('新的一天');
    await field(wrapper, '内容').setValue('写点什么');
    expect(projectStore.isDiaryEditorContentHasChanged).toBe(true);
    expect(document.title).toBe('日记 - 编辑中...');

    // The bar asks for a save by setting this flag, and the editor sets it back when the save is
    // done. A test sets it directly in place of pressing the bar's button.
    projectStore.isDiaryNeedToBeSaved = true;
    await vi.waitFor(() => expect(bodiesOf('diary/add')).toHaveLength(1));
    // An id of -1 marks an entry the portal does not know yet. Nothing was entered for the
    // temperature, which is sent as -273, the value for "not filled in", and the weather falls
    // back to sunny.
    expect(bodiesOf('diary/add')[0]).toMatchObject({ id: -1, title: '新的一天', content: '写点什么', temperature: -273, weather: 'sunny' });
    await vi.waitFor(() => expect(projectStore.isDiaryNeedToBeSaved).toBe(false));
    expect(projectStore.isSavingDiary).toBe(false);
    expect(projectStore.isDiaryEditorContentHasChanged).toBe(false);
    expect(document.title).toBe('日记');
    expect(shownMessages()).toContain('success: 添加成功');

    // The route and the list change only some time after the success message, so both waits get
    // more than the default second.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/edit/41'), { timeout: 3000 });
    await vi.waitFor(() => expect(projectStore.listOperation).toMatchObject({ type: 'add', diary: { id: 41, title: '新的一天' } }), { timeout: 3000 });
    await vi.waitFor(() => expect(pathsReceived()).toContain('/portal/diary/detail'));
  });

  it('sends one add while the first is on its way, however often save is pressed', async () => {
    const projectStore = store();
    // 'hold' keeps the request open in `portal.held` until the test replies, so the time while a
    // save is under way lasts as long as the test needs.
    portal.answers['diary/add'] = 'hold';
    portal.answers['diary/detail'] = success(entry({ id: 9, title: '只存一次', content: '' }));
    const { wrapper, router } = await openEditor('/edit');
    await field(wrapper, '标题').setValue('只存一次');
    pressSaveKeys();
    await vi.waitFor(() => expect(portal.held).toHaveLength(1));
    expect(projectStore.isSavingDiary).toBe(true);
    // Tries the two other ways to save, the other modifier key and the bar's flag, while the first
    // add is still unanswered. Neither may reach the portal, or the entry would be stored twice.
    pressSaveKeys('metaKey');
    projectStore.isDiaryNeedToBeSaved = true;
    await flushPromises();
    expect(portal.held).toHaveLength(1);

    portal.held[0].reply({ success: true, message: '添加成功', data: { id: 9 } });
    await vi.waitFor(() => expect(projectStore.isSavingDiary).toBe(false));
    await reopenedAfterAdd(wrapper, router, 9);
    // Once the portal has assigned id 9, the same form must send a modify with that id. A second
    // add would create a duplicate.
    portal.answers['diary/modify'] = success({ id: 9 }, '修改成功');
    await field(wrapper, '标题').setValue('只存一次，再改');
    pressSaveKeys();
    await vi.waitFor(() => expect(bodiesOf('diary/modify')).toHaveLength(1));
    expect(bodiesOf('diary/modify')[0]).toMatchObject({ id: 9, title: '只存一次，再改' });
    expect(bodiesOf('diary/add')).toHaveLength(1);
  });

  it('keeps text typed while the save was away as unsaved', async () => {
    const projectStore = store();
    portal.answers['diary/add'] = 'hold';
    const { wrapper } = await openEditor('/edit');
    await field(wrapper, '标题').setValue('第一稿');
    projectStore.isDiaryNeedToBeSaved = true;
    await vi.waitFor(() => expect(portal.held).toHaveLength(1));
    // Typed after the request left and before its answer. The editor has to compare the form with
    // what was sent, not with what is on screen when the answer arrives.
    await field(wrapper, '标题').setValue('第二稿');
    portal.held[0].reply({ success: true, message: '添加成功', data: { id: 3 } });
    await vi.waitFor(() => expect(projectStore.isSavingDiary).toBe(false));
    expect(projectStore.isDiaryEditorContentHasChanged).toBe(true);
    // The list gets the title the portal has stored, not the newer text that is still unsaved in
    // the form.
    await vi.waitFor(() => expect(projectStore.listOperation.diary?.title).toBe('第一稿'), { timeout: 3000 });
  });

  it.each([
    ['bill', '账单'],
    ['life', ''],
  ])('starts a %s entry titled "%s", and choosing 账单 keeps a title already written', async (category, title) => {
    store();
    const { wrapper } = await openEditor('/edit');
    // The first row expects the title to be filled in from the category, the second expects it to
    // stay empty. Both start from an untouched new entry.
    await button(wrapper, category === 'bill' ? '账单' : '生活').trigger('click');
    await flushPromises();
    expect(field(wrapper, '标题').element.value).toBe(title);
    await field(wrapper, '标题').setValue('早饭');
    // Leaves 账单 and comes back to it, so the title is put to the test at the moment the category
    // would otherwise fill it in.
    await button(wrapper, '工作').trigger('click');
    await button(wrapper, '账单').trigger('click');
    expect(field(wrapper, '标题').element.value).toBe('早饭');
  });
});

describe('the date of a new entry', () => {
  // Runs after a failed test too, so a fake clock never leaks into the next one.
  afterEach(() => vi.useRealTimers());

  function useClock(start: string) {
    // Only the date and the intervals are faked. `setTimeout` and the rest of the scheduling stay
    // real, so that requests to the loopback servers can still finish.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: new Date(start) });
  }

  it('follows the clock while the entry is untouched, without counting as a change, and stays once typed in', async () => {
    const projectStore = store();
    useClock('2024-03-05T10:00:30');
    portal.answers['diary/add'] = success({ id: 9 }, '添加成功');
    const { wrapper } = await openEditor('/edit');
    // 10:00:30 plus 90 seconds is 10:02:00. The date moves by the editor's own doing, so it must
    // not turn the untouched entry into a changed one.
    vi.advanceTimersByTime(90_000);
    await flushPromises();
    expect(wrapper.text()).toContain('10:02');
    expect(projectStore.isDiaryEditorContentHasChanged).toBe(false);

    // The first typed text freezes the date. Three more minutes bring the clock to 10:05, yet the
    // add must still carry 10:02:00.
    await field(wrapper, '标题').setValue('晚一点写的');
    vi.advanceTimersByTime(180_000);
    projectStore.isDiaryNeedToBeSaved = true;
    await vi.waitFor(() => expect(bodiesOf('diary/add')).toHaveLength(1));
    expect(bodiesOf('diary/add')[0].date).toBe('2024-03-05 10:02:00');
  });

  it('stays where the user moved it', async () => {
    store();
    useClock('2024-03-05T10:00:30');
    const { wrapper } = await openEditor('/edit');
    // Moves the entry one day back, to 4 March. Two minutes later a date that still followed the
    // clock would show 5 March and 10:02, but both day and time have to stay as they were.
    await button(wrapper, '<').trigger('click');
    vi.advanceTimersByTime(120_000);
    await flushPromises();
    expect(wrapper.text()).toContain('2024.03.04');
    expect(wrapper.text()).toContain('10:00');
  });

  it('keeps the date of the entry it was started from', async () => {
    store();
    const { wrapper, router } = await openEntry();
    // The clock is faked only after the entry has loaded and before the new one is started, so
    // that the new entry's timer runs on the fake clock. The date expected below is that of the
    // loaded entry, not 7 March.
    useClock('2024-03-07T10:00:30');
    await router.push('/edit');
    await flushPromises();
    vi.advanceTimersByTime(120_000);
    await flushPromises();
    expect(wrapper.text()).toContain('2024.03.05');
    expect(wrapper.text()).toContain('08:30');
  });
});

describe('refused saves', () => {
  // Each row breaks one rule: 23.456 has three decimals, "7." has none after the point, and a
  // title of blanks counts as empty. The rows with a bad temperature carry a valid title, so the
  // missing text is not what refuses them.
  it.each<[string, { title?: string; indoor?: string; outdoor?: string; hidden?: boolean }, string]>([
    ['hiding is on', { title: '标题', hidden: true }, 'warning: 请退出当前隐藏模式，再进行保存操作'],
    ['the indoor temperature is malformed', { title: '标题', indoor: '23.456' }, 'warning: 身处温度填写错误，应为 23.45 这样'],
    ['the outdoor temperature ends in a point', { title: '标题', outdoor: '7.' }, 'warning: 室外温度填写错误，请检查 23.45 这样'],
    ['the title is blanks only', { title: '   ' }, 'warning: 内容未填写'],
  ])('sends nothing and frees the save button when %s', async (_case, input, message) => {
    const projectStore = store();
    const { wrapper } = await openEditor('/edit');
    await field(wrapper, '标题').setValue(input.title ?? '');
    if (input.indoor) await field(wrapper, '身处').setValue(input.indoor);
    if (input.outdoor) await field(wrapper, '室外').setValue(input.outdoor);
    // Hiding goes on after the typing, because title and content take no input while they are
    // masked.
    projectStore.isHideContent = input.hidden ?? false;
    await flushPromises();
    projectStore.isDiaryNeedToBeSaved = true;
    await flushPromises();

    // Compares the whole list of messages, so a second warning for the same attempt would fail as
    // well.
    expect(shownMessages()).toEqual([message]);
    expect(projectStore.isDiaryNeedToBeSaved).toBe(false);
    expect(projectStore.isSavingDiary).toBe(false);
    // The filter leaves out requests to other parts of the portal. What counts is that neither an
    // add nor a modify was sent.
    expect(pathsReceived().filter((path) => path.startsWith('/portal/diary/'))).toEqual([]);
    // The refused title of three blanks is also trimmed in the form, leaving it empty.
    if (input.title === '   ') expect(field(wrapper, '标题').element.value).toBe('');
  });

  it('shows the portal refusal and keeps the entry with its changes', async () => {
    const projectStore = store();
    const { wrapper } = await openEntry();
    portal.answers['diary/modify'] = refusal('标题太长');
    await field(wrapper, '标题').setValue('改了');
    projectStore.isDiaryNeedToBeSaved = true;
    await vi.waitFor(() => expect(shownMessages()).toEqual(['danger: 标题太长']));
    // After a refusal the saving state outlasts the answer: it is still on when the message
    // appears and ends a little later. The wait below therefore allows four seconds.
    expect(projectStore.isSavingDiary).toBe(true);
    await vi.waitFor(() => expect(projectStore.isSavingDiary).toBe(false), { timeout: 4000 });
    expect(projectStore.isDiaryNeedToBeSaved).toBe(false);
    // A refused save must not count as saved. Otherwise the leave guard would let the user go and
    // the text would be lost.
    expect(projectStore.isDiaryEditorContentHasChanged).toBe(true);
    expect(field(wrapper, '标题').element.value).toBe('改了');
  });
});

describe('an existing entry', () => {
  it('shows its own weather and temperatures whatever its date, unchanged', async () => {
    const projectStore = store();
    const { wrapper } = await openEntry(entry({ date: today(), weather: 'rain', temperature: 18, temperature_outside: -273 }));
    expect(field(wrapper, '身处').element.value).toBe('18');
    // The stored -273 means that no temperature was recorded, so the field is empty. The indoor
    // value of 18 is a real reading and is shown as it is.
    expect(field(wrapper, '室外').element.value).toBe('');
    expect(wrapper.find('button[aria-pressed="true"][title="雨"]').exists()).toBe(true);
    expect(projectStore.isDiaryEditorContentHasChanged).toBe(false);
    expect(weather.received).toEqual([]);
  });

  it('modifies it and hands the list the changed entry without moving', async () => {
    const projectStore = store();
    const { wrapper, router } = await openEntry();
    portal.answers['diary/modify'] = success({ id: 5 }, '修改成功');
    await field(wrapper, '内容').setValue('改过的内容');
    pressSaveKeys();
    // Waiting for the list operation covers the whole save, since the list hears of the change
    // only after the portal has accepted it.
    await vi.waitFor(() => expect(projectStore.listOperation.type).toBe('change'), { timeout: 3000 });
    expect(projectStore.listOperation.diary).toMatchObject({ id: 5, content: '改过的内容', temperature: 18, weather: 'rain' });
    // The date sent is the one the entry was loaded with. The clock that moves the date of a new
    // entry must not touch an existing one.
    expect(bodiesOf('diary/modify')[0]).toMatchObject({ id: 5, date: '2024-03-05 08:30:00' });
    expect(router.currentRoute.value.fullPath).toBe('/edit/5');
  });

  it('recovers the loaded entry when the bar asks', async () => {
    const projectStore = store();
    const { wrapper } = await openEntry();
    await field(wrapper, '标题').setValue('改了');
    // The loaded entry has no outdoor temperature, so recovering has to empty this field again and
    // not only restore the texts.
    await field(wrapper, '室外').setValue('3');
    projectStore.isDiaryNeedToBeRecovered = true;
    await flushPromises();
    expect(field(wrapper, '标题').element.value).toBe('春天');
    expect(field(wrapper, '室外').element.value).toBe('');
    expect(projectStore.isDiaryNeedToBeRecovered).toBe(false);
    expect(projectStore.isDiaryEditorContentHasChanged).toBe(false);
  });

  it('holds the form while the entry is on its way, so that nothing typed is overwritten or saved', async () => {
    const projectStore = store();
    portal.answers['diary/detail'] = 'hold';
    const { wrapper } = await openEditor('/edit/5');
    await vi.waitFor(() => expect(portal.held).toHaveLength(1));
    // The `:disabled` selector also matches a field that is disabled through a surrounding
    // fieldset, which the field's own `disabled` property would not show.
    expect(field(wrapper, '标题').element.matches(':disabled')).toBe(true);
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true);
    projectStore.isDiaryNeedToBeSaved = true;
    await flushPromises();
    // The save request is discarded and not kept for later. The complete request list at the end
    // confirms this: after the entry has arrived, only the detail request was ever sent.
    expect(projectStore.isDiaryNeedToBeSaved).toBe(false);

    portal.held[0].reply({ success: true, message: '', data: entry() });
    await vi.waitFor(() => expect(field(wrapper, '标题').element.value).toBe('春天'));
    expect(field(wrapper, '标题').element.matches(':disabled')).toBe(false);
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
    expect(pathsReceived()).toEqual(['/portal/diary/detail']);
  });

  it('goes to the list when the entry cannot be loaded', async () => {
    store();
    portal.answers['diary/detail'] = refusal('日记不存在');
    const { router } = await openEditor('/edit/99');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('List'));
  });

  it('starts a new entry with the open entry’s date and category when the route loses its id', async () => {
    const projectStore = store();
    const { wrapper, router } = await openEntry(entry({ category: 'work' }));
    // Going from /edit/5 to /edit keeps the editor on screen, so date and category can carry over
    // from the open entry while its text must not.
    await router.push('/edit');
    await flushPromises();
    expect(field(wrapper, '标题').element.value).toBe('');
    expect(wrapper.get('button[aria-pressed="true"]').text()).toBe('工作');
    expect(wrapper.text()).toContain('2024.03.05');
    // An attempt to save shows that the new entry really is empty: had the old content come along
    // unseen, it would have been sent instead of refused.
    projectStore.isDiaryNeedToBeSaved = true;
    await flushPromises();
    expect(shownMessages()).toEqual(['warning: 内容未填写']);
  });
});

describe('hiding the text', () => {
  it('shows an entry opened under hiding masked, refuses to save it, and shows the real text after', async () => {
    const projectStore = store({ hidden: true });
    portal.answers['diary/detail'] = success(entry({ title: '春天', content: '今天，下雨。' }));
    // Uses `openEditor` because `openEntry` waits for the real title, which never appears while
    // hiding is on.
    const { wrapper } = await openEditor('/edit/5');
    await vi.waitFor(() => expect(field(wrapper, '标题').element.value).toBe('**'));
    // Characters are replaced one by one and punctuation stays: 今天，下雨。 becomes two stars, the
    // comma, two stars and the full stop.
    expect(field(wrapper, '内容').element.value).toBe('**，**。');
    projectStore.isDiaryNeedToBeSaved = true;
    await flushPromises();
    expect(shownMessages()).toEqual(['warning: 请退出当前隐藏模式，再进行保存操作']);
    projectStore.isHideContent = false;
    await flushPromises();
    expect(field(wrapper, '标题').element.value).toBe('春天');
    // Masking and unmasking only change the display. If the mask were taken for typed text, the
    // entry would count as changed here.
    expect(projectStore.isDiaryEditorContentHasChanged).toBe(false);
  });

  it.each([
    ['with unsaved changes brings back the changed text', '改过的标题', '改过的标题'],
    ['without changes brings back the saved text', undefined, '春天'],
  ])('on and off %s', async (_case, typed, expected) => {
    const projectStore = store();
    const { wrapper } = await openEntry();
    if (typed) await field(wrapper, '标题').setValue(typed);
    projectStore.isHideContent = true;
    await flushPromises();
    // Checks only that the title consists of stars, since the two rows have titles of different
    // length.
    expect(field(wrapper, '标题').element.value).toMatch(/^\*+$/);
    projectStore.isHideContent = false;
    await flushPromises();
    expect(field(wrapper, '标题').element.value).toBe(expected);
  });
});

describe('nothing unsaved is lost', () => {
  it('takes no typing into the mask while hiding is on, says why, and shows the text unchanged afterwards', async () => {
    const projectStore = store();
    const { wrapper } = await openEntry(entry({ title: '真正的标题', content: '真正的内容' }));
    projectStore.isHideContent = true;
    await flushPromises();
    for (const label of ['标题', '内容'] as const) {
      // A boolean attribute has the empty string as its value when present, so the check is for
      // being defined and not for being true.
      expect(field(wrapper, label).attributes('readonly')).toBeDefined();
    }
    // A read-only field still receives key events. The editor uses them to explain why nothing is
    // typed.
    await field(wrapper, '内容').trigger('keydown', { key: 'x' });
    expect(shownMessages()).toContain('warning: 隐藏内容时不能修改标题和内容，请先关闭隐藏');
    projectStore.isHideContent = false;
    await flushPromises();
    expect(field(wrapper, '标题').attributes('readonly')).toBeUndefined();
    expect(field(wrapper, '内容').element.value).toBe('真正的内容');
    expect(projectStore.isDiaryEditorContentHasChanged).toBe(false);
  });

  it('refuses to leave with unsaved changes, and leaves without them', async () => {
    store();
    const { wrapper, router } = await openEntry();
    await field(wrapper, '标题').setValue('未保存');
    // The push resolves although the guard refuses it, so the route has to be checked afterwards.
    // The next push shows that opening a new entry is guarded in the same way.
    await router.push('/detail/5');
    expect(router.currentRoute.value.fullPath).toBe('/edit/5');
    expect(shownMessages()).toEqual(['warning: 当前日记未保存']);
    await router.push('/edit');
    expect(router.currentRoute.value.fullPath).toBe('/edit/5');

    // Typing the original title back makes the entry unchanged again. The guard thus depends on a
    // comparison with the saved text, not on whether a field was ever touched.
    await field(wrapper, '标题').setValue('春天');
    await router.push('/detail/5');
    expect(router.currentRoute.value.fullPath).toBe('/detail/5');
  });

  it('never refuses to leave an entry without title and content', async () => {
    store();
    const { wrapper, router } = await openEditor('/edit');
    // A category and a temperature alone do not hold the user back, because an entry without title
    // and content could not be saved anyway.
    await button(wrapper, '工作').trigger('click');
    await field(wrapper, '身处').setValue('20');
    await router.push('/list');
    expect(router.currentRoute.value.fullPath).toBe('/list');
  });

  it('asks before the window closes while changes are unsaved', async () => {
    store();
    const { wrapper } = await openEntry();
    // The event must be cancelable, or `defaultPrevented` would stay false even when the editor
    // objects. Cancelling it is how a page asks the browser to confirm closing.
    const unchanged = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(unchanged);
    expect(unchanged.defaultPrevented).toBe(false);
    await field(wrapper, '内容').setValue('还没存');
    const changed = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(changed);
    expect(changed.defaultPrevented).toBe(true);
  });

  it('keeps the unsaved entry across a rebuild of the screen, and saving it modifies the same entry', async () => {
    const projectStore = store();
    const first = await openEntry();
    await field(first.wrapper, '内容').setValue('重建前写的');
    first.wrapper.unmount();
    // On unmounting, the editor puts the unsaved entry into the store. The next editor takes it
    // from there and sets the field back to null, so it is restored only once.
    expect(projectStore.cacheDiary).toMatchObject({ id: 5, content: '重建前写的' });

    const { wrapper } = await openEditor('/edit/5');
    // The cached text may already be in place while the entry is still being loaded, and saves are
    // not taken until then. The save keys below rely on this wait.
    await vi.waitFor(() => expect(field(wrapper, '内容').element.matches(':disabled')).toBe(false));
    expect(field(wrapper, '内容').element.value).toBe('重建前写的');
    expect(projectStore.cacheDiary).toBeNull();
    expect(projectStore.isDiaryEditorContentHasChanged).toBe(true);

    portal.answers['diary/modify'] = success({ id: 5 }, '修改成功');
    pressSaveKeys();
    await vi.waitFor(() => expect(bodiesOf('diary/modify')).toHaveLength(1));
    // The cached entry keeps its id, so the save after the rebuild is a modify. Losing the id
    // would turn it into an add and duplicate the entry.
    expect(bodiesOf('diary/modify')[0]).toMatchObject({ id: 5, content: '重建前写的' });
    expect(bodiesOf('diary/add')).toEqual([]);
  });

  it('keeps nothing of an entry without unsaved changes: the next editor shows what the portal has now', async () => {
    const projectStore = store();
    const first = await openEntry(entry({ content: '- 买菜' }));
    first.wrapper.unmount();
    // Only unsaved changes are kept. A cached copy of an unchanged entry would hide the newer
    // content that the next request brings, here "=" in place of "-".
    expect(projectStore.cacheDiary).toBeNull();

    const { wrapper } = await openEntry(entry({ content: '= 买菜', date_modify: '2024-03-06 10:00:00' }));
    expect(field(wrapper, '内容').element.value).toBe('= 买菜');
    expect(projectStore.isDiaryEditorContentHasChanged).toBe(false);
  });

  it('brings a kept entry back as an unsaved change over what the portal saved meanwhile', async () => {
    const projectStore = store();
    const first = await openEntry(entry({ content: '- 买菜' }));
    await field(first.wrapper, '标题').setValue('改过的标题');
    first.wrapper.unmount();

    // The portal's version moves on between the two editors. The restored title must count as a
    // change against this newer version, not against the one the first editor had loaded.
    portal.answers['diary/detail'] = success(entry({ content: '= 买菜', date_modify: '2024-03-06 10:00:00' }));
    const { wrapper } = await openEditor('/edit/5');
    await vi.waitFor(() => expect(field(wrapper, '标题').element.matches(':disabled')).toBe(false));
    expect(field(wrapper, '标题').element.value).toBe('改过的标题');
    expect(projectStore.isDiaryEditorContentHasChanged).toBe(true);

    projectStore.isDiaryNeedToBeRecovered = true;
    await flushPromises();
    expect(field(wrapper, '标题').element.value).toBe('春天');
    // Recovering leads to the content the portal holds now. The older "- 买菜" from the first editor
    // must not come back.
    expect(field(wrapper, '内容').element.value).toBe('= 买菜');
  });

  it('keeps a new entry that was being written across a rebuild', async () => {
    const projectStore = store();
    portal.answers['diary/add'] = success({ id: 8 }, '添加成功');
    const first = await openEditor('/edit');
    await field(first.wrapper, '标题').setValue('刚开始写');
    first.wrapper.unmount();

    const { wrapper } = await openEditor('/edit');
    // No wait for loading is needed, since a new entry is not fetched from the portal. Its id is
    // still -1, so saving it afterwards is an add.
    expect(field(wrapper, '标题').element.value).toBe('刚开始写');
    projectStore.isDiaryNeedToBeSaved = true;
    await vi.waitFor(() => expect(bodiesOf('diary/add')).toHaveLength(1));
    expect(bodiesOf('diary/add')[0]).toMatchObject({ id: -1, title: '刚开始写' });
  });

  it('moves a just-added entry to its own route, where the text typed next is an unsaved change of it', async () => {
    const projectStore = store();
    portal.answers['diary/add'] = success({ id: 3 }, '添加成功');
    portal.answers['diary/detail'] = success(entry({ id: 3, title: '第一稿', content: '' }));
    const { wrapper, router } = await openEditor('/edit');
    await field(wrapper, '标题').setValue('第一稿');
    projectStore.isDiaryNeedToBeSaved = true;
    await vi.waitFor(() => expect(shownMessages()).toContain('success: 添加成功'));
    await reopenedAfterAdd(wrapper, router, 3);
    await field(wrapper, '标题').setValue('第二稿');
    // The editor's own move from /edit to /edit/3 passes the same guard that stops the user from
    // leaving, so it must not set off the warning about unsaved changes.
    expect(shownMessages()).not.toContain('warning: 当前日记未保存');
    expect(projectStore.isDiaryEditorContentHasChanged).toBe(true);

    portal.answers['diary/modify'] = success({ id: 3 }, '修改成功');
    pressSaveKeys();
    await vi.waitFor(() => expect(bodiesOf('diary/modify')).toHaveLength(1));
    // The text typed after the move belongs to entry 3. The single add below confirms that it was
    // not stored as a second entry.
    expect(bodiesOf('diary/modify')[0]).toMatchObject({ id: 3, title: '第二稿' });
    expect(bodiesOf('diary/add')).toHaveLength(1);
  });

  it('opens an empty new entry on + right after a save, and the save\'s message moves nothing afterwards', async () => {
    const projectStore = store();
    portal.answers['diary/add'] = success({ id: 5 }, '添加成功');
    portal.answers['diary/detail'] = success(entry({ id: 5, title: '刚存的', content: '' }));
    const { wrapper, router } = await openEditor('/edit');
    await field(wrapper, '标题').setValue('刚存的');
    projectStore.isDiaryNeedToBeSaved = true;
    await vi.waitFor(() => expect(shownMessages()).toContain('success: 添加成功'));
    await reopenedAfterAdd(wrapper, router, 5);
    // Pressed before the list has been told of entry 5, so the delayed part of that save is still
    // to come while the new entry is already open.
    await router.push('/edit');
    await vi.waitFor(() => expect(field(wrapper, '标题').element.value).toBe(''));
    // Well past the message: the new entry is still the one on screen.
    await vi.waitFor(() => expect(projectStore.listOperation).toMatchObject({ type: 'add', diary: { id: 5 } }), { timeout: 3000 });
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/edit');
    await field(wrapper, '标题').setValue('下一篇');
    portal.answers['diary/add'] = success({ id: 6 }, '添加成功');
    pressSaveKeys();
    await vi.waitFor(() => expect(bodiesOf('diary/add')).toHaveLength(2));
    // The new entry must be sent with -1. Had the late end of the first save changed the form,
    // this would have become a modify of entry 5.
    expect(bodiesOf('diary/add')[1]).toMatchObject({ id: -1, title: '下一篇' });
    expect(bodiesOf('diary/modify')).toHaveLength(0);
  });

  it('keeps the real text, not the mask, when the screen is rebuilt under hiding', async () => {
    const projectStore = store();
    const first = await openEntry();
    await field(first.wrapper, '标题').setValue('藏起来的改动');
    // Hiding is on when the editor is unmounted, so what the fields show then is only stars. The
    // cache has to be filled from the real text, which becomes visible once hiding is off again.
    projectStore.isHideContent = true;
    await flushPromises();
    first.wrapper.unmount();

    const { wrapper } = await openEditor('/edit/5');
    expect(field(wrapper, '标题').element.value).toMatch(/^\*+$/);
    projectStore.isHideContent = false;
    await flushPromises();
    expect(field(wrapper, '标题').element.value).toBe('藏起来的改动');
  });
});

describe('the weather of today', () => {
  // Runs after the file's own hook, so this location replaces the empty one set there.
  beforeEach(() => setAuthorization(portalUser({ geolocation: LOCATION })));

  it('fills a new entry of today from the weather service, without counting as a change', async () => {
    const projectStore = store();
    const { wrapper } = await openEditor('/edit');
    await vi.waitFor(() => expect(field(wrapper, '室外').element.value).toBe('24'));
    // The server records only path and query, and `URL` needs a base to parse them. The host given
    // here has no meaning and is never contacted.
    const asked = new URL(weather.received[0].url, 'http://x');
    expect(asked.pathname).toBe('/v7/weather/now');
    expect(Object.fromEntries(asked.searchParams)).toEqual({ key: 'weather-key', location: LOCATION });
    expect(wrapper.find('button[aria-pressed="true"][title="多云"]').exists()).toBe(true);
    await field(wrapper, '标题').setValue('今天');
    // The fetched weather becomes part of what the new entry is recovered to. Recovering drops the
    // typed title but leaves the 24 degrees in place.
    projectStore.isDiaryNeedToBeRecovered = true;
    await flushPromises();
    expect(field(wrapper, '室外').element.value).toBe('24');
  });

  it.each([
    ['a refusal', { code: '401' }],
    ['an unknown weather code', { code: '200', now: { temp: '5', icon: '999' } }],
  ])('handles %s', async (_case, reply) => {
    store();
    weatherReply = reply;
    const { wrapper } = await openEditor('/edit');
    await vi.waitFor(() => expect(weather.received).toHaveLength(1));
    await flushPromises();
    // The two replies differ in how much can be used. A refusal leaves the temperature empty,
    // while an unknown icon still delivers its 5 degrees. In both cases the weather stays at the
    // default 晴.
    const expectedOutdoor = reply.code === '200' ? '5' : '';
    expect(field(wrapper, '室外').element.value).toBe(expectedOutdoor);
    expect(wrapper.get('button[aria-pressed="true"][title]').attributes('title')).toBe('晴');
  });

  it('asks nothing without a location', async () => {
    // Takes back the location set by this group's hook. The log checked below is the spy installed
    // by the file's hook.
    setAuthorization(portalUser({ geolocation: '' }));
    store();
    await openEditor('/edit');
    await flushPromises();
    expect(weather.received).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('没有配置地域信息');
  });

  it('clears the weather when the entry moves to another day, and asks again when it comes back to today', async () => {
    store();
    const { wrapper } = await openEditor('/edit');
    await vi.waitFor(() => expect(field(wrapper, '室外').element.value).toBe('24'));
    await button(wrapper, '前一天').trigger('click');
    await flushPromises();
    // The service reports only the present weather, which says nothing about yesterday.
    // Temperature and weather therefore go back to their empty and default values.
    expect(field(wrapper, '室外').element.value).toBe('');
    expect(wrapper.find('button[aria-pressed="true"][title="晴"]').exists()).toBe(true);
    // Set before the click, because returning to today sends the second request at once. The
    // different values prove that the editor asked again and did not reuse the 24 from before.
    weatherReply = { code: '200', now: { temp: '-3', icon: '400' } };
    await button(wrapper, '后一天').trigger('click');
    await vi.waitFor(() => expect(field(wrapper, '室外').element.value).toBe('-3'));
    expect(wrapper.find('button[aria-pressed="true"][title="雪"]').exists()).toBe(true);
  });

  it('drops a weather reply that arrives after another entry was opened', async () => {
    store();
    let answerWeather: () => void = () => {};
    // The reply is put into a function instead of being sent, so the test decides when it arrives.
    // By then the route has moved on to entry 5 with its own 11 degrees.
    weather.answer = (_request, response) => {
      answerWeather = () => sendJson(response, 200, weatherReply);
    };
    portal.answers['diary/detail'] = success(entry({ weather: 'rain', temperature_outside: 11 }));
    const { wrapper, router } = await openEditor('/edit');
    await vi.waitFor(() => expect(weather.received).toHaveLength(1));
    await router.push('/edit/5');
    await vi.waitFor(() => expect(field(wrapper, '室外').element.value).toBe('11'));
    answerWeather();
    // The editor shows no sign of a dropped reply that could be waited for, so a short pause gives
    // it time to arrive. Applied by mistake, it would turn 11 into 24.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await flushPromises();
    expect(field(wrapper, '室外').element.value).toBe('11');
    // The server is shared by the whole file, so the normal answer is put back.
    weather.answer = (_request, response) => sendJson(response, 200, weatherReply);
  });
});

describe('bill suggestions', () => {
  // Two of the three names contain 早 and one does not, so the filter can be told apart from
  // offering everything.
  beforeEach(() => setBillKeys([{ key: '早饭' }, { key: '早餐' }, { key: '午饭' }]));

  it('offers the item names that contain the last line, and a digit picks one', async () => {
    store();
    const { wrapper } = await openEditor('/edit');
    await button(wrapper, '账单').trigger('click');
    const content = field(wrapper, '内容');
    await content.setValue('早');
    const offered = wrapper.findAll('ol[aria-label="账单项目"] li').map((row) => row.text());
    expect(offered).toEqual([expect.stringContaining('早饭'), expect.stringContaining('早餐')]);
    await content.trigger('keydown', { key: '2' });
    // The digit itself is not inserted. The second name replaces the unfinished line, followed by
    // a blank that separates it from the amount typed next, and the list closes.
    expect(content.element.value).toBe('早餐 ');
    expect(wrapper.find('ol[aria-label="账单项目"]').exists()).toBe(false);
  });

  it.each<[string, (content: DOMWrapper<HTMLTextAreaElement>, wrapper: VueWrapper) => Promise<void>]>([
    ['the category leaves 账单', (_content, wrapper) => button(wrapper, '生活').trigger('click')],
    ['the field loses the focus', (content) => content.trigger('blur')],
    [
      'the caret leaves the last line',
      async (content) => {
        // The last line is 早 again, so names are offered until the caret moves. Position 2 lies in
        // the first line, right after 午饭, and the key event lets the editor notice the new
        // position.
        await content.setValue('午饭 -25\n早');
        content.element.setSelectionRange(2, 2);
        await content.trigger('keyup', { key: 'ArrowUp' });
      },
    ],
  ])('takes the names away when %s, so that a digit is typed as itself', async (_case, leave) => {
    store();
    const { wrapper } = await openEditor('/edit');
    await button(wrapper, '账单').trigger('click');
    const content = field(wrapper, '内容') as DOMWrapper<HTMLTextAreaElement>;
    await content.setValue('早');
    // The names must be on offer first, or their absence after `leave` would prove nothing.
    expect(wrapper.find('ol[aria-label="账单项目"]').exists()).toBe(true);
    await leave(content, wrapper);
    expect(wrapper.find('ol[aria-label="账单项目"]').exists()).toBe(false);
    const typed = await content.trigger('keydown', { key: '1' });
    expect(typed).toBeUndefined();
    // A triggered keydown types no character of its own in the test DOM, so 早饭 could only get into
    // the text through the name list.
    expect(content.element.value).not.toContain('早饭');
  });

  it('never offers names outside a bill entry', async () => {
    store();
    const { wrapper } = await openEditor('/edit');
    await field(wrapper, '内容').setValue('早');
    expect(wrapper.find('ol[aria-label="账单项目"]').exists()).toBe(false);
  });
});

describe('the weekly report', () => {
  it('fills the entry from this week’s work entries of the first page', async () => {
    store();
    const monday = new Date();
    // `getDay()` counts from Sunday as 0. On Wednesday 6 March 2024 this gives 6 - 3 + 1 = 4, the
    // Monday of that week.
    monday.setDate(monday.getDate() - monday.getDay() + 1);
    const inWeek = (title: string): Diary =>
      entry({ id: 1, title, content: `${title}内容`, category: 'work', date: `${monday.getFullYear()}-${monday.getMonth() + 1}-${monday.getDate()} 10:00:00` });
    // The page also holds an entry from 2020. It is missing from the expected content, so the
    // editor has to sort by date itself: the query carries no date filter.
    portal.listAnswer = () => ({ body: { success: true, message: '', data: [inWeek('周一的事'), entry({ title: '去年', date: '2020-01-01 10:00:00' })] } });
    const { wrapper } = await openEditor('/edit');
    // The button belongs to the 周报 category alone, so it must not be there before that category is
    // chosen.
    expect(wrapper.findAll('button').some((candidate) => candidate.text() === '载入本周工作日志')).toBe(false);
    await button(wrapper, '周报').trigger('click');
    await button(wrapper, '载入本周工作日志').trigger('click');
    await vi.waitFor(() => expect(field(wrapper, '标题').element.value).toBe('周报'));
    // Each entry contributes its title and its content on lines of their own, which is why the
    // text ends with a line break.
    expect(field(wrapper, '内容').element.value).toBe('周一的事\n周一的事内容\n');
    expect(Object.fromEntries(portal.listQueries()[0])).toEqual({
      pageNo: '1',
      pageSize: '15',
      categories: '["work"]',
      filterShared: '0',
      dateFilterString: '',
    });
  });
});

describe('the space display', () => {
  it('is offered for Markdown entries and turns blanks into dots and back', async () => {
    store();
    const { wrapper } = await openEntry(entry({ content: 'a b·c', is_markdown: 1 }));
    await button(wrapper, '切换空格显示').trigger('click');
    // Blanks turn into dots and a pencil mark is added at the end. Switching back removes the mark
    // and turns dots into blanks, including the one the content already had between b and c.
    expect(field(wrapper, '内容').element.value).toBe('a·b·c✎');
    await button(wrapper, '切换空格显示').trigger('click');
    expect(field(wrapper, '内容').element.value).toBe('a b c');
  });
});
