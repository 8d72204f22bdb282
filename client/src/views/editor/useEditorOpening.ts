// How an entry comes into the editor: a new one, one loaded from the portal, one cached when the
// layout was rebuilt, and the draft kept on the device for it, weighed against the portal's version.
import { isToday } from 'date-fns';
import { watch } from 'vue';
import { useRoute, useRouter, type RouteLocationNormalized } from 'vue-router';
import { popMessage } from '@/common/popMessage';
import { diaryApi } from '@/portal/diaryApi';
import { isUnreachable, type PortalFailure } from '@/portal/portalRequest';
import type { EditorDiary, useProjectStore } from '@/state/projectStore';
import type { PortalVersion } from './draftRules';
import { copyEditorDiary, editorDiaryOf, hasUnsavedChanges, maskedText, newEntryFrom } from './editorDiary';
import type { createDraftKeeper } from './editorDrafts';
import type { EditorEntry } from './useEditorEntry';
import { dropUnfinishedPictures } from './usePictures';

export const EDITOR_ROUTES: ReadonlySet<unknown> = new Set(['Edit', 'EditNew']);
const DRAFT_RESTORED = '已恢复未保存的内容';
export const OFFLINE_NOT_EDITABLE = '无法连接服务器，离线时不能修改日记';

export function routeId(location: Pick<RouteLocationNormalized, 'params'>): string {
  const id = location.params.id;
  return typeof id === 'string' ? id : '';
}

interface OpeningParts {
  entry: EditorEntry;
  drafts: ReturnType<typeof createDraftKeeper>;
  store: ReturnType<typeof useProjectStore>;
  fetchWeather: () => Promise<void>;
}

export function useEditorOpening({ entry, drafts, store, fetchWeather }: OpeningParts) {
  const route = useRoute();
  const router = useRouter();
  const { working, origin, isNewEntry, isLoading } = entry;

  function hideIfAsked(): void {
    if (store.isHideContent) entry.hideWorkingText();
  }

  // A cached entry comes back before the screen is built: the one of the routed id, or, on the
  // route without one, the entry whose unsaved text was on screen when the layout was rebuilt.
  // Only entries with unsaved changes are cached; one that has an id is checked against the portal
  // once the screen is up (see loadEntry), since it may have been saved elsewhere meanwhile.
  function restoreCachedEntry(): EditorDiary | null {
    const cached = store.cacheDiary;
    const cachedOrigin = store.cacheDiaryOrigin;
    store.cacheDiary = null;
    store.cacheDiaryOrigin = null;
    if (!cached || !cachedOrigin || !hasUnsavedChanges(cached, cachedOrigin)) return null;
    if (String(cached.id) !== routeId(route) && routeId(route) !== '') return null;
    entry.takeUp(dropUnfinishedPictures(copyEditorDiary(cached)), copyEditorDiary(cachedOrigin));
    isNewEntry.value = cached.id === -1;
    hideIfAsked();
    return copyEditorDiary(cached);
  }
  const restoredEntry = restoreCachedEntry();

  /** A new entry: from now when no entry was open, else with the open entry's date and category. */
  function startNewEntry(): void {
    const isFromNow = working.value.id === -1;
    const fresh = newEntryFrom(isFromNow ? { ...working.value, date: new Date() } : working.value);
    entry.takeUp(fresh, copyEditorDiary(fresh));
    isNewEntry.value = true;
    entry.clock.follows = isFromNow;
    drafts.openNew();
    void offerDraft(null);
    if (isToday(working.value.date)) void fetchWeather();
  }

  /**
   * Loads the entry from the portal; the portal's version becomes the origin. With `kept` (the
   * unsaved text of a restored entry) that text stays in the fields as a change over the portal's
   * version, so that nothing typed is lost and nothing saved meanwhile is taken for unchanged.
   */
  async function loadEntry(id: string, kept?: EditorDiary): Promise<void> {
    const thisEntry = entry.nextNumber();
    isLoading.value = true;
    let loaded: EditorDiary | undefined;
    let dateModify = '';
    let isOffline = false;
    try {
      const reply = await diaryApi.detail({ diaryId: id });
      if (reply.data) loaded = editorDiaryOf(reply.data);
      dateModify = reply.data?.date_modify ?? '';
    } catch (failure) {
      console.debug('the entry could not be loaded', failure);
      isOffline = isUnreachable(failure as PortalFailure);
    }
    if (thisEntry !== entry.currentNumber()) return;
    isLoading.value = false;
    if (!loaded) {
      leaveUnloadedEntry(id, isOffline);
      return;
    }
    isNewEntry.value = false;
    if (kept) {
      entry.takeUp({ ...copyEditorDiary(kept), id: loaded.id }, copyEditorDiary(loaded));
      hideIfAsked();
    } else {
      entry.takeUp(copyEditorDiary(loaded), copyEditorDiary(loaded));
      if (store.isHideContent) Object.assign(working.value, maskedText(loaded));
    }
    drafts.openSaved(dateModify);
    void offerDraft({ entry: loaded, dateModify });
  }

  /**
   * Without the portal an entry cannot be changed: the entry is shown for reading instead (the
   * device copy, when there is one), and a draft kept of it waits for the next opening online.
   */
  function leaveUnloadedEntry(id: string, isOffline: boolean): void {
    if (!isOffline) {
      void router.push({ name: 'List' });
      return;
    }
    popMessage('warning', OFFLINE_NOT_EDITABLE, undefined, 3);
    void router.replace({ name: 'Detail', params: { id } });
  }

  /**
   * Brings back the draft of the entry just opened when it is newer than what the portal holds
   * (`portal`, or null for a new entry); its text then counts as unsaved.
   */
  async function offerDraft(portal: PortalVersion | null): Promise<void> {
    const thisEntry = entry.currentNumber();
    const started = copyEditorDiary(origin.value);
    const draft = await drafts.weigh(portal, started, () => hasUnsavedChanges(entry.realEntry(), origin.value));
    if (draft && thisEntry === entry.currentNumber()) {
      entry.takeUp(dropUnfinishedPictures({ ...draft, id: working.value.id }), copyEditorDiary(origin.value));
      hideIfAsked();
      popMessage('default', DRAFT_RESTORED, undefined, 2);
    }
    drafts.changed();
  }

  function openRoutedEntry(): void {
    const id = routeId(route);
    if (id === '') startNewEntry();
    else void loadEntry(id);
  }

  function openEntryOnMount(): void {
    if (!restoredEntry) {
      openRoutedEntry();
    } else if (restoredEntry.id !== -1) {
      void loadEntry(String(restoredEntry.id), restoredEntry);
    } else {
      drafts.openNew();
      void offerDraft(null);
    }
  }

  /** The route of the entry on screen: a new entry's first save moves there with the entry as it is. */
  function isRouteOfWorkingEntry(location: Pick<RouteLocationNormalized, 'name' | 'params'>): boolean {
    return location.name === 'Edit' && routeId(location) === String(working.value.id);
  }

  // Another entry, or a new one, in the same screen. Moving to the route of the entry on screen
  // reloads it, and text typed meanwhile stays as an unsaved change.
  watch(
    () => `${String(route.name)}/${routeId(route)}`,
    () => {
      if (!EDITOR_ROUTES.has(route.name)) return;
      if (isRouteOfWorkingEntry(route)) void loadEntry(routeId(route), entry.unsavedEntry() ?? undefined);
      else openRoutedEntry();
    },
  );

  return { openEntryOnMount, isRouteOfWorkingEntry };
}
