// Drafts: the editor's unsaved text, kept in the browser's IndexedDB so that it survives a closed
// tab, a killed browser or a failed save. A draft belongs to one signed-in user and one entry (a
// new entry has a draft id of its own); nothing here ever throws: without a usable IndexedDB the
// reads find nothing and the writes report that nothing was kept.
import type { DBSchema } from 'idb';
import { deviceDatabase } from './deviceDatabase';
import type { EditorDiary } from './projectStore';

const DATABASE = 'diary-drafts';
const STORE = 'drafts';
const NEW_ENTRY_PREFIX = 'new:';

export interface Draft {
  uid: number;
  /** The entry's id as text, or "new:" and the draft id for an entry not saved yet. */
  key: string;
  entry: EditorDiary;
  /** The portal's `date_modify` of the version the text was written over; empty for a new entry. */
  base: string;
  /** When the draft was written, in milliseconds of the device's clock. */
  savedAt: number;
}

interface DraftDatabase extends DBSchema {
  drafts: { key: [number, string]; value: Draft; indexes: { uid: number } };
}

const attempt = deviceDatabase<DraftDatabase>(
  DATABASE,
  1,
  (db) => {
    db.createObjectStore(STORE, { keyPath: ['uid', 'key'] }).createIndex('uid', 'uid');
  },
  'drafts',
);

function isDraft(value: unknown): value is Draft {
  const draft = value as Draft | undefined;
  return (
    typeof draft?.uid === 'number' &&
    typeof draft.key === 'string' &&
    typeof draft.base === 'string' &&
    typeof draft.savedAt === 'number' &&
    typeof draft.entry?.title === 'string' &&
    typeof draft.entry.content === 'string' &&
    draft.entry.date instanceof Date
  );
}

/** The key of the draft of an entry: its id, or for an entry not saved yet its own draft id. */
export function draftKey(entryId: number, newDraftId: string): string {
  return entryId === -1 ? NEW_ENTRY_PREFIX + newDraftId : String(entryId);
}

/** The draft id of a new entry's draft key. */
export function newEntryDraftId(key: string): string {
  return key.slice(NEW_ENTRY_PREFIX.length);
}

/** A draft id for a new entry, unique on this device (without the secure-context-only randomUUID). */
export function newDraftId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Writes the draft; tells whether it is kept on the device now. */
export function putDraft(draft: Draft): Promise<boolean> {
  return attempt(async (db) => {
    await db.put(STORE, draft);
    return true;
  }, false);
}

export function getDraft(uid: number, key: string): Promise<Draft | undefined> {
  return attempt(async (db) => {
    const draft: unknown = await db.get(STORE, [uid, key]);
    return isDraft(draft) ? draft : undefined;
  }, undefined);
}

/** The most recent draft of a new entry of the user, for the new-entry route to take up. */
export function newestNewEntryDraft(uid: number): Promise<Draft | undefined> {
  return attempt(async (db) => {
    const drafts = (await db.getAllFromIndex(STORE, 'uid', uid)).filter(
      (draft) => isDraft(draft) && draft.key.startsWith(NEW_ENTRY_PREFIX),
    );
    return drafts.sort((a, b) => b.savedAt - a.savedAt)[0];
  }, undefined);
}

export function deleteDraft(uid: number, key: string): Promise<void> {
  return attempt((db) => db.delete(STORE, [uid, key]), undefined);
}

/** Removes every draft of the user from the device (sign-out, password change, closed account). */
export function deleteDraftsOf(uid: number): Promise<void> {
  return attempt(async (db) => {
    const transaction = db.transaction(STORE, 'readwrite');
    const keys = await transaction.store.index('uid').getAllKeys(uid);
    await Promise.all([...keys.map((key) => transaction.store.delete(key)), transaction.done]);
  }, undefined);
}

/**
 * Removes the drafts of everybody but the user signed in now (of everybody when nobody is): a
 * sign-out whose page closed before its drafts were gone leaves none behind for long.
 */
export function keepOnlyDraftsOf(uid: number | undefined): Promise<void> {
  return attempt(async (db) => {
    const transaction = db.transaction(STORE, 'readwrite');
    let cursor = await transaction.store.openCursor();
    while (cursor) {
      if (cursor.value.uid !== uid) await cursor.delete();
      cursor = await cursor.continue();
    }
    await transaction.done;
  }, undefined);
}
