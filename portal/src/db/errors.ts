/** The engine's error code: SQLITE_… from better-sqlite3, the SQLSTATE from pg, E… from the system. */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** True for a unique-constraint violation of either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** PostgreSQL: serialization failure, deadlock, lock not available, read-only transaction. */
const POSTGRES_PASSING_FAILURES = new Set(['40001', '40P01', '55P03', '25006']);

/**
 * True when the database could not carry out a write for a reason of its own (the disk is
 * full, a lock was held past the busy timeout, the file became read-only) rather than because
 * of the request: nothing was stored, and the same request may succeed later.
 */
export function isStorageFailure(error: unknown): boolean {
  const code = errorCode(error);
  if (code === undefined) return false;
  if (code.startsWith('SQLITE_')) return /^SQLITE_(BUSY|LOCKED|FULL|IOERR|READONLY|CANTOPEN)/.test(code);
  // Lost connections to PostgreSQL, and its classes 08 (connection), 53 (insufficient
  // resources: disk full, too many connections) and 57P (the server shutting down).
  if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE'].includes(code)) return true;
  return /^(08|53|57P)/.test(code) || POSTGRES_PASSING_FAILURES.has(code);
}
