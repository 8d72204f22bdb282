// The list and the entry through the device copy: what the portal sends is kept once it is on
// screen, and when the portal cannot be reached (no answer at all, not a refusal) the kept copy
// stands in, marked as such. Only the signed-in user's own data is kept, under their uid, and a
// reply that arrives after the sign-in changed is not kept at all.
import type { Diary, DiaryListQueryWire, PortalReply } from '@diary/wire';
import { dropDeviceCopyOf, keepEntry, keepPage, keptEntry, keptPage } from '@/state/deviceCopy';
import { getAuthorization, type AuthorizationInfo } from '@/state/storage';
import { diaryApi } from './diaryApi';
import { isUnreachable, type PortalFailure } from './portalRequest';

/** A reply, or the device copy standing in for one. */
export type CopiedReply<T> = PortalReply<T> & { fromDeviceCopy?: true };

function keptReply<T>(data: T): CopiedReply<T> {
  return { success: true, message: '', data, fromDeviceCopy: true };
}

/** Runs `work` once the page has had time to show what arrived: keeping never slows a load. */
function afterShown(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
}

function isStillSignedIn(signIn: AuthorizationInfo): boolean {
  const now = getAuthorization();
  return now?.uid === signIn.uid && now.token === signIn.token;
}

async function withDeviceCopy<T>(
  request: () => Promise<PortalReply<T>>,
  read: (uid: number) => Promise<T | undefined>,
  keep: (signIn: AuthorizationInfo, data: T) => void,
): Promise<CopiedReply<T>> {
  const signIn = getAuthorization();
  try {
    const reply = await request();
    const { data } = reply;
    if (signIn && data !== undefined && data !== null) {
      afterShown(() => {
        if (isStillSignedIn(signIn)) keep(signIn, data);
      });
    }
    return reply;
  } catch (failure) {
    if (!signIn || !isUnreachable(failure as PortalFailure)) throw failure;
    const kept = await read(signIn.uid);
    if (kept === undefined) throw failure;
    return keptReply(kept);
  }
}

/**
 * A page of the list. `onlyKept`: the pages before it came from the device copy, so this one does
 * too (an empty page when none is kept), and a list never mixes kept and live pages.
 */
export async function listPage(query: DiaryListQueryWire, onlyKept: boolean): Promise<CopiedReply<Diary[]>> {
  const signIn = getAuthorization();
  if (onlyKept) return keptReply((signIn && (await keptPage(signIn.uid, query))) || []);
  return withDeviceCopy(
    () => diaryApi.list(query),
    (uid) => keptPage(uid, query),
    (kept, page) => void keepPage(kept.uid, query, page),
  );
}

/** One entry; kept only when it is the user's own (the portal names its owner to the owner alone). */
export function entryDetail(id: string): Promise<CopiedReply<Diary>> {
  const entryId = Number(id);
  return withDeviceCopy(
    () => diaryApi.detail({ diaryId: id }),
    (uid) => (Number.isInteger(entryId) ? keptEntry(uid, entryId) : Promise.resolve(undefined)),
    (kept, diary) => {
      if (diary.username?.toLowerCase() === kept.email.toLowerCase()) void keepEntry(kept.uid, diary);
    },
  );
}

/** The whole diary went (cleared): nothing kept of it may show again. */
export function dropSignedInCopy(): void {
  const uid = getAuthorization()?.uid;
  if (uid !== undefined) void dropDeviceCopyOf(uid);
}
