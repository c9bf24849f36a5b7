import { hostname } from 'node:os';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

/** Where log lines go; tests pass a stream that collects them. */
export type LogSink = { write(line: string): void };

type RequestLike = { method?: string; url?: string; ip?: string };

/** Query strings may carry tokens and codes: request logs keep the path only. */
export function pathOnly(url: string | undefined): string {
  if (!url) return '';
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

const SECRET_KEYS = new Set([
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
  'headers',
]);
// Logged through their own serializers, which keep only safe fields.
const SERIALIZED = new Set(['req', 'res', 'err']);
const CENSOR = '[redacted]';

function hasSecret(object: Record<string, unknown>, depth: number): boolean {
  for (const key in object) {
    if (SECRET_KEYS.has(key)) return true;
    const value = object[key];
    if (
      depth > 0 &&
      value &&
      typeof value === 'object' &&
      !SERIALIZED.has(key) &&
      hasSecret(value as Record<string, unknown>, depth - 1)
    )
      return true;
  }
  return false;
}

function censored(object: Record<string, unknown>, depth: number): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key in object) {
    const value = object[key];
    if (SECRET_KEYS.has(key)) copy[key] = CENSOR;
    else if (depth > 0 && value && typeof value === 'object' && !Array.isArray(value) && !SERIALIZED.has(key))
      copy[key] = censored(value as Record<string, unknown>, depth - 1);
    else copy[key] = value;
  }
  return copy;
}

/**
 * Secret fields at the top of a log record or one level down are censored. Most records have
 * none, and those pass through after one look at their keys: far cheaper than path-based redaction.
 */
export function redactSecrets(object: Record<string, unknown>): Record<string, unknown> {
  return hasSecret(object, 1) ? censored(object, 1) : object;
}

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
  if (error.cause !== undefined && depth < 3)
    record.cause = error.cause instanceof Error ? serializeError(error.cause, depth + 1) : error.cause;
  for (const key of Object.keys(record)) if (SECRET_KEYS.has(key)) record[key] = CENSOR;
  if (isDatabaseError(error)) {
    for (const key of Object.keys(record)) if (VALUE_FIELDS.has(key)) record[key] = '[redacted]';
    record.message = scrubQuoted(record.message);
    record.stack = scrubQuoted(record.stack);
  }
  return record;
}

/**
 * Standard output, written once per turn of the event loop with every line of that turn: under
 * load one write call carries the lines of many requests instead of one call each. Lines still
 * waiting are written when the process exits (standard output is synchronous on Linux).
 */
export function batchedOutput(out: { write(text: string): unknown } = process.stdout): LogSink {
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    out.write(text);
  };
  process.once('exit', flush);
  return {
    write(line) {
      if (pending.length === 0) setImmediate(flush);
      pending.push(line);
    },
  };
}

let standardOutput: LogSink | undefined;

/** Where the lines go: the given sink, or standard output, one for the process however many services it builds (tests build many). */
export function logSink(stream?: LogSink): LogSink {
  return stream ?? (standardOutput ??= batchedOutput());
}

export function loggerOptions(
  level: string,
  stream: LogSink,
): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    stream,
    formatters: { log: redactSecrets },
    serializers: {
      err: (error: Error) => serializeError(error),
      req: (req: RequestLike) => ({ method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

const LEVELS: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 };

/**
 * One line per request, when its response has gone out (method, path, status, time), instead of two.
 * The line of a finished request is the one written for every request, so it is put together
 * here, in the logger's own shape, rather than through the logger's general path; it holds
 * fixed fields only, none of them a secret.
 */
export class RequestLog extends LogController {
  private readonly enabled: boolean;
  private readonly head = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

  constructor(
    private readonly sink: LogSink,
    private readonly level: string,
  ) {
    super();
    this.enabled = (LEVELS[level] ?? Infinity) <= LEVELS.info!;
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
      return;
    }
    // A route may log less than the service (the probes log failures only).
    if (!this.enabled || (request.log.level !== this.level && (LEVELS[request.log.level] ?? Infinity) > LEVELS.info!))
      return;
    const req = `{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(pathOnly(request.url))},"remoteAddress":${JSON.stringify(request.ip)}}`;
    this.sink.write(
      `{"level":30,"time":${Date.now()}${this.head},"reqId":${JSON.stringify(request.id)},"req":${req},"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
    );
  }
}
