import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

type Counted = { current: number; ttl: number };

function keyHash(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}

/**
 * Counts one attempt under `key` in a fixed window of `windowMs`, in one statement, so that
 * portals counting at the same moment never lose an attempt between them.
 */
export async function countAttempt(db: Kysely<Database>, key: string, windowMs: number, now = Date.now()): Promise<Counted> {
  const ended = sql<boolean>`attempt_counts.window_ends <= ${now}`;
  const row = await db
    .insertInto('attempt_counts')
    .values({ key: keyHash(key), hits: 1, window_ends: now + windowMs })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        hits: sql<number>`CASE WHEN ${ended} THEN 1 ELSE attempt_counts.hits + 1 END`,
        window_ends: sql<number>`CASE WHEN ${ended} THEN ${now + windowMs} ELSE attempt_counts.window_ends END`,
      }),
    )
    .returning(['hits', 'window_ends'])
    .executeTakeFirstOrThrow();
  return { current: row.hits, ttl: Math.max(0, Number(row.window_ends) - now) };
}

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, for several portal
 * processes behind one load balancer. Counters of ended windows are swept now and then.
 */
export function databaseAttemptStore(db: Kysely<Database>): FastifyRateLimitStoreCtor {
  let nextSweep = 0;
  const sweep = async (now: number, windowMs: number) => {
    if (now < nextSweep) return;
    nextSweep = now + windowMs;
    await db.deleteFrom('attempt_counts').where('window_ends', '<', now).execute();
  };
  return class DatabaseAttemptStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: Counted) => void, timeWindow: number): void {
      const now = Date.now();
      sweep(now, timeWindow)
        .then(() => countAttempt(db, key, timeWindow, now))
        .then((counted) => callback(null, counted), (error: Error) => callback(error));
    }

    child(): FastifyRateLimitStore {
      return new DatabaseAttemptStore();
    }
  };
}
