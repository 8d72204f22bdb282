// The write lock of a group of portal processes on one SQLite file. SQLite lets one connection
// write at a time, and one that finds the file locked sleeps and tries again (its busy handler):
// with a writer in each of many processes, a save that keeps losing those tries waits seconds
// while others go through at once. Instead, each writer asks this broker, in the group's first
// process, before it writes, and the broker lets them in one at a time in the order they asked.
//
// The broker listens on a Unix socket in a directory only this user may enter. A writer (see
// groupWriteLockClient.mjs) keeps one connection and sends lines: `a<n>` asks for the lock (its
// n-th request), `r<n>` lets it go, or withdraws a request it stopped waiting for; the broker
// answers `g<n>` when request n holds the lock. A writer whose connection ends (its process died)
// loses its place and, if it held the lock, the lock: SQLite's own lock on the file went with it.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

interface Request {
  writer: net.Socket;
  id: string;
}

export interface GroupWriteLock {
  /** The socket the group's writers connect to. */
  socket: string;
  /** Stops listening and removes the socket's directory. */
  close(): void;
}

/** The broker's queue: its head holds the lock. */
class LockQueue {
  readonly #requests: Request[] = [];
  readonly #lost: () => void;

  constructor(lost: () => void) {
    this.#lost = lost;
  }

  ask(request: Request): void {
    this.#requests.push(request);
    if (this.#requests.length === 1) this.#grant();
  }

  letGo(writer: net.Socket, id: string): void {
    this.#remove((request) => request.writer === writer && request.id === id);
  }

  /** A writer whose connection ended. */
  drop(writer: net.Socket): void {
    if (this.#requests[0]?.writer === writer) this.#lost();
    this.#remove((request) => request.writer === writer);
  }

  #remove(matches: (request: Request) => boolean): void {
    const holder = this.#requests[0];
    for (let n = this.#requests.length - 1; n >= 0; n--) if (matches(this.#requests[n])) this.#requests.splice(n, 1);
    if (this.#requests[0] !== holder) this.#grant();
  }

  #grant(): void {
    const next = this.#requests[0];
    if (next && !next.writer.destroyed) next.writer.write(`g${next.id}\n`);
  }
}

function serve(writer: net.Socket, queue: LockQueue): void {
  let pending = '';
  writer.setEncoding('utf8');
  writer.on('data', (text: string) => {
    pending += text;
    let end: number;
    while ((end = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, end);
      pending = pending.slice(end + 1);
      if (line[0] === 'a') queue.ask({ writer, id: line.slice(1) });
      else if (line[0] === 'r') queue.letGo(writer, line.slice(1));
    }
  });
  writer.on('error', () => {});
  writer.on('close', () => queue.drop(writer));
}

/** Starts the broker; `lost` is told when a writer's connection ends while it holds the lock. */
export async function startGroupWriteLock(lost: () => void): Promise<GroupWriteLock> {
  // mkdtemp makes the directory for this user alone: no other user of the machine can connect.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'diary-group-'));
  const socket = path.join(dir, 'write-lock');
  const queue = new LockQueue(lost);
  const server = net.createServer((writer) => serve(writer, queue));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socket, resolve);
  });
  return {
    socket,
    close: () => {
      server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
