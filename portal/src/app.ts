import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DestinationStream } from 'pino';
import { sessionGuard } from './auth/guard.js';
import { sessionLifetimes } from './auth/sessions.js';
import type { LogLevel, PortalConfig } from './config.js';
import type { Database } from './db/schema.js';
import { installErrorHandling } from './http/errors.js';
import { installInputRules } from './http/inputRules.js';
import { noStoreUnder, securityHeaders } from './http/security.js';
import { billRoutes } from './routes/bill.js';
import { categoryRoutes } from './routes/category.js';
import type { PortalContext } from './routes/context.js';
import { diaryRoutes } from './routes/diary.js';
import { statisticRoutes } from './routes/statistic.js';
import { userRoutes } from './routes/user.js';
import { registerPages } from './web/pages.js';

export const PORTAL_PREFIX = '/portal';

export interface AppOptions {
  config: PortalConfig;
  db: Kysely<Database>;
  /** Where the log lines go; standard output when absent. */
  logStream?: DestinationStream;
}

/**
 * Request lines carry the method, the path without its query (queries can hold search words)
 * and the client address: never headers, tokens or bodies.
 */
function loggerOptions(level: LogLevel, stream: DestinationStream | undefined) {
  return {
    level,
    stream,
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}

type RouteGroup = FastifyPluginAsync<PortalContext>;

const ROUTE_GROUPS: RouteGroup[] = [categoryRoutes, userRoutes, diaryRoutes, statisticRoutes, billRoutes];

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

export async function buildApp({ config, db, logStream }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOptions(config.logLevel, logStream), trustProxy: config.trustProxy });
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
  await app.register(helmet, securityHeaders(config));
  await app.register(rateLimit, { global: false });
  await registerPortal(app, { config, db, lifetimes: sessionLifetimes(config) }, ROUTE_GROUPS);
  await registerPages(app, config);
  return app;
}
