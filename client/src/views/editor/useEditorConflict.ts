// A save refused because the entry changed elsewhere: the stored version is fetched and shown
// beside the user's, and the user chooses. 保留我的 saves over the stored version knowingly;
// 使用新的 saves the user's text first, so that it stays among the versions, then makes the
// stored version current again; 另存为新日记 keeps the stored entry and adds the text as a new one.
import { ref } from 'vue';
import { popMessage } from '@/common/popMessage';
import { diaryApi } from '@/portal/diaryApi';
import type { PortalFailure } from '@/portal/portalRequest';
import type { EditorDiary, useProjectStore } from '@/state/projectStore';
import { copyEditorDiary, editorDiaryOf, listRecord, newEntryFrom, saveRequest } from './editorDiary';
import type { DraftKeeper } from './editorDrafts';
import type { EditorEntry } from './useEditorEntry';

export interface Conflict {
  mine: EditorDiary;
  theirs: EditorDiary;
}

interface ConflictParts {
  entry: EditorEntry;
  drafts: DraftKeeper;
  store: ReturnType<typeof useProjectStore>;
  save: () => Promise<void>;
}

export function useEditorConflict({ entry, drafts, store, save }: ConflictParts) {
  const conflict = ref<Conflict | null>(null);
  const isResolving = ref(false);

  /** The save of `mine` was refused: shows it beside the version the portal holds now. */
  async function meet(mine: EditorDiary): Promise<void> {
    try {
      const reply = await diaryApi.detail({ diaryId: mine.id });
      if (reply.data) conflict.value = { mine: copyEditorDiary(mine), theirs: editorDiaryOf(reply.data) };
    } catch (failure) {
      popMessage('danger', (failure as PortalFailure).message, undefined, 3);
    }
  }

  function close(): Conflict | null {
    const met = conflict.value;
    conflict.value = null;
    return met;
  }

  async function keepMine(): Promise<void> {
    const met = close();
    if (!met) return;
    entry.working.value.revision = met.theirs.revision;
    await save();
  }

  async function useTheirs(): Promise<void> {
    const met = conflict.value;
    if (!met || isResolving.value) return;
    isResolving.value = true;
    try {
      const mineSaved = await diaryApi.modify(saveRequest({ ...met.mine, revision: met.theirs.revision }));
      const versions = (await diaryApi.history({ diaryId: met.mine.id })).data ?? [];
      const theirs = versions.find((version) => version.revision === met.theirs.revision);
      // Should the bound have dropped that version already, the stored text is saved back instead.
      const restored = theirs
        ? await diaryApi.historyRestore({ diaryId: met.mine.id, versionId: theirs.id })
        : await diaryApi.modify(saveRequest({ ...met.theirs, revision: mineSaved.data?.revision }));
      const current = { ...copyEditorDiary(met.theirs), revision: restored.data?.revision };
      close();
      entry.takeUp(current, copyEditorDiary(current));
      drafts.saved(current.id);
      store.listOperation = { type: 'change', diary: listRecord(current) };
      popMessage('success', '已使用新的版本，你的内容留在历史版本中', undefined, 2);
    } catch (failure) {
      popMessage('danger', (failure as PortalFailure).message, undefined, 3);
    } finally {
      isResolving.value = false;
    }
  }

  async function saveAsNew(): Promise<void> {
    const met = close();
    if (!met) return;
    drafts.discard();
    const fresh = { ...copyEditorDiary(met.mine), id: -1, revision: undefined };
    entry.takeUp(fresh, newEntryFrom(fresh));
    entry.isNewEntry.value = true;
    drafts.openNew();
    await save();
  }

  return { conflict, isResolving, meet, keepMine, useTheirs, saveAsNew };
}
