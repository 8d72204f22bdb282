// Leaving the editor with unsaved text: another route is refused, closing the page asks first,
// and a page that is hidden or taken down writes its draft at once.
import type { Router, RouteLocationNormalized } from 'vue-router';
import { popMessage } from '@/common/popMessage';
import { useProjectStore } from '@/state/projectStore';
import type { createDraftKeeper } from './editorDrafts';
import type { EditorEntry } from './useEditorEntry';
import { EDITOR_ROUTES, routeId } from './useEditorOpening';

const UNSAVED = '当前日记未保存';
/** Long enough to be read beside the list that was pressed. */
const UNSAVED_SECONDS = 2;
const LEAVE_PAGE_TEXT = '日记内容已改变，显示提示框';

interface LeavingParts {
  entry: EditorEntry;
  drafts: ReturnType<typeof createDraftKeeper>;
  router: Router;
  isRouteOfWorkingEntry: (location: Pick<RouteLocationNormalized, 'name' | 'params'>) => boolean;
}

/** Binds the guards; gives back the function that releases them. */
export function bindLeavingGuards({ entry, drafts, router, isRouteOfWorkingEntry }: LeavingParts): () => void {
  const store = useProjectStore();

  function refuseLeavingUnsaved(to: RouteLocationNormalized, from: RouteLocationNormalized): boolean {
    const isLeaving = EDITOR_ROUTES.has(from.name) && (to.name !== from.name || routeId(to) !== routeId(from));
    if (!isLeaving || !entry.isChanged.value || isRouteOfWorkingEntry(to)) return true;
    // The session ended: the text stays in its draft for the same user's next sign-in.
    if (to.name === 'Login' && store.signInNotice !== '') {
      void drafts.flush();
      return true;
    }
    popMessage('warning', UNSAVED, undefined, UNSAVED_SECONDS);
    return false;
  }

  function askBeforeUnload(event: BeforeUnloadEvent): string | undefined {
    if (!entry.isChanged.value) return undefined;
    event.preventDefault();
    event.returnValue = LEAVE_PAGE_TEXT;
    return LEAVE_PAGE_TEXT;
  }

  /** A hidden page may be closed or killed without another word: its draft is written now. */
  function writeDraftWhenHidden(): void {
    if (document.visibilityState === 'hidden') void drafts.flush();
  }

  function writeDraftNow(): void {
    void drafts.flush();
  }

  window.addEventListener('beforeunload', askBeforeUnload);
  document.addEventListener('visibilitychange', writeDraftWhenHidden);
  window.addEventListener('pagehide', writeDraftNow);
  const releaseRouteGuard = router.beforeEach(refuseLeavingUnsaved);
  return () => {
    window.removeEventListener('beforeunload', askBeforeUnload);
    document.removeEventListener('visibilitychange', writeDraftWhenHidden);
    window.removeEventListener('pagehide', writeDraftNow);
    releaseRouteGuard();
  };
}
