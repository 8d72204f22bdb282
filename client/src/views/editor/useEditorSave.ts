// Saving the working entry when the navigation bar or the shortcut asks: what is sent is what
// counts as saved, and a failed save keeps the text on the device. A save asked for while
// pictures are uploading goes ahead once they have arrived, so that no placeholder is saved.
import { useRouter } from 'vue-router';
import { popMessage } from '@/common/popMessage';
import { CHANGED_ELSEWHERE, diaryApi } from '@/portal/diaryApi';
import type { PortalFailure } from '@/portal/portalRequest';
import type { EditorDiary, useProjectStore } from '@/state/projectStore';
import { BILL_CATEGORY, copyEditorDiary, listRecord, saveRefusal, saveRequest } from './editorDiary';
import type { createDraftKeeper } from './editorDrafts';
import type { EditorEntry } from './useEditorEntry';
import type { usePictures } from './usePictures';

const KEPT_ON_DEVICE = '（未保存的内容已留在本机）';
const SAVES_AFTER_PICTURES = '图片上传完成后保存';

interface SaveParts {
  entry: EditorEntry;
  drafts: ReturnType<typeof createDraftKeeper>;
  store: ReturnType<typeof useProjectStore>;
  pictures: Pick<ReturnType<typeof usePictures>, 'pending' | 'settled'>;
  offerNewBillKeys: () => Promise<void>;
  /** The portal refused the save of `sent`: the entry was saved elsewhere since its revision. */
  onStale: (sent: EditorDiary) => void;
}

export function useEditorSave({ entry, drafts, store, pictures, offerNewBillKeys, onStale }: SaveParts) {
  const router = useRouter();
  const { working, origin, isNewEntry, isLoading } = entry;
  /** A save request is on its way: another save would send the same entry again. */
  let isSaveInFlight = false;
  let isWaitingForPictures = false;

  function endSaveRequest(): void {
    store.isDiaryNeedToBeSaved = false;
  }

  async function saveAfterPictures(): Promise<void> {
    if (isWaitingForPictures) return;
    isWaitingForPictures = true;
    store.isSavingDiary = true;
    popMessage('default', SAVES_AFTER_PICTURES, undefined, 1.5);
    await pictures.settled();
    isWaitingForPictures = false;
    store.isSavingDiary = false;
    await save();
  }

  async function save(): Promise<void> {
    if (isSaveInFlight) return;
    if (pictures.pending.value > 0) return saveAfterPictures();
    if (isLoading.value) {
      endSaveRequest();
      return;
    }
    const refusal = saveRefusal(working.value, store.isHideContent);
    if (refusal) {
      if (refusal.clearsTitle) working.value.title = '';
      popMessage('warning', refusal.text, undefined, refusal.seconds);
      endSaveRequest();
      return;
    }
    // What is sent is what counts as saved: text typed while the request is away stays unsaved.
    const sent = copyEditorDiary(working.value);
    const savedFrom = router.currentRoute.value.fullPath;
    const wasNewEntry = isNewEntry.value;
    isSaveInFlight = true;
    store.isSavingDiary = true;
    try {
      const request = saveRequest(sent);
      const reply = wasNewEntry ? await diaryApi.add(request) : await diaryApi.modify(request);
      const saved = { ...sent, id: reply.data?.id ?? sent.id, revision: reply.data?.revision };
      afterSaved(saved, sent.id, wasNewEntry, reply.message, savedFrom);
    } catch (failure) {
      const isKept = await drafts.flush();
      if ((failure as PortalFailure).message === CHANGED_ELSEWHERE) {
        store.isSavingDiary = false;
        endSaveRequest();
        onStale(sent);
        return;
      }
      popMessage('danger', (failure as PortalFailure).message + (isKept ? KEPT_ON_DEVICE : ''), () => {
        store.isSavingDiary = false;
        endSaveRequest();
      }, 3);
    } finally {
      isSaveInFlight = false;
    }
  }

  function afterSaved(saved: EditorDiary, sentId: number, wasNewEntry: boolean, message: string, savedFrom: string): void {
    const { id } = saved;
    store.isSavingDiary = false;
    isNewEntry.value = false;
    working.value.id = id;
    working.value.revision = saved.revision;
    origin.value = copyEditorDiary(saved);
    drafts.saved(sentId);
    endSaveRequest();
    if (saved.category === BILL_CATEGORY) void offerNewBillKeys();
    // The editor moves to the saved entry's route at once, and only from the route the save was
    // asked on: whatever the user does after the reply (+ for a new entry, another entry) stands.
    if (router.currentRoute.value.fullPath === savedFrom) void router.push({ name: 'Edit', params: { id: String(id) } });
    popMessage('success', message, () => {
      store.listOperation = { type: wasNewEntry ? 'add' : 'change', diary: listRecord(saved) };
    }, 1);
  }

  return { save };
}
