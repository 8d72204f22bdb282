import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { PortalConfig } from '../config.js';
import type { Database } from '../db/schema.js';
import { recordVisit } from '../queries/users.js';
import { DAY_MS, portalTime } from '../time.js';

export interface SessionLifetimes {
  /** A session unused for this long has ended. */
  idleMs: number;
  /** No session lasts longer than this from sign-in. */
  absoluteMs: number;
}

/** Last-use times are written at most this often, so that reads do not turn into writes. */
const TOUCH_INTERVAL_MS = 60_000;

export function sessionLifetimes(config: PortalConfig): SessionLifetimes {
  return { idleMs: config.sessionIdleDays * DAY_MS, absoluteMs: config.sessionLifetimeDays * DAY_MS };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session for the user and returns its token; only the token's hash is kept. */
export async function createSession(
  db: Kysely<Database>,
  uid: number,
  lifetimes: SessionLifetimes,
  now = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .deleteFrom('sessions')
    .where('uid', '=', uid)
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_used_at', '<=', now - lifetimes.idleMs)]))
    .execute();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), uid, created_at: now, last_used_at: now, expires_at: now + lifetimes.absoluteMs })
    .execute();
  return token;
}

/** Whether a token names a live session, and the write that records its use. */
export interface SessionCheck {
  live: boolean;
  /**
   * The write of the session's last use and the user's last visit, at most once a minute; done
   * when there is nothing to write. A request need not wait for it: on SQLite it may queue
   * behind saves, and a read must never wait for writes.
   */
  touched: Promise<void>;
}

const NOTHING_TO_WRITE = Promise.resolve();

/** Checks that the token names a live session of exactly this user, and records the use. */
export async function checkSession(
  db: Kysely<Database>,
  token: string,
  uid: number,
  lifetimes: SessionLifetimes,
  now = Date.now(),
): Promise<SessionCheck> {
  const tokenHash = hashToken(token);
  const session = await db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
  if (!session || session.uid !== uid) return { live: false, touched: NOTHING_TO_WRITE };
  if (session.expires_at <= now || session.last_used_at + lifetimes.idleMs <= now) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return { live: false, touched: NOTHING_TO_WRITE };
  }
  if (now - session.last_used_at < TOUCH_INTERVAL_MS) return { live: true, touched: NOTHING_TO_WRITE };
  return { live: true, touched: touchSession(db, tokenHash, uid, now) };
}

async function touchSession(db: Kysely<Database>, tokenHash: string, uid: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
  // The user's last visit goes with it, so that it too is written at most once a minute.
  await recordVisit(db, uid, portalTime(new Date(now)));
}
