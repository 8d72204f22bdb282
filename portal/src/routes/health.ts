import type { FastifyPluginAsync } from 'fastify';
import { checkDatabase } from '../db/health.js';
import { ok, refusal } from '../http/reply.js';
import type { PortalContext } from './context.js';

/** A load balancer waits about this long for an answer before it counts the portal as down. */
const HEALTH_TIMEOUT_MS = 3000;

export const DATABASE_DOWN = '数据库无法访问';

/** For load balancers and monitors: 200 while the database answers, 503 otherwise. */
export const healthRoutes: FastifyPluginAsync<PortalContext> = async (app, { db }) => {
  app.get('/health', async (request, reply) => {
    try {
      await checkDatabase(db, HEALTH_TIMEOUT_MS);
    } catch (error) {
      request.log.warn({ err: error }, 'health check: the database does not answer');
      return reply.code(503).send(refusal(DATABASE_DOWN));
    }
    return ok('');
  });
};
