// Faults that say the database is away (stopped, restarting, out of reach, out of room) rather
// than that the request was wrong: the caller may simply try again a little later.

/** Socket faults on the way to PostgreSQL. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL states: class 08 (connection exception), class 53 (insufficient resources: disk,
 * memory, connections) and the 57P0x shutdowns and restarts.
 */
const POSTGRES_STATE = /^(08|53)[0-9A-Z]{3}$|^57P0[1-3]$/;

/**
 * SQLite result codes (extended ones start with the primary): another process holds the write
 * lock past the busy timeout, the file cannot be read, written or opened, or the disk is full.
 */
const SQLITE_CODE = /^SQLITE_(BUSY|LOCKED|IOERR|FULL|READONLY|CANTOPEN|PROTOCOL|NOMEM)(_|$)/;

/** The PostgreSQL driver reports a lost or closed connection in words only. */
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect$/,
  /is not queryable$/,
  /^Cannot use a pool after calling end on the pool$/,
  // SQLite, during a shutdown: the file was closed under a request still running.
  /^The database connection is not open$/,
];

function isAwayFault(error: Error): boolean {
  const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined;
  if (code !== undefined && (NETWORK_CODES.has(code) || POSTGRES_STATE.test(code) || SQLITE_CODE.test(code)))
    return true;
  return DRIVER_MESSAGES.some((pattern) => pattern.test(error.message));
}

/** Whether the error, or one it was caused by, says the database is away. */
export function isDatabaseAway(error: unknown): boolean {
  for (let current = error, depth = 0; current instanceof Error && depth < 5; current = current.cause, depth += 1) {
    if (isAwayFault(current)) return true;
    if (
      current instanceof AggregateError &&
      current.errors.some((inner) => inner instanceof Error && isAwayFault(inner))
    )
      return true;
  }
  return false;
}

/** A full disk or an exhausted quota: the file could not be stored, through no fault of the caller. */
export function isStorageFull(error: unknown): boolean {
  return error instanceof Error && 'code' in error && (error.code === 'ENOSPC' || error.code === 'EDQUOT');
}

/** The response while a dependency is away, on every route and the chat socket alike. */
export const UNAVAILABLE = 'The service is briefly unavailable. Please try again in a moment.';
/** How long a client is asked to wait before it tries again after an outage response. */
export const UNAVAILABLE_RETRY_SECONDS = 5;
export const NO_SPACE = 'There is not enough storage space to save this file.';
