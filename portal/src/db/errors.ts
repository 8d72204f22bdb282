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

/**
 * PostgreSQL: serialization failure, deadlock, lock not available (lock_timeout), read-only
 * transaction, statement cancelled (statement_timeout).
 */
const POSTGRES_PASSING_FAILURES = new Set(['40001', '40P01', '55P03', '25006', '57014']);

/** What pg says, without a code, when the server went away under a query or cannot be reached in time. */
const LOST_CONNECTION = /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;

/**
 * True when the database could not carry out a statement for a reason of its own (the disk is
 * full, a lock was held past the busy timeout, the file became read-only, the server cannot be
 * reached) rather than because of the request: nothing was stored, and the same request may
 * succeed later.
 */
export function isStorageFailure(error: unknown): boolean {
  const code = errorCode(error);
  if (code === undefined) return error instanceof Error && LOST_CONNECTION.test(error.message);
  if (code.startsWith('SQLITE_')) return /^SQLITE_(BUSY|LOCKED|FULL|IOERR|READONLY|CANTOPEN)/.test(code);
  // Lost connections to PostgreSQL, and its classes 08 (connection), 53 (insufficient
  // resources: disk full, too many connections) and 57P (the server shutting down).
  if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE'].includes(code)) return true;
  return /^(08|53|57P)/.test(code) || POSTGRES_PASSING_FAILURES.has(code);
}
