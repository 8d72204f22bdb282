// Write-backs of the to-do list go out one at a time, so that a slower earlier request can never
// overwrite a later state at the portal. While one is under way, a newer write of the same entry
// replaces the waiting one: only the latest state of each entry needs to arrive.

export interface QueuedWrite<T> {
  id: number;
  body: T;
  /** Whether the sender announces success; merged when a waiting write is replaced. */
  announce: boolean;
}

export function createWriteQueue<T>(send: (write: QueuedWrite<T>) => Promise<void>) {
  const waiting: QueuedWrite<T>[] = [];
  let busy = false;

  async function drain(): Promise<void> {
    busy = true;
    while (waiting.length > 0) {
      await send(waiting.shift()!).catch(() => undefined);
    }
    busy = false;
  }

  return {
    push(write: QueuedWrite<T>): void {
      const index = waiting.findIndex((queued) => queued.id === write.id);
      if (index >= 0) {
        waiting[index] = { ...write, announce: write.announce || waiting[index].announce };
      } else {
        waiting.push(write);
      }
      if (!busy) void drain();
    },
  };
}
