// Sends the to-do list's write-backs, one at a time for the whole client (see writeQueue.ts).
import type { DiaryWrite } from '@diary/wire';
import { popMessage } from '@/common/popMessage';
import { diaryApi } from '@/portal/diaryApi';
import { useProjectStore } from '@/state/projectStore';
import { createWriteQueue } from './writeQueue';

const MESSAGE_SECONDS = 1;

const queue = createWriteQueue<DiaryWrite>(async ({ body, announce }) => {
  try {
    const reply = await diaryApi.modify(body);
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
