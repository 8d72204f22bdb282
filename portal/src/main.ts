import type { FastifyBaseLogger } from 'fastify';
import { buildApp } from './app.js';
import { indexQueuedBigrams } from './queries/bigrams.js';
import { pruneMigrationCopies } from './ops/backup.js';
import { loadConfig } from './config.js';
import { portalLogger } from './log.js';
import { prepareFirstAdministrator, type FirstAdministrator } from './queries/invitations.js';
import { stopOnSignals } from './ops/shutdown.js';
import { exitWithError, openCheckedStore, openPortalDatabase } from './ops/startup.js';

function announce(log: FastifyBaseLogger, first: FirstAdministrator): void {
  if (first.state === 'code-created') {
    log.info(`First administrator invitation code: ${first.code}`);
  } else if (first.state === 'code-waiting') {
    log.info('No one has registered yet: use the administrator invitation code printed at an earlier start (it lasts 7 days),');
    log.info('or print a new one with: npm run portal -- invite --admin');
  }
}

async function start(): Promise<void> {
  const config = loadConfig();
  const log = portalLogger(config.logLevel);
  const { handle } = await openPortalDatabase((line) => log.info(line), config);
  const store = await openCheckedStore(config);
  for (const file of pruneMigrationCopies(config)) log.info(`Removed ${file}, an old copy from before a migration`);
  const app = await buildApp({ config, db: handle.db, logger: log, store });
  stopOnSignals(app, handle);
  await app.listen({
    port: config.port,
    host: config.host,
    listenTextResolver: (address) => `Diary portal listening on ${address}`,
  });
  announce(log, await prepareFirstAdministrator(handle.db));
  // Entries written while the portal was not running (or by a migration) wait for their bigrams;
  // searches find them meanwhile, so this runs beside the requests.
  if (handle.engine === 'sqlite') indexQueuedBigrams(handle.db).catch((error) => app.log.error(error));
}

start().catch(exitWithError);
