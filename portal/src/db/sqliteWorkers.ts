// SQLite off the event loop. better-sqlite3 blocks the thread it runs on, so every statement
// runs on a worker thread (sqliteWorker.mjs), each with its own connection: several readers side
// by side (WAL lets readers go on while a write commits) and one writer. A slow search, or a save
// waiting for a lock that another program holds, then holds up that one worker, not the portal.
//
// How the portal's code uses it (nothing changes for a caller of Kysely):
// - A select outside a transaction goes to the least busy reader; every other statement, raw
//   `sql` text included (PRAGMA, VACUUM INTO), goes to the writer, one at a time.
// - `db.transaction()` (and `startTransaction()`) keeps the writer for the whole transaction,
//   its reads included, so a transaction is whole: BEGIN IMMEDIATE ... COMMIT on one connection,
//   and no other write comes between. The portal's thread blocks for each of its statements'
//   answers (for a turn of at most WRITER_TURN_MS, then it lets the event loop run and goes on),
//   so a save holds the writer for the time its statements take, not for the time the event
//   loop, busy with many readers' requests, takes to come round to each answer.
// - `.stream(chunkSize)` on a select reads through a cursor: the reader opens a connection of
//   its own for it and hands the rows over `chunkSize` at a time as they are asked for, so a long
//   read (an export) never holds all rows in memory at once and leaves the reader free between
//   chunks. Breaking out of the `for await` loop closes the cursor.
// - `handle.close()` is the clean close: it lets the statements under way finish (`drain()`), then
//   `db.destroy()` closes the readers, and the writer checkpoints the WAL into the main file
//   (`wal_checkpoint(TRUNCATE)`) and closes.
// - `SqliteWorkers.backup(file)` runs better-sqlite3's online backup on the writer's connection.
import os from 'node:os';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';

interface WorkerReply {
  id?: number;
  ready?: boolean;
  result?: unknown;
  error?: { message: string; code?: string; name?: string };
}

interface StatementResult {
  rows: Record<string, unknown>[];
  changes?: number;
  lastInsertRowid?: number;
}

type Operation = 'query' | 'commit' | 'rollback' | 'cursor-open' | 'cursor-next' | 'cursor-close' | 'backup' | 'close';

/** An error of the worker's connection as the caller's code knows it: message and SQLite code. */
function sqliteError({ message, code, name }: NonNullable<WorkerReply['error']>): Error {
  const error = new Error(message) as Error & { code?: string };
  if (name) error.name = name;
  if (code !== undefined) error.code = code;
  return error;
}

/** One worker thread with its connection, answering requests in the order they were sent. */
class SqliteThread {
  readonly #worker: Worker;
  readonly #port: MessagePort;
  /** Counts the worker's answers, so that this thread can block until the next one comes. */
  readonly #answered = new Int32Array(new SharedArrayBuffer(4));
  readonly #waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  #idleWaiters: (() => void)[] = [];
  readonly ready: Promise<void>;
  readonly #exited: Promise<void>;
  #nextId = 1;
  #failure: Error | undefined;
  #becameReady: (() => void) | undefined;

  constructor(file: string, role: 'reader' | 'writer', timeout: number, groupWriteLock?: string) {
    const { port1, port2 } = new MessageChannel();
    this.#port = port1;
    this.#worker = new Worker(new URL('./sqliteWorker.mjs', import.meta.url), {
      workerData: { file, role, timeout, port: port2, answered: this.#answered.buffer, groupWriteLock },
      transferList: [port2],
    });
    this.#exited = new Promise((resolve) => this.#worker.once('exit', () => resolve()));
    this.ready = new Promise((resolve, reject) => {
      this.#becameReady = resolve;
      this.#port.on('message', (reply: WorkerReply) => this.#settle(reply));
      this.#worker.on('error', (error) => {
        this.#fail(error);
        reject(error);
      });
      this.#worker.on('exit', () => {
        this.#fail(new Error('The SQLite worker has stopped'));
        reject(this.#failure);
      });
    });
    // A start that fails is reported to whoever waits for `ready`; this keeps it from also
    // counting as an unhandled rejection.
    this.ready.catch(() => {});
  }

  #settle(reply: WorkerReply): void {
    if (reply.ready) return this.#becameReady?.();
    const waiting = this.#waiting.get(reply.id!);
    this.#waiting.delete(reply.id!);
    if (reply.error) waiting?.reject(sqliteError(reply.error));
    else waiting?.resolve(reply.result);
    if (this.#waiting.size === 0) this.#wakeIdleWaiters();
  }

  #fail(error: Error): void {
    this.#failure ??= error;
    for (const waiting of this.#waiting.values()) waiting.reject(this.#failure);
    this.#waiting.clear();
    this.#wakeIdleWaiters();
  }

  #wakeIdleWaiters(): void {
    for (const wake of this.#idleWaiters.splice(0)) wake();
  }

  /** Resolves once every request sent so far has its answer. */
  idle(): Promise<void> {
    if (this.#waiting.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.#idleWaiters.push(resolve));
  }

  /** Requests sent and not yet answered: how busy the thread is. */
  get pending(): number {
    return this.#waiting.size;
  }

  #send<T>(op: Operation, fields: Record<string, unknown>): { id: number; answer: Promise<T> } {
    const id = this.#nextId++;
    if (this.#failure) return { id, answer: Promise.reject(this.#failure) };
    const answer = new Promise<T>((resolve, reject) => {
      this.#waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.#port.postMessage({ id, op, ...fields });
    });
    return { id, answer };
  }

  request<T>(op: Operation, fields: Record<string, unknown> = {}): Promise<T> {
    return this.#send<T>(op, fields).answer;
  }

  /**
   * Sends a request and blocks this thread for up to `blockMs` until it is answered, so that a
   * quick statement is done without waiting for the event loop to come round to its answer
   * (which under load can take far longer than the statement). A later answer settles the
   * returned promise as usual.
   */
  requestNow<T>(op: Operation, fields: Record<string, unknown>, blockMs: number): Promise<T> {
    const { id, answer } = this.#send<T>(op, fields);
    const limit = performance.now() + blockMs;
    for (;;) {
      const seen = Atomics.load(this.#answered, 0);
      for (let taken = receiveMessageOnPort(this.#port); taken; taken = receiveMessageOnPort(this.#port)) {
        this.#settle(taken.message as WorkerReply);
      }
      const left = limit - performance.now();
      if (!this.#waiting.has(id) || left <= 0) return answer;
      if (Atomics.wait(this.#answered, 0, seen, left) === 'timed-out') return answer;
    }
  }

  /** `waiting`: the writes of this process that wait for this one (see sqliteWorker.mjs). */
  query(compiled: CompiledQuery, blockMs = 0, waiting = 0): Promise<StatementResult> {
    const fields = { sql: compiled.sql, params: compiled.parameters, waiting };
    return blockMs > 0 ? this.requestNow('query', fields, blockMs) : this.request('query', fields);
  }

  async close(): Promise<void> {
    if (this.#failure) return;
    await this.request('close');
    // Ending the channel here, once the answer is in, lets the worker's thread end.
    this.#port.close();
    await this.#exited;
  }
}

/** Lets one holder at a time through, the others in the order they asked. */
class Mutex {
  #tail: Promise<void> = Promise.resolve();
  #waiting = 0;

  /** How many wait for the holder to let go. */
  get waiting(): number {
    return this.#waiting;
  }

  async lock(): Promise<() => void> {
    let unlock!: () => void;
    const previous = this.#tail;
    this.#tail = new Promise((resolve) => (unlock = resolve));
    this.#waiting++;
    await previous;
    this.#waiting--;
    return unlock;
  }
}

function queryResult(result: StatementResult): QueryResult<unknown> {
  if (result.changes === undefined) return { rows: result.rows };
  return { rows: result.rows, numAffectedRows: BigInt(result.changes), insertId: BigInt(result.lastInsertRowid ?? 0) };
}

export interface SqliteWorkersOptions {
  file: string;
  /** Reader threads; at least one. */
  readers: number;
  /**
   * How long a write waits for a lock another connection holds, in milliseconds; in a group of
   * processes, also the longest wait for the group's write lock.
   */
  busyTimeout: number;
  /** The socket of the group's write lock (groupWriteLock.ts) when other processes write to the file too. */
  groupWriteLock?: string;
}

/**
 * How long the portal's thread runs a transaction's statements in one go, blocking for each
 * answer, before it lets its event loop turn; also the most it blocks for one write outside a
 * transaction. A save is then one short turn of the writer: the writer is never held while the
 * event loop serves other requests, which under many readers costs far more than the statements.
 */
const WRITER_TURN_MS = 20;

/** How long the portal's thread blocks for a write to start when the group's write lock may be taken. */
const GROUP_START_BLOCK_MS = 1;

/** How long a close waits for the statements under way. */
const DRAIN_LIMIT_MS = 5000;

/**
 * Readers between two and four, leaving a core to the portal's own thread. Several processes on
 * one machine share its cores: each gets its part, and at least one reader.
 */
export function defaultReaderCount(processes = 1): number {
  if (processes > 1) return Math.min(4, Math.max(1, Math.floor((os.availableParallelism() - 1) / processes)));
  return Math.min(4, Math.max(2, os.availableParallelism() - 1));
}

/** The writer and the readers of one SQLite file. */
export class SqliteWorkers {
  readonly #options: SqliteWorkersOptions;
  readonly #writeLock = new Mutex();
  #writer: SqliteThread | undefined;
  #readers: SqliteThread[] = [];
  #nextCursor = 1;

  constructor(options: SqliteWorkersOptions) {
    this.#options = options;
  }

  /** The writer first: it creates the file and turns WAL on, which the read-only readers need. */
  async start(): Promise<void> {
    const { file, readers, busyTimeout, groupWriteLock } = this.#options;
    this.#writer = new SqliteThread(file, 'writer', busyTimeout, groupWriteLock);
    await this.#writer.ready;
    this.#readers = Array.from({ length: Math.max(1, readers) }, () => new SqliteThread(file, 'reader', busyTimeout));
    await Promise.all(this.#readers.map((reader) => reader.ready));
  }

  /**
   * How long the portal's thread blocks for a write to start (a BEGIN, a write outside a
   * transaction). Alone on the file it starts at once. In a group the writer may first wait for
   * the other processes' turns on the group's write lock: this thread serves other requests
   * meanwhile, and the write goes on when its answer comes round.
   */
  get startBlockMs(): number {
    return this.#options.groupWriteLock ? GROUP_START_BLOCK_MS : WRITER_TURN_MS;
  }

  get writer(): SqliteThread {
    if (!this.#writer) throw new Error('The SQLite workers have not started');
    return this.#writer;
  }

  #leastBusyReader(): SqliteThread {
    return this.#readers.reduce((best, reader) => (reader.pending < best.pending ? reader : best));
  }

  read(compiled: CompiledQuery): Promise<StatementResult> {
    return this.#leastBusyReader().query(compiled);
  }

  /** Holds the writer for a transaction; the returned function lets the next one in. */
  holdWriter(): Promise<() => void> {
    return this.#writeLock.lock();
  }

  /** How many writes of this process wait for the writer. */
  get writesWaiting(): number {
    return this.#writeLock.waiting;
  }

  async writeOnce(compiled: CompiledQuery): Promise<StatementResult> {
    const release = await this.holdWriter();
    try {
      return await this.writer.query(compiled, this.startBlockMs, this.writesWaiting);
    } finally {
      release();
    }
  }

  async *cursor(compiled: CompiledQuery, chunkSize: number): AsyncIterableIterator<StatementResult> {
    const reader = this.#leastBusyReader();
    const cursor = this.#nextCursor++;
    await reader.request('cursor-open', { cursor, sql: compiled.sql, params: compiled.parameters });
    let done = false;
    try {
      while (!done) {
        const chunk = await reader.request<StatementResult & { done: boolean }>('cursor-next', { cursor, size: chunkSize });
        done = chunk.done;
        if (chunk.rows.length > 0) yield chunk;
      }
    } finally {
      if (!done) await reader.request('cursor-close', { cursor });
    }
  }

  /** better-sqlite3's online backup into `file`, pages copied while the portal goes on. */
  backup(file: string): Promise<void> {
    return this.writer.request('backup', { file });
  }

  /**
   * Lets the statements under way finish, and those their callers send right after them (a
   * start-up's few queries, a request's next step), for at most DRAIN_LIMIT_MS. A clean stop
   * calls this before `db.destroy()`, after which Kysely takes no new statement.
   */
  async drain(): Promise<void> {
    const threads = [...this.#readers, ...(this.#writer ? [this.#writer] : [])];
    const limit = Date.now() + DRAIN_LIMIT_MS;
    for (;;) {
      await new Promise((resolve) => setImmediate(resolve));
      const busy = threads.filter((thread) => thread.pending > 0);
      if (busy.length === 0 || Date.now() > limit) return;
      await Promise.race([Promise.all(busy.map((thread) => thread.idle())), new Promise((resolve) => setTimeout(resolve, limit - Date.now()))]);
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.#readers.map((reader) => reader.close()));
    const release = await this.holdWriter();
    try {
      await this.#writer?.close();
    } finally {
      release();
    }
  }
}

/** A Kysely connection that sends each statement to a reader or to the writer. */
class WorkerConnection implements DatabaseConnection {
  readonly #workers: SqliteWorkers;
  /** Set while this connection runs a transaction: then everything goes to the writer it holds. */
  release: (() => void) | undefined;
  /** When the transaction's current turn on the portal's thread began (performance.now()). */
  turnStarted = 0;

  constructor(workers: SqliteWorkers) {
    this.#workers = workers;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    let result: StatementResult;
    if (this.release) result = await this.#inTransaction(compiled);
    else if (SelectQueryNode.is(compiled.query)) result = await this.#workers.read(compiled);
    else result = await this.#workers.writeOnce(compiled);
    return queryResult(result) as QueryResult<R>;
  }

  /** The next statement of the transaction, in this turn unless the turn has run its length. */
  async #inTransaction(compiled: CompiledQuery): Promise<StatementResult> {
    let elapsed = performance.now() - this.turnStarted;
    if (elapsed >= WRITER_TURN_MS) {
      await new Promise((resolve) => setImmediate(resolve));
      this.turnStarted = performance.now();
      elapsed = 0;
    }
    return this.#workers.writer.query(compiled, WRITER_TURN_MS - elapsed);
  }

  async *streamQuery<R>(compiled: CompiledQuery, chunkSize = 100): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiled.query)) throw new Error('Only a select can be streamed');
    if (this.release) {
      // Inside a transaction the rows come from the writer's own view of the data, at once.
      yield queryResult(await this.#inTransaction(compiled)) as QueryResult<R>;
      return;
    }
    for await (const chunk of this.#workers.cursor(compiled, chunkSize)) yield { rows: chunk.rows as R[] };
  }
}

function quoted(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}

class WorkerDriver implements Driver {
  readonly #workers: SqliteWorkers;

  constructor(workers: SqliteWorkers) {
    this.#workers = workers;
  }

  init(): Promise<void> {
    return this.#workers.start();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new WorkerConnection(this.#workers);
  }

  async beginTransaction(connection: WorkerConnection): Promise<void> {
    connection.release = await this.#workers.holdWriter();
    try {
      // IMMEDIATE takes the write lock at the start, so the transaction never has to upgrade a
      // read lock later, which fails at once when another connection is writing. While another
      // program holds the lock this waits (up to the busy timeout) without blocking the thread.
      await this.#workers.writer.query(CompiledQuery.raw('begin immediate'), this.#workers.startBlockMs);
    } catch (error) {
      this.#letGo(connection);
      throw error;
    }
    // The turn begins once the lock is held: a long wait for it is no reason to let the event loop run first.
    connection.turnStarted = performance.now();
  }

  /**
   * The writer answers in the order it is asked, so the next transaction may be let in as soon as
   * the commit is sent: its statements come after the commit. A commit that fails is rolled back
   * by the writer itself, before anything sent later.
   */
  async commitTransaction(connection: WorkerConnection): Promise<void> {
    const committed = this.#workers.writer.request('commit', { waiting: this.#workers.writesWaiting });
    this.#letGo(connection);
    await committed;
  }

  /** After a failed commit the transaction is already over, and the writer may be another's. */
  async rollbackTransaction(connection: WorkerConnection): Promise<void> {
    if (!connection.release) return;
    try {
      await this.#workers.writer.request('rollback');
    } finally {
      this.#letGo(connection);
    }
  }

  async savepoint(connection: WorkerConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${quoted(name)}`));
  }

  async rollbackToSavepoint(connection: WorkerConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to ${quoted(name)}`));
  }

  async releaseSavepoint(connection: WorkerConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release ${quoted(name)}`));
  }

  #letGo(connection: WorkerConnection): void {
    connection.release?.();
    connection.release = undefined;
  }

  async releaseConnection(): Promise<void> {}

  destroy(): Promise<void> {
    return this.#workers.close();
  }
}

/** Kysely's SQLite dialect with the statements run by `workers`. */
export class WorkerSqliteDialect implements Dialect {
  readonly #workers: SqliteWorkers;

  constructor(workers: SqliteWorkers) {
    this.#workers = workers;
  }

  createDriver(): Driver {
    return new WorkerDriver(this.#workers);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
