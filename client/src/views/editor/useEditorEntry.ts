// The entry the editor works on: the working entry (what the fields show), the origin (as last
// loaded, started or saved), and the copy of the real text while the screen hides it.
import { computed, ref } from 'vue';
import type { EditorDiary } from '@/state/projectStore';
import {
  copyEditorDiary,
  freshEditorDiary,
  hasUnsavedChanges,
  hideText,
  NO_HIDDEN_TEXT,
  unhiddenText,
  type EntryText,
} from './editorDiary';

export function useEditorEntry(isHideContent: () => boolean) {
  const working = ref<EditorDiary>(freshEditorDiary());
  const origin = ref<EditorDiary>(copyEditorDiary(working.value));
  const isNewEntry = ref(false);
  const hiddenCopy = ref<EntryText>(NO_HIDDEN_TEXT);
  /** An entry is on its way from the portal: the form waits, so that nothing typed is overwritten. */
  const isLoading = ref(false);
  /**
   * A new entry started from now, still without title and content and with its date untouched:
   * its date follows the clock, so that it is dated when it is written, not when the editor opened.
   */
  const clock = { follows: false };
  /** Counts the entries the editor has taken up, so that a late reply for an earlier one is dropped. */
  let entryNumber = 0;

  const isChanged = computed(() => hasUnsavedChanges(working.value, origin.value));

  function currentNumber(): number {
    return entryNumber;
  }

  /** A new entry is being taken up: replies asked for the one before are dropped from now on. */
  function nextNumber(): number {
    entryNumber += 1;
    return entryNumber;
  }

  function takeUp(entry: EditorDiary, entryOrigin: EditorDiary): void {
    nextNumber();
    isLoading.value = false;
    clock.follows = false;
    working.value = entry;
    origin.value = entryOrigin;
    hiddenCopy.value = NO_HIDDEN_TEXT;
  }

  function hideWorkingText(): void {
    const hidden = hideText(working.value, origin.value);
    hiddenCopy.value = hidden.copy;
    Object.assign(working.value, hidden.shown);
  }

  function showWorkingText(): void {
    Object.assign(working.value, unhiddenText(hiddenCopy.value, origin.value));
  }

  /** The text behind the fields: while hidden, the kept copy or else the origin's. */
  function realText(): EntryText {
    return isHideContent() ? unhiddenText(hiddenCopy.value, origin.value) : working.value;
  }

  /** The working entry with its real text, never the mask. */
  function realEntry(): EditorDiary {
    return { ...copyEditorDiary(working.value), ...realText() };
  }

  /** The working entry with its real text (not the mask), or null when it holds no unsaved change. */
  function unsavedEntry(): EditorDiary | null {
    const real = realEntry();
    return hasUnsavedChanges(real, origin.value) ? real : null;
  }

  function recover(): void {
    working.value = copyEditorDiary(origin.value);
    hiddenCopy.value = NO_HIDDEN_TEXT;
  }

  return {
    working,
    origin,
    isNewEntry,
    hiddenCopy,
    isLoading,
    clock,
    isChanged,
    currentNumber,
    nextNumber,
    takeUp,
    hideWorkingText,
    showWorkingText,
    realEntry,
    unsavedEntry,
    recover,
  };
}

export type EditorEntry = ReturnType<typeof useEditorEntry>;
