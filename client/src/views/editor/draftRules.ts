// What the editor does with a draft found for the entry it opens: bring its text back, drop it,
// or keep it for later. Pure; the screen reads the draft and the portal's entry and calls this.
import { toDate } from '@/common/date';
import type { EditorDiary } from '@/state/projectStore';
import { hasUnsavedChanges } from './editorDiary';

export type DraftOutcome = 'restored' | 'dropped' | 'kept';

export interface DraftFound {
  entry: EditorDiary;
  /** The portal's `date_modify` of the version the draft was written over; empty for a new entry. */
  base: string;
  /** When the draft was written, in milliseconds. */
  savedAt: number;
}

export interface PortalVersion {
  entry: EditorDiary;
  /** The entry's last change on the portal, "yyyy-MM-dd HH:mm:ss". */
  dateModify: string;
}

export interface DraftCase {
  draft: DraftFound;
  /** The entry as the portal holds it; null on the new-entry route, where the portal holds nothing. */
  portal: PortalVersion | null;
  /** The entry fresh in the editor, which the draft's text is weighed against on the new-entry route. */
  started: EditorDiary;
  /** The editor already shows unsaved text of its own (a layout rebuild brought it back). */
  isEditorUnsaved: boolean;
}

function changeTime(dateModify: string): number {
  return toDate(dateModify).getTime();
}

export function draftOutcome({ draft, portal, started, isEditorUnsaved }: DraftCase): DraftOutcome {
  // The text on screen is as new as the draft or newer; the next draft write replaces it.
  if (isEditorUnsaved) return 'kept';
  if (!hasUnsavedChanges(draft.entry, portal?.entry ?? started)) return 'dropped';
  // A draft that knows its revision is safe to bring back: saving it over a newer version is
  // refused, and the editor then shows both versions.
  if (!portal || draft.entry.revision !== undefined) return 'restored';
  // Nothing changed on the portal since the draft's text was begun: no clocks need comparing.
  if (draft.base !== '' && draft.base === portal.dateModify) return 'restored';
  const changedAt = changeTime(portal.dateModify);
  if (Number.isNaN(changedAt)) return 'restored';
  return draft.savedAt > changedAt ? 'restored' : 'dropped';
}
