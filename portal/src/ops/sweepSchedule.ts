import type { FastifyInstance } from 'fastify';

const EVERY_MS = 60 * 60 * 1000;
const FIRST_AFTER_MS = 60_000;

/**
 * Runs `task` once an hour while the portal is up, the first time a minute after start. The task
 * tells what it did (logged when it says something); a failure is logged and tried again an hour on.
 */
export function scheduleHourly(app: FastifyInstance, name: string, task: () => Promise<string | undefined>): void {
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  const run = async () => {
    try {
      const done = await task();
      if (done) app.log.info(done);
    } catch (error) {
      app.log.warn({ err: error }, `${name} failed; it runs again in an hour`);
    }
    if (!closed) timer = setTimeout(run, EVERY_MS).unref();
  };
  app.addHook('onReady', async () => {
    timer = setTimeout(run, FIRST_AFTER_MS).unref();
  });
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(timer);
  });
}
