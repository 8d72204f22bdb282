/*
 * Exercises the draft functions against the in-memory IndexedDB that this first import installs as
 * a global. The module opens its database once, on first use, and keeps the outcome, so the global
 * has to exist before any draft function runs. All tests therefore share one database, emptied by
 * the hook before each. The sign-out test enters through the storage module instead and sees the
 * drafts disappear as a side effect.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { portalUser } from '../../test/fixtures';
import type { EditorDiary } from './projectStore';
import {
  deleteDraft,
  deleteDraftsOf,
  draftKey,
  getDraft,
  keepOnlyDraftsOf,
  newDraftId,
  newEntryDraftId,
  newestNewEntryDraft,
  putDraft,
  type Draft,
} from './drafts';
import { deleteAuthorization, setAuthorization } from './storage';

/**
 * The default id of -1 marks an entry not saved yet. Months count from 0 in a Date, so 4 is May.
 */
function entry(title: string, id = -1): EditorDiary {
  return {
    id,
    title,
    content: `${title}的内容`,
    is_public: false,
    is_markdown: true,
    date: new Date(2024, 4, 6, 21, 30),
    weather: 'rain',
    category: 'life',
    temperature: '23.5',
    temperature_outside: '',
  };
}

/**
 * The key does not follow from the entry: its id stays -1 even under a key such as "12", since the
 * store looks only at `uid` and `key`.
 */
function draft(uid: number, key: string, title: string, savedAt = 1000): Draft {
  return { uid, key, entry: entry(title), base: '', savedAt };
}

// No draft has an undefined uid, so this deletes all of them. Returning the promise makes each
// test wait until the store is empty.
beforeEach(() => keepOnlyDraftsOf(undefined));

describe('the draft store', () => {
  it('gives back what was written, dates included, under the user and the key', async () => {
    const written = { ...draft(7, '12', '雨天'), base: '2024-05-06 21:00:00' };
    expect(await putDraft(written)).toBe(true);
    const read = await getDraft(7, '12');
    expect(read).toEqual(written);
    // IndexedDB stores a structured clone, which keeps a Date a Date. A date turned into text
    // would fail the check on reading, and the draft would count as absent.
    expect(read?.entry.date).toBeInstanceOf(Date);
    expect(await getDraft(8, '12')).toBeUndefined();
    expect(await getDraft(7, '13')).toBeUndefined();
  });

  it('keeps one draft per user and entry: a later write replaces the earlier one', async () => {
    await putDraft(draft(7, '12', '第一稿', 1000));
    await putDraft(draft(7, '12', '第二稿', 2000));
    expect((await getDraft(7, '12'))?.entry.title).toBe('第二稿');
  });

  it("finds the user's most recent new-entry draft, never another user's or an entry's", async () => {
    await putDraft(draft(7, draftKey(-1, 'a'), '早的', 1000));
    await putDraft(draft(7, draftKey(-1, 'b'), '晚的', 3000));
    // This draft and the next are newer than the expected one (9000 against 3000), so sorting by
    // time alone would pick a wrong one: the prefix must rule out key "5", and the uid index user
    // 8.
    await putDraft(draft(7, draftKey(5, 'c'), '已有日记的', 9000));
    await putDraft(draft(8, draftKey(-1, 'd'), '别人的', 9000));
    expect((await newestNewEntryDraft(7))?.entry.title).toBe('晚的');
    expect(await newestNewEntryDraft(9)).toBeUndefined();
  });

  it('deletes one draft, or every draft of one user and no other', async () => {
    await putDraft(draft(7, '1', 'a'));
    await putDraft(draft(7, 'new:x', 'b'));
    await putDraft(draft(8, '1', 'c'));
    await deleteDraft(7, '1');
    expect(await getDraft(7, '1')).toBeUndefined();
    expect(await getDraft(7, 'new:x')).toBeDefined();

    await deleteDraftsOf(7);
    expect(await getDraft(7, 'new:x')).toBeUndefined();
    expect(await getDraft(8, '1')).toBeDefined();
  });

  it.each([
    ['the signed-in user', 7, ['7']],
    ['nobody', undefined, []],
  ])('keeps only the drafts of %s', async (_who, uid, kept) => {
    await putDraft(draft(7, '1', 'a'));
    await putDraft(draft(8, '1', 'b'));
    await keepOnlyDraftsOf(uid);
    // A missing draft reads as undefined and is filtered out, leaving the uids of the survivors as
    // text.
    const left = [await getDraft(7, '1'), await getDraft(8, '1')].filter(Boolean).map((found) => String(found?.uid));
    expect(left).toEqual(kept);
  });
});

describe('signing out on the device', () => {
  it('removes every draft of the user who was signed in, and leaves other users alone', async () => {
    const user = portalUser();
    await putDraft(draft(user.uid, '1', '日记'));
    await putDraft(draft(user.uid, 'new:x', '新的'));
    await putDraft(draft(user.uid + 1, '1', '别人的'));
    // The sign-in has to be stored first, because signing out learns whose drafts to delete from
    // that record.
    setAuthorization(user);
    deleteAuthorization();
    // Signing out starts the deletion without returning its promise, so the test polls. Both
    // drafts go in one transaction, so once this one is gone the other can be checked without
    // polling.
    await vi.waitFor(async () => expect(await getDraft(user.uid, 'new:x')).toBeUndefined());
    expect(await getDraft(user.uid, '1')).toBeUndefined();
    expect(await getDraft(user.uid + 1, '1')).toBeDefined();
  });
});

describe('draft keys', () => {
  it('name an entry by its id and a new entry by its own draft id', () => {
    expect(draftKey(42, 'ignored')).toBe('42');
    expect(draftKey(-1, 'f00d')).toBe('new:f00d');
    expect(newEntryDraftId(draftKey(-1, 'f00d'))).toBe('f00d');
  });

  it('gives every new entry a draft id of its own', () => {
    const ids = new Set(Array.from({ length: 50 }, newDraftId));
    expect(ids.size).toBe(50);
    // Eight random bytes give 16 hex digits only because each is padded to two: 10 becomes "0a",
    // not "a".
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/);
  });
});
