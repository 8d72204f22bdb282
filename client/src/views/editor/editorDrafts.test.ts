/*
 * Runs the draft keeper against an in-memory IndexedDB and a signed-in user, and reads the stored
 * drafts back to see what it did. A test changes a shared state object as the editor would, then
 * calls the keeper. The order of calls matters: an entry is opened, its stored draft is weighed,
 * and only then does the keeper write. Deletions the keeper does not wait for are polled with
 * vi.waitFor.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { portalUser } from '../../../test/fixtures';
import type { EditorDiary } from '@/state/projectStore';
import { draftKey, getDraft, keepOnlyDraftsOf, newestNewEntryDraft, putDraft } from '@/state/drafts';
import { setAuthorization } from '@/state/storage';
import { createDraftKeeper } from './editorDrafts';
import { copyEditorDiary, freshEditorDiary } from './editorDiary';

const user = portalUser({ uid: 31 });
const loaded: EditorDiary = { ...freshEditorDiary(new Date(2024, 4, 6, 20, 0)), id: 5, title: '晚饭', content: '面条' };

/**
 * The keeper reads this same state object at each write, so a test can edit or replace the entry
 * and origin after the keeper is made. Without a second argument the origin equals the entry and
 * nothing counts as unsaved.
 */
function editorWith(entry: EditorDiary, origin: EditorDiary = copyEditorDiary(entry)) {
  const state = { entry, origin };
  return { state, keeper: createDraftKeeper({ current: () => state }) };
}

// One test signs out by clearing localStorage, so the sign-in is set again each time. Tests also
// share the key "5", so a leftover draft would be weighed by the next one.
beforeEach(async () => {
  localStorage.clear();
  setAuthorization(user);
  await keepOnlyDraftsOf(undefined);
});

describe('writing drafts', () => {
  it('writes changes at most once a second, with the text as it is when written', async () => {
    // The working entry must be a copy: edits to loaded itself would change the origin too, and no
    // difference would be found.
    const { state, keeper } = editorWith(copyEditorDiary(loaded), loaded);
    keeper.openSaved('2024-05-06 20:00:00');
    await keeper.weigh({ entry: loaded, dateModify: '2024-05-06 20:00:00' }, freshEditorDiary(), () => false);

    state.entry.content = '面条，';
    keeper.changed();
    state.entry.content = '面条，还有汤';
    // A timer is already running, so this call starts no second one and does not push the first
    // back. The write comes about 1000 ms after the first change and reads the content at that
    // moment, hence nothing at 300 ms.
    keeper.changed();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await getDraft(user.uid, '5')).toBeUndefined();
    await vi.waitFor(async () => expect((await getDraft(user.uid, '5'))?.entry.content).toBe('面条，还有汤'), { timeout: 2000 });
    expect((await getDraft(user.uid, '5'))?.base).toBe('2024-05-06 20:00:00');
  });

  it('writes nothing over a draft that has not been weighed yet', async () => {
    await putDraft({ uid: user.uid, key: '5', entry: { ...loaded, content: '昨晚写的' }, base: '', savedAt: Date.now() });
    const { state, keeper } = editorWith(copyEditorDiary(loaded), loaded);
    keeper.openSaved('2024-05-06 20:00:00');
    state.entry.content = '别的';
    // Without a call to weigh, the keeper is not settled and flush returns early, so last night's
    // text survives.
    expect(await keeper.flush()).toBe(false);
    expect((await getDraft(user.uid, '5'))?.entry.content).toBe('昨晚写的');
  });

  it('removes the draft once the entry is back to what the portal holds', async () => {
    const { state, keeper } = editorWith({ ...loaded, title: '改过' }, loaded);
    keeper.openSaved('2024-05-06 20:00:00');
    await keeper.weigh({ entry: loaded, dateModify: '2024-05-06 20:00:00' }, freshEditorDiary(), () => false);
    expect(await keeper.flush()).toBe(true);
    state.entry = copyEditorDiary(loaded);
    // False here means that no unsaved text is kept, not that something failed: the entry equals
    // its origin, so flush deletes the draft.
    expect(await keeper.flush()).toBe(false);
    expect(await getDraft(user.uid, '5')).toBeUndefined();
  });

  it('writes nothing without a sign-in', async () => {
    const { keeper } = editorWith({ ...loaded, title: '改过' }, loaded);
    keeper.openNew();
    // Weighing first settles the keeper, which leaves the missing sign-in as the only reason for
    // flush to write nothing.
    await keeper.weigh(null, freshEditorDiary(), () => false);
    localStorage.clear();
    expect(await keeper.flush()).toBe(false);
  });
});

describe('a new entry', () => {
  it('takes up the draft it restores, so that later writes replace it instead of adding one', async () => {
    const started = freshEditorDiary();
    await putDraft({ uid: user.uid, key: draftKey(-1, 'old'), entry: { ...started, title: '昨天没写完' }, base: '', savedAt: 1 });
    const { state, keeper } = editorWith(copyEditorDiary(started), started);
    keeper.openNew();
    const restored = await keeper.weigh(null, started, () => false);
    expect(restored?.title).toBe('昨天没写完');

    state.entry = { ...restored!, title: '昨天没写完，今天写完' };
    // Weighing took over the id "old" from the restored draft, so this write lands on the same
    // key.
    expect(await keeper.flush()).toBe(true);
    expect(await getDraft(user.uid, 'new:old')).toMatchObject({ entry: { title: '昨天没写完，今天写完' } });
  });

  it('brought back by a layout rebuild keeps writing to the draft it had, instead of leaving that one behind', async () => {
    const started = freshEditorDiary();
    const onScreen = { ...started, title: '改版前写的' };
    await putDraft({ uid: user.uid, key: draftKey(-1, 'before'), entry: onScreen, base: '', savedAt: 1 });
    const { state, keeper } = editorWith(copyEditorDiary(onScreen), started);
    keeper.openNew();
    // The answer is null because the text is already on screen, yet the draft's id is still taken
    // over; otherwise the next flush would write under a fresh id.
    expect(await keeper.weigh(null, started, () => true)).toBeNull();
    state.entry.title = '改版前写的，改版后接着写';
    await keeper.flush();
    expect(await getDraft(user.uid, 'new:before')).toMatchObject({ entry: { title: '改版前写的，改版后接着写' } });
  });

  it('once saved, drops the draft it was written under', async () => {
    const started = freshEditorDiary();
    const { state, keeper } = editorWith({ ...started, title: '新的一天' }, started);
    keeper.openNew();
    await keeper.weigh(null, started, () => false);
    await keeper.flush();
    expect(await newestNewEntryDraft(user.uid)).toBeDefined();

    state.entry.id = 77;
    state.origin = copyEditorDiary(state.entry);
    // The entry already has id 77, so the id it was sent with is passed to find the draft under
    // its new-entry key.
    keeper.saved(-1);
    await vi.waitFor(async () => expect(await newestNewEntryDraft(user.uid)).toBeUndefined());
    expect(await getDraft(user.uid, '77')).toBeUndefined();
  });
});

describe('weighing', () => {
  it('gives nothing for an entry opened after the one asked about', async () => {
    await putDraft({ uid: user.uid, key: '5', entry: { ...loaded, content: '草稿' }, base: '', savedAt: Date.now() });
    const { keeper } = editorWith(copyEditorDiary(loaded), loaded);
    keeper.openSaved('2024-05-06 20:00:00');
    const weighed = keeper.weigh({ entry: loaded, dateModify: '2024-05-06 20:00:00' }, freshEditorDiary(), () => false);
    // weigh noted the opening count before it began to read. Opening another entry raises the
    // count, so the draft is not handed over, though its newer text would otherwise be restored.
    keeper.openNew();
    expect(await weighed).toBeNull();
  });

  it('drops a draft older than the last change on the portal', async () => {
    await putDraft({ uid: user.uid, key: '5', entry: { ...loaded, content: '旧草稿' }, base: '', savedAt: new Date(2024, 4, 6, 19, 0).getTime() });
    const { keeper } = editorWith(copyEditorDiary(loaded), loaded);
    keeper.openSaved('2024-05-06 20:00:00');
    // Written at 19:00 with no base, the draft is older than the 20:00 change, so it is dropped
    // and then deleted in the background.
    expect(await keeper.weigh({ entry: loaded, dateModify: '2024-05-06 20:00:00' }, freshEditorDiary(), () => false)).toBeNull();
    await vi.waitFor(async () => expect(await getDraft(user.uid, '5')).toBeUndefined());
  });
});
