import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { indexQueuedBigrams } from './queries/bigrams.js';
import { pruneMigrationCopies } from './ops/backup.js';
import { loadConfig, type PortalConfig } from './config.js';
import { openDatabase, type DatabaseHandle } from './db/database.js';
import { portalLogger } from './log.js';
import { startGroupWriteLock } from './db/groupWriteLock.js';
import { followGroupStops, groupWriteLockSocket, isFirstMember, isGroupMember, startGroup, tellGroup } from './ops/processGroup.js';
import { prepareFirstAdministrator, type FirstAdministrator } from './queries/invitations.js';
import { takeConnections } from './ops/handOut.js';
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

const listeningLine = (address: string) => `Diary portal listening on ${address}`;

function connectionLost(log: FastifyBaseLogger) {
  return (error: Error) => log.warn({ err: error }, 'A connection to the database was lost; the next request opens a new one');
}

/**
 * Entries written while the portal was not running (or by a migration) wait for their bigrams;
 * searches find them meanwhile, so this runs beside the requests.
 */
function indexWaitingEntries(app: FastifyInstance, handle: DatabaseHandle): void {
  if (handle.engine === 'sqlite') indexQueuedBigrams(handle.db).catch((error) => app.log.error(error));
}

async function servingApp(config: PortalConfig, handle: DatabaseHandle, log: FastifyBaseLogger): Promise<FastifyInstance> {
  const store = await openCheckedStore(config);
  return buildApp({ config, db: handle.db, logger: log, store });
}

/** The whole portal in this one process. */
async function startAlone(config: PortalConfig, log: FastifyBaseLogger): Promise<void> {
  const { handle } = await openPortalDatabase((line) => log.info(line), config, connectionLost(log));
  for (const file of pruneMigrationCopies(config)) log.info(`Removed ${file}, an old copy from before a migration`);
  const app = await servingApp(config, handle, log);
  stopOnSignals(app, handle);
  await app.listen({ port: config.port, host: config.host, listenTextResolver: listeningLine });
  announce(log, await prepareFirstAdministrator(handle.db));
  indexWaitingEntries(app, handle);
}

/** The first process of a group: the one-off work of start-up, then the portal processes. */
async function startGroupLeader(config: PortalConfig, log: FastifyBaseLogger): Promise<void> {
  const { handle } = await openPortalDatabase((line) => log.info(line), config);
  for (const file of pruneMigrationCopies(config)) log.info(`Removed ${file}, an old copy from before a migration`);
  await openCheckedStore(config);
  const first = await prepareFirstAdministrator(handle.db);
  await handle.close();
  // The processes' SQLite writers take turns in the order they ask, not as SQLite's busy wait happens to let them.
  const writeLock =
    handle.engine === 'sqlite'
      ? await startGroupWriteLock(() => log.warn('A portal process stopped while it held the write lock; the next writer goes on'))
      : undefined;
  const address = await startGroup(config.processes, { port: config.port, host: config.host }, log, writeLock).listening;
  log.info(`${listeningLine(address)} (${config.processes} processes)`);
  announce(log, first);
}

/** One portal process of a group: the database is migrated already. */
async function startGroupMember(config: PortalConfig, log: FastifyBaseLogger): Promise<void> {
  followGroupStops();
  const handle = openDatabase(config.database, config.dataDir, {
    processes: config.processes,
    lost: connectionLost(log),
    groupWriteLock: groupWriteLockSocket(),
  });
  const app = await servingApp(config, handle, log);
  // The first process listens, and prints the group's one listening line.
  await app.ready();
  const connections = takeConnections(app.server);
  stopOnSignals(app, handle, ['SIGTERM'], connections.drained);
  tellGroup({ ready: true });
  if (isFirstMember()) indexWaitingEntries(app, handle);
}

async function start(): Promise<void> {
  const config = loadConfig();
  const log = portalLogger(config.logLevel);
  if (isGroupMember()) {
    // The first process says what went wrong, once for the group.
    await startGroupMember(config, log).catch((error: unknown) => {
      tellGroup({ startupError: error instanceof Error ? error.message : String(error) });
      process.exit(1);
    });
  } else if (config.processes === 1) {
    await startAlone(config, log);
  } else {
    await startGroupLeader(config, log);
  }
}

start().catch(exitWithError);
