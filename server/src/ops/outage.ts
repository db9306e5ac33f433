// A database that cannot be reached is an outage, not a fault of the request: such failures are
// answered 503 with Retry-After, so a balancer and the app try again shortly.

/** Seconds a client is asked to wait before trying again. */
export const RETRY_AFTER_S = 5;

// Node's socket errors on the way to the database.
const SOCKET_ERRORS = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);
// PostgreSQL: connection exceptions (class 08), the server shutting down or starting
// (57P01-57P03), too many connections (53300).
const POSTGRES_STATES = /^(08...|57P0[123]|53300)$/;
// SQLite: another process kept the file locked past the busy timeout.
const SQLITE_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED']);
// node-postgres says these in words only.
const DRIVER_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** Whether `error` says the database is out of reach (rather than that a query was wrong). */
export function isUnavailable(error: unknown): boolean {
  for (let e = error as { code?: unknown; message?: unknown; cause?: unknown } | undefined, depth = 0; e && depth < 4; e = e.cause as typeof e, depth++) {
    const code = typeof e.code === 'string' ? e.code : '';
    if (SOCKET_ERRORS.has(code) || SQLITE_CODES.has(code) || POSTGRES_STATES.test(code)) return true;
    if (typeof e.message === 'string' && DRIVER_MESSAGES.test(e.message)) return true;
    // Several addresses tried at once (localhost as ::1 and 127.0.0.1).
    if (e instanceof AggregateError && e.errors.some(isUnavailable)) return true;
  }
  return false;
}
