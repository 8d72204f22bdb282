import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { Refusal } from '../http/reply.js';
import { isLiveSession, type SessionLifetimes } from './sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a request that passed the guard. */
    uid: number;
  }
}

/** The endpoints, relative to the portal's base path, that anyone may call. */
export const PUBLIC_PATHS = new Set(['diary-category/list', 'user/login', 'user/register', 'user/avatar']);

export const SIGN_IN_AGAIN = '登录已失效，请重新登录';

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Lets a request through to a non-public endpoint only when `Diary-Token` names a live session
 * and `Diary-Uid` names that session's own user.
 */
export function sessionGuard(
  db: Kysely<Database>,
  basePath: string,
  lifetimes: SessionLifetimes,
): onRequestAsyncHookHandler {
  return async (request) => {
    const route = request.routeOptions.url ?? '';
    if (PUBLIC_PATHS.has(route.slice(basePath.length))) return;
    const token = header(request, 'diary-token');
    const uid = header(request, 'diary-uid');
    if (!token || !uid || !/^[1-9]\d{0,15}$/.test(uid)) throw new Refusal(SIGN_IN_AGAIN);
    if (!(await isLiveSession(db, token, Number(uid), lifetimes))) throw new Refusal(SIGN_IN_AGAIN);
    request.uid = Number(uid);
  };
}
