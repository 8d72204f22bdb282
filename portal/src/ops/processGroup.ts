// The portal as a group of processes on one machine (node:cluster workers). The first process
// checks the settings, migrates the database and prepares the first administrator's code once;
// then it starts the portal processes, listens on the portal's address itself once every one of
// them is ready, hands the connections to them (handOut.ts), starts another in place of one that
// dies, and stops them all together: on SIGINT or SIGTERM it stops accepting, and each process
// finishes the requests it has under way and exits. On SQLite it also keeps the group's write lock
// (db/groupWriteLock.ts), which its processes' writers queue on.
import cluster, { type Worker } from 'node:cluster';
import net from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import type { GroupWriteLock } from '../db/groupWriteLock.js';
import { ConnectionHandOut, isTookMessage } from './handOut.js';
import { StartupError } from './startup.js';

/** How the first process hands the write lock's socket to the processes it starts; not a setting. */
const WRITE_LOCK_VARIABLE = 'DIARY_GROUP_WRITE_LOCK';

/** In a portal process of the group on SQLite: the socket of the group's write lock. */
export const groupWriteLockSocket = (): string | undefined => process.env[WRITE_LOCK_VARIABLE];

/** What a portal process tells the first one. */
export type GroupMessage = { ready: true } | { startupError: string };

function isGroupMessage(message: unknown): message is GroupMessage {
  return typeof message === 'object' && message !== null && ('ready' in message || 'startupError' in message);
}

/** In a portal process of the group: tells the first process how start-up went. */
export function tellGroup(message: GroupMessage): void {
  process.send?.(message);
}

/**
 * In a portal process of the group: the first process alone decides when to stop. Ctrl-C on a
 * terminal reaches every process of the group; the first one passes it on as SIGTERM. A process
 * whose first process is gone stops as if told to.
 */
export function followGroupStops(): void {
  process.on('SIGINT', () => {});
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
  // A message to a first process that has gone fails; the disconnect above stops this one.
  cluster.worker?.on('error', () => {});
}

export const isGroupMember = () => cluster.isWorker;

/** In a portal process of the group: the first of the group does the start-up's one-off work. */
export const isFirstMember = () => cluster.worker?.id === 1;

interface Group {
  /** The address the group listens on, once every process is ready. */
  listening: Promise<string>;
}

/** Where the group listens. */
export interface GroupAddress {
  port: number;
  host: string;
}

function addressLine(server: net.Server): string {
  const { address, family, port } = server.address() as net.AddressInfo;
  return `http://${family === 'IPv6' ? `[${address}]` : address}:${port}`;
}

/**
 * Starts `count` portal processes (this script again, as cluster workers), each told of
 * `writeLock` when there is one, and listens on `at` once all are ready. `listening` rejects with
 * the first start-up error (of a process, or of the listening itself), after stopping the
 * processes; once listening, a process that dies is replaced. The first process exits when the
 * group has stopped: 0 when every process stopped cleanly.
 */
export function startGroup(count: number, at: GroupAddress, log: FastifyBaseLogger, writeLock?: GroupWriteLock): Group {
  let started = false;
  let stopping = false;
  let clean = true;
  const handOut = new ConnectionHandOut();
  const server = net.createServer({ pauseOnConnect: true }, (socket) => handOut.handOut(socket));
  let resolveListening!: (address: string) => void;
  let rejectListening!: (error: Error) => void;
  const whenListening = new Promise<string>((resolve, reject) => {
    resolveListening = resolve;
    rejectListening = reject;
  });

  const members = (): Worker[] => Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);
  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true;
    if (server.listening) server.close();
    for (const worker of members()) worker.process.kill(signal);
  };
  const failStart = (reason: string) => {
    if (started || stopping) return;
    stopAll('SIGTERM');
    writeLock?.close();
    rejectListening(new StartupError(reason));
  };

  const exit = (code: number) => {
    writeLock?.close();
    process.exit(code);
  };

  const listen = () => {
    server.once('error', (error) => failStart(error.message));
    server.listen(at.port, at.host, () => {
      started = true;
      server.on('error', (error) => log.error({ err: error }, 'The portal could not take a connection'));
      resolveListening(addressLine(server));
    });
  };

  const fork = () => {
    const worker = cluster.fork(writeLock ? { [WRITE_LOCK_VARIABLE]: writeLock.socket } : {});
    worker.on('message', (message: unknown) => {
      if (isTookMessage(message)) return handOut.took(worker, message.took);
      if (!isGroupMessage(message)) return;
      if ('startupError' in message) return failStart(message.startupError);
      handOut.join(worker);
      if (!started && !server.listening && handOut.processes === count) listen();
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    handOut.leave(worker);
    if (stopping) {
      if (code !== 0) clean = false;
      if (members().length === 0) {
        log.info('Diary portal stopped');
        exit(clean ? 0 : 1);
      }
      return;
    }
    if (!started) return failStart(`A portal process stopped while starting (${signal ?? `exit ${code}`})`);
    log.error(`Portal process ${worker.process.pid} stopped (${signal ?? `exit ${code}`}); starting another`);
    fork();
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      log.warn(`${signal} again: stopping at once`);
      stopAll('SIGKILL');
      exit(1);
    }
    log.info(`${signal}: finishing the requests under way, then stopping`);
    stopAll('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  for (let n = 0; n < count; n++) fork();
  return { listening: whenListening };
}
