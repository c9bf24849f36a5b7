import type { FastifyServerOptions } from 'fastify';

/** Where log lines go; tests pass a stream that collects them. */
export type LogSink = { write(line: string): void };

type RequestLike = { method?: string; url?: string; ip?: string };

/** Query strings may carry tokens and codes: request logs keep the path only. */
export function pathOnly(url: string | undefined): string {
  if (!url) return '';
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

const SECRET_KEYS = [
  'authorization',
  'password',
  'new_password',
  'old_password',
  'confirm_password',
  'token',
  'access_token',
  'refresh_token',
  'accessToken',
  'rtoken',
  'otp',
  'device_token',
];

// Parts of a database error that quote the row's values (PostgreSQL's "Key (email_lower)=(...)").
const VALUE_FIELDS = new Set(['detail', 'where', 'internalQuery', 'hint', 'parameters']);

function isDatabaseError(error: Error & { code?: unknown }): boolean {
  return typeof error.code === 'string' && (/^[0-9A-Z]{5}$/.test(error.code) || error.code.startsWith('SQLITE_'));
}

/** Quoted values in a database message ('invalid input syntax for type integer: "abc"') become a placeholder. */
function scrubQuoted(text: string): string {
  return text.replace(/"[^"\n]*"|'[^'\n]*'/g, '"[redacted]"');
}

/**
 * Errors as log records: type, message, stack, code and the other own fields, causes included.
 * Database errors keep their code, table and constraint, but lose every field and quote that
 * carries a value from the row, so no address or name reaches a log through a failed query.
 */
export type ErrorRecord = { type: string; message: string; stack: string; [key: string]: unknown };

export function serializeError(error: Error, depth = 0): ErrorRecord {
  const record: ErrorRecord = { type: error.constructor.name, message: error.message, stack: error.stack ?? '' };
  for (const [key, value] of Object.entries(error)) if (!(key in record)) record[key] = value;
  if (error.cause !== undefined && depth < 3) record.cause = error.cause instanceof Error ? serializeError(error.cause, depth + 1) : error.cause;
  if (isDatabaseError(error)) {
    for (const key of Object.keys(record)) if (VALUE_FIELDS.has(key)) record[key] = '[redacted]';
    record.message = scrubQuoted(record.message);
    record.stack = scrubQuoted(record.stack);
  }
  return record;
}

export function loggerOptions(level: string, stream?: LogSink): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    stream,
    redact: {
      paths: [...SECRET_KEYS, ...SECRET_KEYS.map((k) => `*.${k}`), 'req.headers', 'headers'],
      censor: '[redacted]',
    },
    serializers: {
      err: (error: Error) => serializeError(error),
      req: (req: RequestLike) => ({ method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  };
}
