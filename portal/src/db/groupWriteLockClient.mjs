// A writer's side of the portal group's write lock (see groupWriteLock.ts): one connection to the
// broker, one request at a time. Runs on the writer's thread, whose event loop does nothing else,
// so a grant is taken up at once however busy the portal's own thread is.
import net from 'node:net';

/** Refused like a write that found the file locked past SQLite's busy timeout. */
function notGranted(message) {
  return Object.assign(new Error(message), { code: 'SQLITE_BUSY' });
}

class GroupWriteLock {
  #socket;
  #nextId = 1;
  /** The request being waited for: { id, granted, refused, timer }. */
  #waiting;
  #heldId;
  #gone;

  constructor(socket) {
    this.#socket = socket;
    let pending = '';
    socket.setEncoding('utf8');
    socket.on('data', (text) => {
      pending += text;
      let end;
      while ((end = pending.indexOf('\n')) >= 0) {
        this.#granted(pending.slice(1, end));
        pending = pending.slice(end + 1);
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      this.#gone = notGranted("The portal group's write lock is gone: its first process has stopped");
      this.#heldId = undefined;
      this.#refuse(this.#gone);
    });
  }

  get held() {
    return this.#heldId !== undefined;
  }

  /** Waits for the lock, at most `timeout` ms; then the request is withdrawn and refused. */
  acquire(timeout) {
    if (this.#gone) return Promise.reject(this.#gone);
    const id = String(this.#nextId++);
    return new Promise((granted, refused) => {
      const timer = setTimeout(() => {
        this.#socket.write(`r${id}\n`);
        this.#refuse(notGranted(`The portal group's write lock was not free within ${timeout} ms`));
      }, timeout);
      this.#waiting = { id, granted, refused, timer };
      this.#socket.write(`a${id}\n`);
    });
  }

  release() {
    if (this.#heldId === undefined) return;
    this.#socket.write(`r${this.#heldId}\n`);
    this.#heldId = undefined;
  }

  /** Ends the connection, which lets the thread end. */
  close() {
    this.release();
    this.#socket.end();
  }

  /** A grant for a request that was withdrawn meanwhile is let go by that withdrawal. */
  #granted(id) {
    if (this.#waiting?.id !== id) return;
    const { granted, timer } = this.#waiting;
    clearTimeout(timer);
    this.#waiting = undefined;
    this.#heldId = id;
    granted();
  }

  #refuse(error) {
    if (!this.#waiting) return;
    const { refused, timer } = this.#waiting;
    clearTimeout(timer);
    this.#waiting = undefined;
    refused(error);
  }
}

export function connectGroupWriteLock(socketPath) {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection(socketPath);
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.off('error', reject);
      resolve(new GroupWriteLock(socket));
    });
  });
}
