import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { Refusal } from '../http/reply.js';
import { checkSession, type SessionLifetimes } from './sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a request that passed the guard; 0 for an anonymous caller. */
    uid: number;
  }
}

/** The endpoints, relative to the portal's base path, that anyone may call. */
export const PUBLIC_PATHS = new Set([
  'diary-category/list',
  'user/login',
  'user/register',
  'user/avatar',
  'health',
  // Authorised by its upload token alone, as the object-storage protocol has it.
  'upload/qiniu',
]);

/**
 * Endpoints that anyone may call, and that know the caller when a live session comes along
 * (a public entry is readable without signing in; its owner gets more of it). A missing or dead
 * session leaves `uid` at 0 there instead of refusing.
 */
export const OPTIONAL_SESSION_PATHS = new Set(['diary/detail']);

export const SIGN_IN_AGAIN = '登录已失效，请重新登录';

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** The user of the live session the request's headers name, if they name one. */
async function sessionUid(
  db: Kysely<Database>,
  request: FastifyRequest,
  lifetimes: SessionLifetimes,
): Promise<number | undefined> {
  const token = header(request, 'diary-token');
  const uid = header(request, 'diary-uid');
  if (!token || !uid || !/^[1-9]\d{0,15}$/.test(uid)) return undefined;
  const { live, touched } = await checkSession(db, token, Number(uid), lifetimes);
  touched.catch((error: unknown) => request.log.warn({ err: error }, 'the last use of a session could not be recorded'));
  return live ? Number(uid) : undefined;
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
    const path = (request.routeOptions.url ?? '').slice(basePath.length);
    if (PUBLIC_PATHS.has(path)) return;
    const uid = await sessionUid(db, request, lifetimes);
    if (uid === undefined && !OPTIONAL_SESSION_PATHS.has(path)) throw new Refusal(SIGN_IN_AGAIN);
    request.uid = uid ?? 0;
  };
}
