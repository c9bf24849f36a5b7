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
  'code',
  'device_token',
];

export function loggerOptions(level: string, stream?: LogSink): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    stream,
    redact: {
      paths: [...SECRET_KEYS, ...SECRET_KEYS.map((k) => `*.${k}`), 'req.headers', 'headers'],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: RequestLike) => ({ method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  };
}
