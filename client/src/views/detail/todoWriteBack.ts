// Sends the to-do list's write-backs, one at a time for the whole client (see writeQueue.ts).
import type { DiaryWrite } from '@diary/wire';
import { popMessage } from '@/common/popMessage';
import { diaryApi } from '@/portal/diaryApi';
import { useProjectStore } from '@/state/projectStore';
import { createWriteQueue } from './writeQueue';

const MESSAGE_SECONDS = 1;

/**
 * The revisions this client's own write-backs gave each entry: `from` the revision the view
 * loaded, `to` the latest. A later write-back from the same view names the latest, so that the
 * client's own earlier ticks never count as a change made elsewhere.
 */
const ownRevisions = new Map<number, { from: number; to: number }>();

function withOwnRevision(body: DiaryWrite): DiaryWrite {
  const own = ownRevisions.get(body.id);
  const isOwnSince = own !== undefined && body.revision !== undefined && body.revision >= own.from && body.revision < own.to;
  return isOwnSince ? { ...body, revision: own.to } : body;
}

function keepOwnRevision(sent: DiaryWrite, revision: number | undefined): void {
  if (sent.revision === undefined || revision === undefined) return;
  const from = ownRevisions.get(sent.id)?.from ?? sent.revision;
  ownRevisions.set(sent.id, { from: Math.min(from, sent.revision), to: revision });
}

const queue = createWriteQueue<DiaryWrite>(async ({ body: asked, announce }) => {
  const body = withOwnRevision(asked);
  try {
    const reply = await diaryApi.modify(body);
    keepOwnRevision(body, reply.data?.revision);
    // The list beside the view shows the entry's content too (its cards), so it follows the change.
    useProjectStore().listOperation = { type: 'change', diary: body };
    if (announce) popMessage('success', reply.message, undefined, MESSAGE_SECONDS);
  } catch (failure) {
    popMessage('danger', (failure as { message: string }).message, undefined, MESSAGE_SECONDS);
  }
});

/** Writes the entry back; `announce` shows the portal's message on success (a save by key). */
export function writeBackToDo(body: DiaryWrite, announce: boolean): void {
  queue.push({ id: body.id, body, announce });
}
