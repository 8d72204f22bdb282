import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { DestinationStream } from 'pino';
import { databaseAttemptStore } from './auth/attemptStore.js';
import { passwordCheckLimit } from './auth/rateLimit.js';
import { sessionGuard } from './auth/guard.js';
import { sessionLifetimes } from './auth/sessions.js';
import type { PortalConfig } from './config.js';
import type { Database } from './db/schema.js';
import { clientErrorHandler, installErrorHandling } from './http/errors.js';
import { installInputRules } from './http/inputRules.js';
import { noStoreUnder, secureEveryReply } from './http/security.js';
import { portalLogger, RequestLines } from './log.js';
import { accountRoutes } from './routes/account.js';
import { archiveRoutes } from './routes/archive.js';
import { billRoutes } from './routes/bill.js';
import { categoryRoutes } from './routes/category.js';
import type { PortalContext } from './routes/context.js';
import { diaryRoutes } from './routes/diary.js';
import { fileManagerRoutes } from './routes/fileManager.js';
import { healthRoutes } from './routes/health.js';
import { historyRoutes } from './routes/history.js';
import { invitationRoutes } from './routes/invitation.js';
import { mediaRoutes } from './routes/media.js';
import { statisticRoutes } from './routes/statistic.js';
import { uploadRoutes } from './routes/upload.js';
import { userRoutes } from './routes/user.js';
import { openStore } from './storage/openStore.js';
import type { FileStore } from './storage/store.js';
import { scheduleMediaSweep } from './upload/sweep.js';
import { scheduleTrashSweep } from './diary/trash.js';
import { registerFileHost } from './web/fileHost.js';
import { registerPages } from './web/pages.js';

export const PORTAL_PREFIX = '/portal';
export const COMPRESSION_THRESHOLD_BYTES = 12 * 1024;
const SYNC_COMPRESSION_LIMIT_BYTES = 128 * 1024;

export interface AppOptions {
  config: PortalConfig;
  db: Kysely<Database>;
  /** Where the log lines go; standard output when absent. */
  logStream?: DestinationStream;
  /** The logger to use, when the caller made one before the app. */
  logger?: FastifyBaseLogger;
  /** The file store; the one the settings name when absent. */
  store?: FileStore;
}

type RouteGroup = FastifyPluginAsync<PortalContext>;

const ROUTE_GROUPS: RouteGroup[] = [
  categoryRoutes, userRoutes, diaryRoutes, statisticRoutes, billRoutes, healthRoutes, invitationRoutes, fileManagerRoutes,
  accountRoutes,
  archiveRoutes,
  historyRoutes,
  uploadRoutes,
];

/** The endpoint groups under the portal's base path, behind the session guard. */
export async function registerPortal(app: FastifyInstance, context: PortalContext, groups: RouteGroup[]): Promise<void> {
  await app.register(
    async (portal) => {
      portal.addHook('onRequest', sessionGuard(context.db, `${PORTAL_PREFIX}/`, context.lifetimes));
      for (const group of groups) await portal.register(group, context);
    },
    { prefix: PORTAL_PREFIX },
  );
}

export async function buildApp({ config, db, logStream, logger, store = openStore(config) }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: logger ?? portalLogger(config.logLevel, logStream),
    logController: new RequestLines(),
    trustProxy: config.trustProxy,
    // The client calls the file manager's endpoints with two slashes before their names.
    routerOptions: { ignoreDuplicateSlashes: true },
    clientErrorHandler,
  });
  app.decorateRequest('uid', 0);
  installErrorHandling(app);
  installInputRules(app);
  noStoreUnder(app, `${PORTAL_PREFIX}/`);
  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins,
      credentials: true,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Diary-Token', 'Diary-Uid'],
    });
  }
  secureEveryReply(app, config);
  // Large replies (list pages, exports) go compressed to clients that accept it; zlib works on
  // its own threads, and the client's files come compressed from the build already. A reply that
  // fits in TCP's first flight (ten segments, about 14 KB) reaches the client in one round trip
  // either way: compressing it only adds the time zlib takes. The fastest levels: a 50-KB list
  // page takes a third of the time of the default levels (0.27 ms against 0.83 with gzip) and
  // comes out about a sixth larger (11.0 KB against 9.4). A reply held whole in memory up to
  // SYNC_COMPRESSION_LIMIT_BYTES (any list page of usual texts) is compressed in one call on
  // this thread: through a zlib stream it took the same work plus a stream pipeline and a wake of
  // a pool thread for each chunk, which on a busy machine cost more than the compression.
  // Exports and files go on streaming.
  await app.register(compress, {
    threshold: COMPRESSION_THRESHOLD_BYTES,
    zlibOptions: { level: 1 },
    syncThreshold: SYNC_COMPRESSION_LIMIT_BYTES,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } },
  });
  // The portal's processes (and other portals on one PostgreSQL database) share the database,
  // and so their attempt counters: a limit adds up across all of them.
  await app.register(rateLimit, { global: false, store: databaseAttemptStore(db) });
  const context: PortalContext = {
    config,
    db,
    lifetimes: sessionLifetimes(config),
    store,
    passwordCheck: passwordCheckLimit(app, config.authRateLimit),
  };
  await registerPortal(app, context, ROUTE_GROUPS);
  await app.register(mediaRoutes, context);
  await registerFileHost(app, db, store);
  await registerPages(app, config);
  scheduleMediaSweep(app, db, store);
  scheduleTrashSweep(app, db);
  return app;
}
