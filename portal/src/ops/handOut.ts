// The first process of a group accepts the portal's connections itself and hands each one to a
// portal process, keeping its own copy until that process answers that it took it. A process that
// dies before it takes a connection leaves it to another one, so that no caller waits for an answer
// that cannot come. (node:cluster's own hand-out keeps such a connection unanswered for ever.)
import type { Worker } from 'node:cluster';
import type http from 'node:http';
import type net from 'node:net';

/** From the first process: the connection sent with this message. */
export interface ConnectionMessage {
  connection: number;
}

/** From a portal process: it took the connection of that number. */
export interface TookMessage {
  took: number;
}

export const isConnectionMessage = (message: unknown): message is ConnectionMessage =>
  typeof message === 'object' && message !== null && 'connection' in message;

export const isTookMessage = (message: unknown): message is TookMessage => typeof message === 'object' && message !== null && 'took' in message;

/** In the first process: the portal processes that take connections, and what each has not taken yet. */
export class ConnectionHandOut {
  private readonly untaken = new Map<Worker, Map<number, net.Socket>>();
  private nextNumber = 0;
  private turn = 0;

  /** How many processes take connections. */
  get processes(): number {
    return this.untaken.size;
  }

  /** A process that is ready to take connections. */
  join(worker: Worker): void {
    this.untaken.set(worker, new Map());
  }

  /** A process that is gone: what it had not taken goes to another one, or is closed when none is left. */
  leave(worker: Worker): void {
    const left = this.untaken.get(worker);
    if (!left) return;
    this.untaken.delete(worker);
    for (const socket of left.values()) this.handOut(socket);
  }

  /** Hands a connection to the process with the fewest not yet taken, in turn among equals. */
  handOut(socket: net.Socket): void {
    socket.on('error', () => {});
    const worker = this.pick();
    if (!worker) {
      socket.destroy();
      return;
    }
    const number = this.nextNumber++;
    this.untaken.get(worker)!.set(number, socket);
    worker.send({ connection: number } satisfies ConnectionMessage, socket, { keepOpen: true }, (error) => {
      if (error) this.leave(worker);
    });
  }

  /** The process took the connection: the first process closes its own copy of it. */
  took(worker: Worker, number: number): void {
    const socket = this.untaken.get(worker)?.get(number);
    if (!socket) return;
    this.untaken.get(worker)!.delete(number);
    socket.destroy();
  }

  private pick(): Worker | undefined {
    const ready = [...this.untaken.keys()];
    let best: Worker | undefined;
    for (let n = 0; n < ready.length; n++) {
      const worker = ready[(this.turn + n) % ready.length];
      if (!best || this.untaken.get(worker)!.size < this.untaken.get(best)!.size) best = worker;
    }
    if (best) this.turn = (ready.indexOf(best) + 1) % ready.length;
    return best;
  }
}

/**
 * In a portal process of the group: serves on `server` the connections the first process hands
 * over. Resolves `drained` once none of them is open any more, for the graceful stop (the server
 * does not count connections it did not accept itself).
 */
export function takeConnections(server: http.Server): { drained: () => Promise<void> } {
  const open = new Set<net.Socket>();
  let whenEmpty: (() => void) | undefined;
  // An HTTP server starts its request time-outs and its list of connections when it listens.
  server.emit('listening');
  process.on('message', (message: unknown, socket?: net.Socket) => {
    if (!isConnectionMessage(message)) return;
    if (socket) {
      open.add(socket);
      socket.on('close', () => {
        open.delete(socket);
        if (open.size === 0) whenEmpty?.();
      });
      server.emit('connection', socket);
      socket.resume();
    }
    process.send?.({ took: message.connection } satisfies TookMessage);
  });
  return {
    drained: () => (open.size === 0 ? Promise.resolve() : new Promise<void>((resolve) => (whenEmpty = resolve))),
  };
}
