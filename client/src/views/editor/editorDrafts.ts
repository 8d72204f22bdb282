// The editor's drafts: while the entry has unsaved changes its real text (never the mask) is
// written to the device at most once a second, and at once when asked (the page is hidden, a save
// failed, the screen is taken down). When an entry or a new one is opened, the draft found for it
// is weighed against what the portal holds (draftRules).
import type { EditorDiary } from '@/state/projectStore';
import { deleteDraft, draftKey, getDraft, newDraftId, newEntryDraftId, newestNewEntryDraft, putDraft } from '@/state/drafts';
import { getAuthorization } from '@/state/storage';
import { draftOutcome, type PortalVersion } from './draftRules';
import { copyEditorDiary, hasUnsavedChanges } from './editorDiary';

const WRITE_INTERVAL_MS = 1000;

export interface DraftSource {
  /** The working entry with its real text, and the origin it is weighed against. */
  current(): { entry: EditorDiary; origin: EditorDiary };
}

function signedInUid(): number | undefined {
  return getAuthorization()?.uid;
}

export function createDraftKeeper(source: DraftSource) {
  let newId = newDraftId();
  let base = '';
  /** Counts the entries opened; the draft of an earlier one is never weighed into a later one. */
  let opening = 0;
  /** The opened entry's own draft has been weighed: until then nothing is written over it. */
  let isSettled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function cancelWrite(): void {
    clearTimeout(timer);
    timer = undefined;
  }

  function open(entryBase: string): void {
    opening += 1;
    cancelWrite();
    isSettled = false;
    base = entryBase;
  }

  /** A new entry is in the editor: it gets a draft id of its own. */
  function openNew(): void {
    open('');
    newId = newDraftId();
  }

  /** An entry of the portal is in the editor, last changed there at `dateModify`. */
  function openSaved(dateModify: string): void {
    open(dateModify);
  }

  /**
   * Weighs the draft of the entry just opened: gives the entry to bring back, or null. `portal` is
   * the portal's version (null on the new-entry route), `started` the new entry the editor began;
   * `isEditorUnsaved` is asked once the draft has been read, since typing may have begun meanwhile.
   */
  async function weigh(
    portal: PortalVersion | null,
    started: EditorDiary,
    isEditorUnsaved: () => boolean,
  ): Promise<EditorDiary | null> {
    const thisOpening = opening;
    const uid = signedInUid();
    const draft = uid === undefined ? undefined : portal ? await getDraft(uid, String(portal.entry.id)) : await newestNewEntryDraft(uid);
    if (thisOpening !== opening) return null;
    isSettled = true;
    if (!draft || uid === undefined) return null;
    const outcome = draftOutcome({ draft, portal, started, isEditorUnsaved: isEditorUnsaved() });
    if (outcome === 'dropped') {
      void deleteDraft(uid, draft.key);
      return null;
    }
    // The text on screen (restored, or brought back by a layout rebuild) now writes to this draft.
    if (!portal) newId = newEntryDraftId(draft.key);
    return outcome === 'restored' ? copyEditorDiary(draft.entry) : null;
  }

  /** Writes the draft now; tells whether the unsaved text is kept on the device. */
  async function flush(): Promise<boolean> {
    cancelWrite();
    const uid = signedInUid();
    if (!isSettled || uid === undefined) return false;
    const { entry, origin } = source.current();
    const key = draftKey(entry.id, newId);
    if (!hasUnsavedChanges(entry, origin)) {
      await deleteDraft(uid, key);
      return false;
    }
    return putDraft({ uid, key, entry: copyEditorDiary(entry), base, savedAt: Date.now() });
  }

  /** The working entry changed: its draft is written within a second. */
  function changed(): void {
    if (isSettled && timer === undefined) timer = setTimeout(() => void flush(), WRITE_INTERVAL_MS);
  }

  /**
   * The entry was saved as `sentId` (-1 for a new one): its draft goes, and text typed since gets
   * a new one. The portal's new change time is not known here, so later drafts are weighed by time.
   */
  function saved(sentId: number): void {
    const uid = signedInUid();
    if (uid !== undefined) void deleteDraft(uid, draftKey(sentId, newId));
    base = '';
    changed();
  }

  /** The editor is taken down: nothing more is written or weighed for it. */
  function close(): void {
    open(base);
  }

  /** The user went back to the portal's version: the draft goes. */
  function discard(): void {
    cancelWrite();
    const { entry } = source.current();
    const uid = signedInUid();
    if (uid !== undefined) void deleteDraft(uid, draftKey(entry.id, newId));
  }

  return { openNew, openSaved, weigh, flush, changed, saved, discard, close };
}

export type DraftKeeper = ReturnType<typeof createDraftKeeper>;
