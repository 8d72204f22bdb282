/*
 * Checks when the queue sends, how waiting writes of one entry are merged, and that a failure does
 * not stop it. The sender keeps each request open until the test finishes it, so the test can look
 * at what was sent in between.
 */
import { describe, expect, it } from 'vitest';
import { createWriteQueue, type QueuedWrite } from './writeQueue';

/** A sender whose requests the test completes one by one. */
function heldSender() {
  const sent: QueuedWrite<string>[] = [];
  const finishers: ((ok: boolean) => void)[] = [];
  const send = (write: QueuedWrite<string>) =>
    new Promise<void>((resolve, reject) => {
      sent.push(write);
      finishers.push((ok) => (ok ? resolve() : reject(new Error('refused'))));
    });
  const finishNext = async (ok = true) => {
    // Completes the oldest open request; calling this with none open throws.
    finishers.shift()!(ok);
    // The timer fires after the pending promise callbacks, which gives the queue its turn to send
    // the next write.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { sent, send, finishNext, bodies: () => sent.map((write) => `${write.id}:${write.body}${write.announce ? '!' : ''}`) };
}

describe('the write-back queue', () => {
  it('sends one write at a time and, of the writes that waited, only the latest of each entry', async () => {
    const sender = heldSender();
    const queue = createWriteQueue(sender.send);
    queue.push({ id: 1, body: 'first', announce: false });
    queue.push({ id: 1, body: 'second', announce: false });
    queue.push({ id: 2, body: 'other entry', announce: false });
    queue.push({ id: 1, body: 'third', announce: false });
    // Checked without waiting: the first write must go out during the push itself.
    expect(sender.bodies()).toEqual(['1:first']);

    await sender.finishNext();
    // "third" takes the place "second" had, ahead of entry 2, which was pushed before it.
    expect(sender.bodies()).toEqual(['1:first', '1:third']);
    await sender.finishNext();
    expect(sender.bodies()).toEqual(['1:first', '1:third', '2:other entry']);
  });

  it('announces a replaced write when any of the writes it stands for asked to', async () => {
    const sender = heldSender();
    const queue = createWriteQueue(sender.send);
    queue.push({ id: 1, body: 'tick', announce: false });
    queue.push({ id: 1, body: 'by key', announce: true });
    queue.push({ id: 1, body: 'tick again', announce: false });
    await sender.finishNext();
    // The latest body is sent, but the announcement asked for by the replaced write is kept.
    expect(sender.bodies()).toEqual(['1:tick', '1:tick again!']);
  });

  it('goes on after a failed write, and sends at once when nothing is under way', async () => {
    const sender = heldSender();
    const queue = createWriteQueue(sender.send);
    queue.push({ id: 1, body: 'fails', announce: false });
    queue.push({ id: 1, body: 'next', announce: false });
    // Rejects the first request; "next" must be sent all the same.
    await sender.finishNext(false);
    await sender.finishNext();
    queue.push({ id: 1, body: 'later', announce: false });
    expect(sender.bodies()).toEqual(['1:fails', '1:next', '1:later']);
  });
});
