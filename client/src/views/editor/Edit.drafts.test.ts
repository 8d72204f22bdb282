// The editor's drafts against a loopback portal, with IndexedDB played in memory.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Diary } from '@diary/wire';
import { settings } from '@/portal/settings';
import { insetsOf } from '@/state/projectStore';
import { getDraft, keepOnlyDraftsOf, newestNewEntryDraft, putDraft } from '@/state/drafts';
import { setAuthorization } from '@/state/storage';
import { shownMessages } from '@/views/account/accountTestKit';
import { entry, success } from '@/views/detail/detailTestKit';
import { freshStore, mountAt, useIndexPortal, type IndexPortal } from '@/views/index/indexTestKit';
import { startLoopback } from '../../../test/loopback';
import { portalUser } from '../../../test/fixtures';
import { copyEditorDiary, editorDiaryOf } from './editorDiary';
import Edit from './Edit.vue';

/**
 * The portal belongs to this kit and is copied into `portal` before each test, so `portal` can
 * only be used inside tests and hooks, not while the describe blocks are being collected.
 */
const kit = useIndexPortal();
let portal: IndexPortal;
const user = portalUser({ uid: 77, geolocation: '' });
/**
 * The last change the portal reports for the saved entry. The drafts below are dated around it:
 * one saved at 9:30 counts as newer, one saved at 8:00 as older.
 */
const CHANGED = '2024-03-05 09:00:00';
const RESTORED = 'default: 已恢复未保存的内容';

// The in-memory database outlives a single test and several tests use the same key '5', so drafts
// are purged first, with no user named whose drafts should stay.
beforeEach(async () => {
  portal = kit.portal;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setAuthorization(user);
  await keepOnlyDraftsOf(undefined);
});

function store(hidden = false) {
  const projectStore = freshStore();
  projectStore.isHideContent = hidden;
  projectStore.insets = insetsOf(1440, 900);
  return projectStore;
}

function field(wrapper: VueWrapper, label: '标题' | '内容') {
  return wrapper.get<HTMLTextAreaElement>(`[aria-label="${label}"]`);
}

const saved: Diary = entry({ id: 5, title: '春天', content: '今天，下雨。', date_modify: CHANGED });

/**
 * Must run before the editor is mounted, since the draft is looked up on opening. An empty `base`
 * names no portal version, which leaves `savedAt` to decide whether the draft is newer. A `base`
 * equal to the entry's `date_modify` decides by itself.
 */
async function draftOfSaved(content: string, savedAt: number, base = ''): Promise<void> {
  await putDraft({ uid: user.uid, key: '5', entry: { ...editorDiaryOf(saved), content }, base, savedAt });
}

/**
 * The default store is created when the call is evaluated, so it exists before the editor mounts.
 * A test that needs hiding on from the start passes its own store.
 */
async function openSaved(projectStore = store()) {
  portal.answers['diary/detail'] = success(saved);
  const mounted = await mountAt(Edit, '/edit/5');
  await flushPromises();
  return { ...mounted, projectStore };
}

describe('opening an entry with a draft', () => {
  it('brings back a newer draft as an unsaved change, and 恢复 returns to the saved text and drops it', async () => {
    await draftOfSaved('今天，下雨。后来晴了。', new Date(2024, 2, 5, 9, 30).getTime());
    const { wrapper, projectStore } = await openSaved();
    await vi.waitFor(() => expect(field(wrapper, '内容').element.value).toBe('今天，下雨。后来晴了。'));
    expect(shownMessages()).toContain(RESTORED);
    expect(projectStore.isDiaryEditorContentHasChanged).toBe(true);

    // The recover request is a flag on the store that the editor reacts to. Dropping the draft is
    // a separate database write, hence the second wait.
    projectStore.isDiaryNeedToBeRecovered = true;
    await vi.waitFor(() => expect(field(wrapper, '内容').element.value).toBe('今天，下雨。'));
    await vi.waitFor(async () => expect(await getDraft(user.uid, '5')).toBeUndefined());
  });

  it('brings back a draft written over the version the portal holds, whatever the clocks say', async () => {
    // Saved in the year 2000, this draft would lose by time. It is restored because its base
    // equals the `date_modify` of the entry the portal returns.
    await draftOfSaved('接着写', new Date(2000, 0, 1).getTime(), CHANGED);
    const { wrapper } = await openSaved();
    await vi.waitFor(() => expect(field(wrapper, '内容').element.value).toBe('接着写'));
  });

  it('keeps the pictures that had arrived and says which were still on their way when the page closed', async () => {
    const arrived = `![](${settings.QiniuImgBaseURL}0123456789abcdef0123456789abcdef)`;
    // One finished picture and one placeholder still at 40%. The placeholder goes together with
    // its line, so no blank line stays behind, and the warning counts 1.
    const draft = `今天，下雨。\n${arrived}\n![图片上传中 40%](uploading:k1)\n后来晴了。`;
    await draftOfSaved(draft, new Date(2024, 2, 5, 9, 30).getTime());
    const { wrapper } = await openSaved();
    await vi.waitFor(() => expect(field(wrapper, '内容').element.value).toBe(`今天，下雨。\n${arrived}\n后来晴了。`));
    expect(shownMessages()).toContain('warning: 有 1 张图片未上传完成，已缺失，请重新添加');
  });

  it('drops a draft older than the last change on the portal without a word', async () => {
    await draftOfSaved('旧的', new Date(2024, 2, 5, 8, 0).getTime());
    const { wrapper } = await openSaved();
    // Waiting for the draft to vanish shows that the editor has already decided, so the two checks
    // after it cannot pass merely by running too early.
    await vi.waitFor(async () => expect(await getDraft(user.uid, '5')).toBeUndefined());
    expect(field(wrapper, '内容').element.value).toBe('今天，下雨。');
    expect(shownMessages()).not.toContain(RESTORED);
  });

  it('shows a restored draft masked while hiding is on, and keeps its real text in the draft', async () => {
    await draftOfSaved('秘密的一句', new Date(2024, 2, 5, 9, 30).getTime());
    const projectStore = store(true);
    const { wrapper } = await openSaved(projectStore);
    await vi.waitFor(() => expect(shownMessages()).toContain(RESTORED));
    expect(field(wrapper, '内容').element.value).not.toContain('秘密');
    // Longer than the one-second delay of draft writing. Had the editor stored the masked text as
    // a draft, it would have replaced the real sentence by now.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect((await getDraft(user.uid, '5'))?.entry.content).toBe('秘密的一句');

    projectStore.isHideContent = false;
    await vi.waitFor(() => expect(field(wrapper, '内容').element.value).toBe('秘密的一句'));
  });
});

describe('writing drafts', () => {
  it('writes the draft at once when the page is hidden, without waiting for the second to pass', async () => {
    const { wrapper } = await openSaved();
    await vi.waitFor(() => expect(field(wrapper, '内容').element.value).toBe('今天，下雨。'));
    await field(wrapper, '内容').setValue('切到别的应用之前');
    // An own property on `document` shadows the inherited getter. It has to be configurable so
    // that the `finally` block can delete it and bring the real state back for later tests.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
      // The limit of 500 ms stays below the usual delay of a second, so the ordinary delayed write
      // is not what this wait is meant to see.
      await vi.waitFor(async () => expect((await getDraft(user.uid, '5'))?.entry.content).toBe('切到别的应用之前'), { timeout: 500 });
    } finally {
      Reflect.deleteProperty(document, 'visibilityState');
    }
  });
});

describe('a new entry with a draft', () => {
  it('comes back on the new-entry route, however old the draft', async () => {
    store();
    const started = copyEditorDiary({ ...editorDiaryOf(entry({ id: -1, title: '', content: '' })), id: -1 });
    // `savedAt: 1` is one millisecond after the epoch. A new entry has no portal version to
    // compare with, so its age does not count against it.
    await putDraft({ uid: user.uid, key: 'new:abc', entry: { ...started, title: '没写完的' }, base: '', savedAt: 1 });
    const { wrapper } = await mountAt(Edit, '/edit');
    await vi.waitFor(() => expect(field(wrapper, '标题').element.value).toBe('没写完的'));
    expect(shownMessages()).toContain(RESTORED);
  });
});

describe('saving', () => {
  it('keeps the draft when the save fails, and says so', async () => {
    const { wrapper, projectStore } = await openSaved();
    await vi.waitFor(() => expect(field(wrapper, '内容').element.value).toBe('今天，下雨。'));
    await field(wrapper, '内容').setValue('离线时写的');
    const address = settings.portalBaseUrl;
    // Starting a server and closing it again yields an address where nothing listens, so the save
    // fails at the connection and not with a portal answer.
    const gone = await startLoopback(() => {});
    await gone.close();
    settings.portalBaseUrl = `${gone.origin}portal/`;
    try {
      projectStore.isDiaryNeedToBeSaved = true;
      await vi.waitFor(() => expect(shownMessages().some((text) => text.startsWith('danger: 无法连接服务器'))).toBe(true));
    } finally {
      // The settings object is shared between tests, so the address goes back even when the wait
      // above fails.
      settings.portalBaseUrl = address;
    }
    expect(shownMessages().find((text) => text.startsWith('danger:'))).toContain('本机');
    expect((await getDraft(user.uid, '5'))?.entry.content).toBe('离线时写的');
  });

  it('drops the draft of a new entry once it is saved', async () => {
    const projectStore = store();
    portal.answers['diary/add'] = success({ id: 41 }, '添加成功');
    const { wrapper } = await mountAt(Edit, '/edit');
    await flushPromises();
    await field(wrapper, '标题').setValue('新的一天');
    // The draft has to exist first, or the final check for its absence would prove nothing.
    // Writing takes about a second, as long as the default wait, hence the longer limit.
    await vi.waitFor(async () => expect(await newestNewEntryDraft(user.uid)).toBeDefined(), { timeout: 2000 });
    projectStore.isDiaryNeedToBeSaved = true;
    await vi.waitFor(() => expect(shownMessages()).toContain('success: 添加成功'));
    await vi.waitFor(async () => expect(await newestNewEntryDraft(user.uid)).toBeUndefined());
  });
});
