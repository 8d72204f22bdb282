import type { FastifyInstance } from 'fastify';
import type { DatabaseHandle } from '../db/database.js';

/** How long the requests under way may take to finish once a stop is asked for. */
export const DRAIN_LIMIT_MS = 10_000;
/** After the drain limit, what the database's close may still take before the process ends anyway. */
const CLOSE_GRACE_MS = 1000;
const IDLE_SWEEP_MS = 50;
/**
 * Ctrl-C in a terminal sends SIGINT to every process of the foreground group: under `npm start`
 * the portal gets it from the terminal and again from npm, which passes it on. Copies this close
 * together are one signal; a person who presses Ctrl-C again later stops the portal at once.
 */
const SAME_SIGINT_MS = 1000;

/**
 * On SIGTERM or SIGINT (or the signals given): take no new connections, let the requests under
 * way finish (cut off after DRAIN_LIMIT_MS), close the database and exit 0. A second signal
 * exits at once; so does a stop whose requests and database are not done a second after the
 * drain limit. `drained`, when given, resolves once the connections the server was handed (rather
 * than accepted itself, which the app's close waits for) are closed.
 */
export function stopOnSignals(
  app: FastifyInstance,
  handle: DatabaseHandle,
  signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM'],
  drained?: () => Promise<void>,
): void {
  let first: { signal: NodeJS.Signals; at: number } | undefined;
  const stop = async (signal: NodeJS.Signals) => {
    if (first) {
      if (signal === 'SIGINT' && first.signal === 'SIGINT' && Date.now() - first.at < SAME_SIGINT_MS) return;
      app.log.warn(`${signal} again: stopping at once`);
      process.exit(1);
    }
    first = { signal, at: Date.now() };
    app.log.info(`${signal}: finishing the requests under way, then stopping`);
    // Keep-alive connections go as soon as their request is answered, instead of idling on.
    const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
    const cutOff = setTimeout(() => {
      app.log.warn(`Requests still under way after ${DRAIN_LIMIT_MS / 1000} s are cut off`);
      app.server.closeAllConnections();
      // A cut request's statements may still hold the database (a long import on PostgreSQL).
      setTimeout(() => {
        app.log.warn('The database did not close in time: stopping at once');
        process.exit(1);
      }, CLOSE_GRACE_MS).unref();
    }, DRAIN_LIMIT_MS);
    try {
      await drained?.();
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
