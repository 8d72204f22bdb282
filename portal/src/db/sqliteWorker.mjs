// One SQLite connection on a worker thread: the portal's writer or one of its readers (see
// sqliteWorkers.ts). Plain JavaScript, so that the thread starts the same under tsx, under the
// test runner and in any later build, without a TypeScript loader of its own.
//
// Messages come on the port handed over in workerData, one at a time in the order sent:
// { id, op, sql?, params?, cursor?, size?, file?, waiting? }; out: { id, result } or
// { id, error: { message, code, name } }. After each answer the shared counter `answered` goes up
// and waiters are woken, so that the portal's thread can block for an answer it expects within
// moments (see sqliteWorkers.ts) instead of waiting for its event loop to come round. `op` is one of
//   query        run a statement: the rows of a reading one, the changes of any other
//   commit       commit the open transaction; when that fails, roll it back before answering
//   rollback     roll the open transaction back, if one is still open (SQLite ends some itself
//                when a statement fails, as on a full disk)
//   cursor-open  a statement whose rows are fetched in chunks, on a connection of its own
//   cursor-next  the next `size` rows of a cursor, and whether it is done
//   cursor-close ends a cursor before its last row
//   backup       better-sqlite3's online backup of the database into `file`
//   close        (the writer first checkpoints the WAL into the file) and closes; the portal
//                then ends the channel, which ends the thread
// In a group of portal processes the writer takes the group's write lock (groupWriteLock.ts)
// before it writes outside a transaction or begins one, and lets it go when the write or the
// transaction is over, or when this process's turn is over while more of its writes are
// `waiting`; requests wait in order meanwhile (a backup alone runs beside them).
import { workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { connectGroupWriteLock } from './groupWriteLockClient.mjs';

const { file, role, timeout, port, answered, groupWriteLock } = workerData;
const answers = new Int32Array(answered);
const STATEMENT_CACHE_SIZE = 200;

function open() {
  const connection = new SqliteDatabase(file, { readonly: role === 'reader', timeout });
  if (role === 'writer') {
    connection.pragma('journal_mode = WAL');
    // FULL makes a committed entry survive a power cut, not only a crash of the process.
    connection.pragma('synchronous = FULL');
    connection.pragma('foreign_keys = ON');
  } else {
    // Readers map the file (up to 2 GB, SQLite's own ceiling) instead of a read call per page:
    // a search reading thousands of one user's rows, scattered among other users' rows, costs a
    // third less.
    connection.pragma('mmap_size = 2147483648');
  }
  return connection;
}

const db = open();
const groupLock = role === 'writer' && groupWriteLock ? await connectGroupWriteLock(groupWriteLock) : undefined;
/** Prepared statements by their text, the least recently used dropped first. */
const statements = new Map();
/** Open cursors by number: each an iterator over a connection of its own. */
const cursors = new Map();

function prepared(text) {
  let statement = statements.get(text);
  if (statement) {
    statements.delete(text);
  } else {
    statement = db.prepare(text);
    if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value);
  }
  statements.set(text, statement);
  return statement;
}

/**
 * A turn on the group's write lock: the lock is taken for one write and kept for the writes of
 * this process that were waiting when that one was done (the portal's thread says how many with
 * `waiting`), so that a busy process does not queue again behind every other one for each of
 * them. Writes that come later wait for the next turn, as do every other process's. A turn never
 * lasts longer than GROUP_TURN_LIMIT_MS, so that even with dozens of processes a writer's wait
 * for one turn of each of the others stays within the busy timeout.
 */
const GROUP_TURN_LIMIT_MS = 100;
/** How long a lock kept for the next write waits for it before it is let go. */
const KEEP_FOR_NEXT_MS = 2;
let turn;

function endOfWrite(waiting) {
  turn.left = (turn.left ?? waiting + 1) - 1;
  if (turn.left > 0 && waiting > 0 && performance.now() - turn.started < GROUP_TURN_LIMIT_MS) {
    turn.keptForNext = setTimeout(() => groupLock.release(), KEEP_FOR_NEXT_MS);
  } else {
    groupLock.release();
  }
}

/**
 * Runs `work` holding the group's write lock when it may write: the lock is taken for a write
 * outside a transaction or a BEGIN, and kept until no transaction is open (SQLite ends some
 * itself when a statement fails), or for this process's next write while the turn lasts.
 */
async function underGroupLock(mayWrite, work, waiting = 0) {
  if (groupLock && mayWrite) {
    clearTimeout(turn?.keptForNext);
    if (!groupLock.held) {
      await groupLock.acquire(timeout);
      turn = { started: performance.now() };
    }
  }
  try {
    return work();
  } finally {
    if (groupLock?.held && !db.inTransaction) endOfWrite(waiting);
  }
}

function query({ sql, params, waiting }) {
  const statement = prepared(sql);
  // BEGIN IMMEDIATE counts as a write: it takes the file's write lock.
  return underGroupLock(
    !statement.readonly,
    () => {
      if (statement.reader) return { rows: statement.all(params) };
      const { changes, lastInsertRowid } = statement.run(params);
      return { rows: [], changes, lastInsertRowid: Number(lastInsertRowid) };
    },
    waiting,
  );
}

/**
 * An iterator holds its connection busy until it ends, so each cursor reads on a connection of
 * its own and leaves this thread's connection free for other statements between its chunks.
 */
function openCursor({ cursor, sql, params }) {
  const connection = new SqliteDatabase(file, { readonly: true, timeout });
  try {
    const iterator = connection.prepare(sql).iterate(params);
    cursors.set(cursor, { connection, iterator });
  } catch (error) {
    connection.close();
    throw error;
  }
  return {};
}

function closeCursor({ cursor }) {
  const open = cursors.get(cursor);
  if (!open) return {};
  cursors.delete(cursor);
  open.iterator.return?.();
  open.connection.close();
  return {};
}

function nextRows({ cursor, size }) {
  const open = cursors.get(cursor);
  if (!open) throw new Error(`No open cursor ${cursor}`);
  const rows = [];
  try {
    while (rows.length < size) {
      const step = open.iterator.next();
      if (step.done) {
        closeCursor({ cursor });
        return { rows, done: true };
      }
      rows.push(step.value);
    }
  } catch (error) {
    closeCursor({ cursor });
    throw error;
  }
  return { rows, done: false };
}

function commit() {
  try {
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
  return {};
}

function rollback() {
  if (db.inTransaction) db.exec('ROLLBACK');
  return {};
}

function close() {
  for (const cursor of [...cursors.keys()]) closeCursor({ cursor });
  if (role === 'writer') db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  groupLock?.close();
  return {};
}

const operations = {
  query,
  commit: ({ waiting }) => underGroupLock(false, commit, waiting),
  rollback: () => underGroupLock(false, rollback),
  'cursor-open': openCursor,
  'cursor-next': nextRows,
  'cursor-close': closeCursor,
  backup: ({ file: target }) => db.backup(target).then(() => ({})),
  close,
};

function answer(reply) {
  port.postMessage(reply);
  Atomics.add(answers, 0, 1);
  Atomics.notify(answers, 0);
}

async function carryOut(message) {
  try {
    const result = await operations[message.op](message);
    answer({ id: message.id, result });
  } catch (error) {
    const { message: text, code, name } = error instanceof Error ? error : new Error(String(error));
    answer({ id: message.id, error: { message: text, code, name } });
  }
}

let inOrder = Promise.resolve();
port.on('message', (message) => {
  // better-sqlite3 copies a backup's pages a few at a time, between the other statements.
  if (message.op === 'backup') void carryOut(message);
  else inOrder = inOrder.then(() => carryOut(message));
});

answer({ ready: true });
