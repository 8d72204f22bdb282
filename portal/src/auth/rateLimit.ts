import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type {} from '@fastify/rate-limit';
import { Refusal } from '../http/reply.js';
import { emailKey } from '../queries/users.js';

const WINDOW_MS = 60_000;

/** The account an attempt is about: by default the e-mail address named in the body. */
type AttemptSubject = (request: FastifyRequest) => string;

const bodyEmail: AttemptSubject = (request) => emailKey((request.body as { email: string }).email);

/**
 * Counts the attempts at one endpoint per client address and per account, and refuses with 429
 * once either passes `perMinute` within a minute.
 */
export function attemptLimit(
  app: FastifyInstance,
  endpoint: string,
  perMinute: number,
  subject: AttemptSubject = bodyEmail,
): preHandlerAsyncHookHandler {
  const limits = [
    app.createRateLimit({ max: perMinute, timeWindow: WINDOW_MS, keyGenerator: (request) => `${endpoint}|${request.ip}` }),
    app.createRateLimit({ max: perMinute, timeWindow: WINDOW_MS, keyGenerator: (request) => `${endpoint}|${subject(request)}` }),
  ];
  return async (request, reply) => {
    for (const limit of limits) {
      const outcome = await limit(request);
      if (!outcome.isAllowed && outcome.isExceeded) {
        reply.header('Retry-After', outcome.ttlInSeconds);
        throw new Refusal('尝试过于频繁，请稍后再试', 429);
      }
    }
  };
}
