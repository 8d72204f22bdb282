import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type {} from '@fastify/rate-limit';
import { Refusal } from '../http/reply.js';
import { emailKey } from '../queries/users.js';

const WINDOW_MS = 60_000;

/** The e-mail address a request names, in its body or else in its query. */
function namedEmail(request: FastifyRequest): string {
  const fields = (request.body ?? request.query) as { email?: unknown } | undefined;
  return typeof fields?.email === 'string' ? fields.email : '';
}

/** The account an attempt is about: by default the e-mail address the request names. */
type AttemptSubject = (request: FastifyRequest) => string;

const namedAccount: AttemptSubject = (request) => emailKey(namedEmail(request));

/**
 * Counts the attempts at one endpoint per client address and per account (by default the e-mail
 * address named in the body or the query), and refuses with 429 once either passes `perMinute`
 * within a minute.
 */
export function attemptLimit(
  app: FastifyInstance,
  endpoint: string,
  perMinute: number,
  subject: AttemptSubject = namedAccount,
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

/**
 * Counts a user's upload requests at one endpoint; answers how many seconds to wait once they pass
 * `perMinute` within a minute, undefined while they may go on.
 */
export function uploadLimit(
  app: FastifyInstance,
  endpoint: string,
  perMinute: number,
): (request: FastifyRequest) => Promise<number | undefined> {
  const limit = app.createRateLimit({
    max: perMinute,
    timeWindow: WINDOW_MS,
    keyGenerator: (request) => `${endpoint}|${request.uid}`,
  });
  return async (request) => {
    const outcome = await limit(request);
    return !outcome.isAllowed && outcome.isExceeded ? outcome.ttlInSeconds : undefined;
  };
}

/**
 * The limit of the steps that prove the current password of a signed-in user (changing it,
 * clearing the diary, closing the account): a guess there is a sign-in attempt. Made once for
 * all of them, so that they share one count per user and spreading guesses over them gains nothing.
 */
export function passwordCheckLimit(app: FastifyInstance, perMinute: number): preHandlerAsyncHookHandler {
  return attemptLimit(app, 'password-check', perMinute, (request) => `uid:${request.uid}`);
}
