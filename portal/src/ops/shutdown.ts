import type { FastifyInstance } from 'fastify';
import type { DatabaseHandle } from '../db/database.js';

/** How long the requests under way may take to finish once a stop is asked for. */
export const DRAIN_LIMIT_MS = 10_000;
const IDLE_SWEEP_MS = 50;

/**
 * On SIGTERM or SIGINT (or the signals given): take no new connections, let the requests under
 * way finish (cut off after DRAIN_LIMIT_MS), close the database and exit 0. A second signal
 * exits at once.
 */
export function stopOnSignals(app: FastifyInstance, handle: DatabaseHandle, signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM']): void {
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) {
      app.log.warn(`${signal} again: stopping at once`);
      process.exit(1);
    }
    stopping = true;
    app.log.info(`${signal}: finishing the requests under way, then stopping`);
    // Keep-alive connections go as soon as their request is answered, instead of idling on.
    const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
    const cutOff = setTimeout(() => {
      app.log.warn(`Requests still under way after ${DRAIN_LIMIT_MS / 1000} s are cut off`);
      app.server.closeAllConnections();
    }, DRAIN_LIMIT_MS);
    try {
      await app.close();
      clearInterval(sweep);
      clearTimeout(cutOff);
      await handle.close();
    } catch (error) {
      app.log.error({ err: error }, 'The portal did not stop cleanly');
      process.exit(1);
    }
    app.log.info('Diary portal stopped');
    process.exit(0);
  };
  for (const signal of signals) process.on(signal, stop);
}
