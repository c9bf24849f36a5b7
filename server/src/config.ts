import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

export type SqliteSynchronous = 'normal' | 'full';

/** Where the data lives: the embedded SQLite file, or a PostgreSQL server. */
export type DatabaseSettings =
  { kind: 'sqlite'; file: string; synchronous?: SqliteSynchronous } | { kind: 'postgres'; url: string };

// What the environment may hold; everything is text there and converted once here.
const EnvSchema = Type.Object({
  NODE_ENV: Type.Optional(Type.String()),
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 4000 }),
  HOST: Type.String({ minLength: 1, default: '127.0.0.1' }),
  DATA_DIR: Type.String({ minLength: 1, default: './data' }),
  DATABASE_URL: Type.Optional(Type.String()),
  DATABASE_HOST: Type.Optional(Type.String({ minLength: 1 })),
  DATABASE_PORT: Type.Integer({ minimum: 1, maximum: 65535, default: 5432 }),
  DATABASE_USER: Type.Optional(Type.String({ minLength: 1 })),
  DATABASE_PASSWORD: Type.Optional(Type.String()),
  DATABASE_NAME: Type.Optional(Type.String({ minLength: 1 })),
  SQLITE_SYNCHRONOUS: Type.Union([Type.Literal('normal'), Type.Literal('full')], { default: 'normal' }),
  PUBLIC_ORIGIN: Type.Optional(Type.String({ pattern: '^https?://[^/]+$' })),
  JWT_SECRET: Type.Optional(Type.String({ minLength: 32 })),
  ACCESS_TOKEN_TTL_SECONDS: Type.Integer({ minimum: 1, default: 2_592_000 }),
  REFRESH_TOKEN_TTL_SECONDS: Type.Integer({ minimum: 1, default: 7_776_000 }),
  SMTP_URL: Type.Optional(Type.String({ pattern: '^smtps?://' })),
  MAIL_FROM: Type.String({ default: 'TAV <no-reply@tav.local>' }),
  PUSH_URL: Type.Optional(Type.String({ pattern: '^https?://' })),
  EXPO_ACCESS_TOKEN: Type.Optional(Type.String({ minLength: 1 })),
  REDIS_URL: Type.Optional(Type.String({ pattern: '^rediss?://' })),
  CHAT_TIME_ZONE: Type.String({ minLength: 1, default: 'UTC' }),
  MAX_PHOTO_BYTES: Type.Integer({ minimum: 1, default: 5 * 1024 * 1024 }),
  SUPPORT_EMAIL: Type.Optional(Type.String()),
  DEMO_PASSWORD: Type.String({ default: 'demo-password-2026' }),
  SEED_DEMO: Type.Boolean({ default: false }),
  MIGRATE_ON_START: Type.Boolean({ default: true }),
  TRUST_PROXY: Type.Boolean({ default: false }),
  METRICS_TOKEN: Type.Optional(Type.String({ minLength: 16 })),
  LOG_LEVEL: Type.Union(
    ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((l) => Type.Literal(l)),
    { default: 'info' },
  ),
  PASSWORD_SCRYPT_LOG_N: Type.Integer({ minimum: 10, maximum: 20, default: 17 }),
  RATE_LIMIT_WINDOW_SECONDS: Type.Integer({ minimum: 1, default: 60 }),
  RATE_LIMIT_PER_ADDRESS: Type.Integer({ minimum: 1, default: 10 }),
  RATE_LIMIT_PER_IP: Type.Integer({ minimum: 1, default: 30 }),
  RATE_LIMIT_GLOBAL_PER_IP: Type.Integer({ minimum: 1, default: 600 }),
  MAILS_PER_ADDRESS_HOUR: Type.Integer({ minimum: 1, default: 5 }),
  MAILS_PER_ADDRESS_DAY: Type.Integer({ minimum: 1, default: 10 }),
  WRONG_CODES_PER_CLIENT_DAY: Type.Integer({ minimum: 1, default: 20 }),
  CONNECTION_TIMEOUT_SECONDS: Type.Integer({ minimum: 1, default: 60 }),
  REQUEST_TIMEOUT_SECONDS: Type.Integer({ minimum: 1, default: 120 }),
  BODY_TIMEOUT_SECONDS: Type.Integer({ minimum: 1, default: 60 }),
  SHUTDOWN_TIMEOUT_SECONDS: Type.Integer({ minimum: 1, default: 20 }),
  CHAT_SOCKETS_PER_ADDRESS: Type.Integer({ minimum: 1, default: 100 }),
  CHAT_MESSAGE_BURST: Type.Integer({ minimum: 1, default: 10 }),
  CHAT_MESSAGES_PER_MINUTE: Type.Integer({ minimum: 1, default: 60 }),
});

export type Env = Static<typeof EnvSchema>;

export type Config = {
  production: boolean;
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseSettings;
  publicOrigin: string;
  jwtSecret: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Set: pushes go through Expo's push service. */
  pushUrl: string | undefined;
  /** Expo's access token, when the project requires one for pushes; never logged. */
  pushAccessToken: string | undefined;
  redisUrl: string | undefined;
  /** IANA time zone of the display times under chat messages. */
  chatTimeZone: string;
  maxPhotoBytes: number;
  supportEmail: string | undefined;
  demoPassword: string;
  seedDemo: boolean;
  /** Off when migrations run as their own deploy step (`npm run migrate`). */
  migrateOnStart: boolean;
  trustProxy: boolean;
  /** Bearer token of /metrics; without it only this machine may read them. */
  metricsToken: string | undefined;
  /** Open chat sockets one client address may hold. */
  chatSocketsPerAddress: number;
  /** Chat messages a member may send at once, and how many a minute after that. */
  chatMessageRate: { burst: number; perMinute: number };
  logLevel: string;
  passwordScryptLogN: number;
  rateLimit: { windowSeconds: number; perAddress: number; perIp: number; globalPerIp: number };
  /** Mails of one kind (codes, reset codes, notices) that requests from anyone may cause one address. */
  mailCap: { perHour: number; perDay: number };
  /** Wrong one-time codes one client address may enter in 24 hours, across all addresses. */
  wrongCodesPerClient: number;
  /** Idle socket, whole request received, body received: all in milliseconds. */
  timeouts: { connectionMs: number; requestMs: number; bodyMs: number; shutdownMs: number };
};

export class ConfigError extends Error {}

function readEnv(source: Record<string, string | undefined>): Env {
  const keys = Object.keys(EnvSchema.properties);
  const raw: Record<string, unknown> = {};
  for (const key of keys) {
    const value = source[key];
    if (value !== undefined && value !== '') raw[key] = value;
  }
  for (const flag of ['SEED_DEMO', 'TRUST_PROXY', 'MIGRATE_ON_START'] as const) {
    const text = raw[flag];
    if (typeof text === 'string') raw[flag] = ['1', 'true', 'yes'].includes(text.toLowerCase());
  }
  const value = Value.Convert(EnvSchema, Value.Default(EnvSchema, raw));
  if (!Value.Check(EnvSchema, value)) {
    const problems = [...Value.Errors(EnvSchema, value)].map((e) => `${e.path.slice(1)}: ${e.message}`);
    throw new ConfigError(`Invalid configuration: ${problems.join('; ')}`);
  }
  return value;
}

// The generated key stays in the data folder so restarts keep sessions valid.
function loadOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'jwt-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
  return secret;
}

/** Expo's client reaches its own service only. */
export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';
const EXPO_PUSH_ORIGIN = new URL(EXPO_PUSH_URL).origin;

const POSTGRES_SCHEMES = ['postgres:', 'postgresql:'];

/**
 * Only PostgreSQL is reached through a URL (the embedded SQLite file is the default without one);
 * anything else stops the start so an operator's data never lands in the wrong database.
 */
function postgresUrl(text: string): string {
  const scheme = /^([a-z][a-z0-9+.-]*:)\/\//i.exec(text)?.[1]?.toLowerCase();
  if (!scheme) {
    throw new ConfigError(
      'Invalid configuration: DATABASE_URL is not a URL; use postgres://user:password@host:5432/db, or leave it unset for SQLite',
    );
  }
  if (!POSTGRES_SCHEMES.includes(scheme)) {
    throw new ConfigError(
      `Invalid configuration: DATABASE_URL scheme "${scheme}" is not supported; use postgres:// or postgresql://, or leave it unset for SQLite`,
    );
  }
  return text;
}

type DatabaseParts = {
  DATABASE_URL?: string;
  DATABASE_HOST?: string;
  DATABASE_PORT?: string | number;
  DATABASE_USER?: string;
  DATABASE_PASSWORD?: string;
  DATABASE_NAME?: string;
};

/**
 * The PostgreSQL URL, given whole or as parts. From parts, the user, password and database name are
 * percent-encoded here: a password holding "@", "/", ":" or "%" cannot be written into a URL as is,
 * and compose files have no way to encode it.
 */
function databaseUrl(parts: DatabaseParts): string | undefined {
  const { DATABASE_URL: url, DATABASE_HOST: host, DATABASE_USER: user, DATABASE_NAME: name } = parts;
  if (!host) return url || undefined;
  if (url) throw new ConfigError('Invalid configuration: set DATABASE_URL or DATABASE_HOST, not both');
  if (!user || !name)
    throw new ConfigError('Invalid configuration: DATABASE_HOST needs DATABASE_USER and DATABASE_NAME as well');
  const password = parts.DATABASE_PASSWORD ? `:${encodeURIComponent(parts.DATABASE_PASSWORD)}` : '';
  // An IPv6 address goes in brackets.
  const hostname = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const port = parts.DATABASE_PORT || 5432;
  return `postgres://${encodeURIComponent(user)}${password}@${hostname}:${port}/${encodeURIComponent(name)}`;
}

function databaseFor(url: string | undefined, dataDir: string, synchronous?: SqliteSynchronous): Config['database'] {
  return url
    ? { kind: 'postgres', url: postgresUrl(url) }
    : { kind: 'sqlite', file: path.join(dataDir, 'tav.sqlite'), ...(synchronous ? { synchronous } : {}) };
}

/** The database alone, for tools that touch nothing else (migrations): no key, mail or other settings needed. */
export function loadDatabaseSettings(
  source: Record<string, string | undefined>,
  cwd = process.cwd(),
): Config['database'] {
  return databaseFor(databaseUrl(source), path.resolve(cwd, source.DATA_DIR || './data'));
}

/**
 * The folder the user started from: npm runs workspace scripts inside server/, but a relative
 * DATA_DIR means the folder where `npm start` or `npm run service` was typed.
 */
export function launchDir(): string {
  return process.env.INIT_CWD ?? process.cwd();
}

/** Reads and checks the settings once; `cwd` resolves a relative DATA_DIR. */
export function loadConfig(source: Record<string, string | undefined>, cwd = process.cwd()): Config {
  const env = readEnv(source);
  const production = env.NODE_ENV === 'production';
  const dataDir = path.resolve(cwd, env.DATA_DIR);
  if (production && !env.JWT_SECRET) throw new ConfigError('JWT_SECRET is required when NODE_ENV=production');
  if (production && !env.SMTP_URL) throw new ConfigError('SMTP_URL is required when NODE_ENV=production');
  if (!isTimeZone(env.CHAT_TIME_ZONE))
    throw new ConfigError(`Invalid configuration: CHAT_TIME_ZONE: unknown time zone`);
  if (env.PUSH_URL && (!URL.canParse(env.PUSH_URL) || new URL(env.PUSH_URL).origin !== EXPO_PUSH_ORIGIN))
    throw new ConfigError(`Invalid configuration: PUSH_URL: pushes go through Expo's push service, ${EXPO_PUSH_URL}`);
  if (production && env.SEED_DEMO) throw new ConfigError('Demo data cannot be seeded when NODE_ENV=production');
  // Without it, photo URLs would name this host's own bind address, which no phone can reach.
  if (production && !env.PUBLIC_ORIGIN)
    throw new ConfigError(
      'PUBLIC_ORIGIN is required when NODE_ENV=production: the origin members reach the service at, such as https://api.example.org',
    );
  const database = databaseFor(databaseUrl(env), dataDir, env.SQLITE_SYNCHRONOUS);
  return {
    production,
    port: env.PORT,
    host: env.HOST,
    dataDir,
    database,
    publicOrigin: env.PUBLIC_ORIGIN ?? `http://${env.HOST}:${env.PORT}`,
    jwtSecret: env.JWT_SECRET ?? loadOrCreateSecret(dataDir),
    accessTokenTtlSeconds: env.ACCESS_TOKEN_TTL_SECONDS,
    refreshTokenTtlSeconds: env.REFRESH_TOKEN_TTL_SECONDS,
    smtpUrl: env.SMTP_URL,
    mailFrom: env.MAIL_FROM,
    pushUrl: env.PUSH_URL,
    pushAccessToken: env.EXPO_ACCESS_TOKEN,
    redisUrl: env.REDIS_URL,
    chatTimeZone: env.CHAT_TIME_ZONE,
    maxPhotoBytes: env.MAX_PHOTO_BYTES,
    supportEmail: env.SUPPORT_EMAIL,
    demoPassword: env.DEMO_PASSWORD,
    seedDemo: env.SEED_DEMO,
    migrateOnStart: env.MIGRATE_ON_START,
    trustProxy: env.TRUST_PROXY,
    metricsToken: env.METRICS_TOKEN,
    chatSocketsPerAddress: env.CHAT_SOCKETS_PER_ADDRESS,
    chatMessageRate: { burst: env.CHAT_MESSAGE_BURST, perMinute: env.CHAT_MESSAGES_PER_MINUTE },
    logLevel: env.LOG_LEVEL,
    passwordScryptLogN: env.PASSWORD_SCRYPT_LOG_N,
    rateLimit: {
      windowSeconds: env.RATE_LIMIT_WINDOW_SECONDS,
      perAddress: env.RATE_LIMIT_PER_ADDRESS,
      perIp: env.RATE_LIMIT_PER_IP,
      globalPerIp: env.RATE_LIMIT_GLOBAL_PER_IP,
    },
    mailCap: { perHour: env.MAILS_PER_ADDRESS_HOUR, perDay: env.MAILS_PER_ADDRESS_DAY },
    wrongCodesPerClient: env.WRONG_CODES_PER_CLIENT_DAY,
    timeouts: {
      connectionMs: env.CONNECTION_TIMEOUT_SECONDS * 1000,
      requestMs: env.REQUEST_TIMEOUT_SECONDS * 1000,
      bodyMs: env.BODY_TIMEOUT_SECONDS * 1000,
      shutdownMs: env.SHUTDOWN_TIMEOUT_SECONDS * 1000,
    },
  };
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch (error) {
    if (error instanceof RangeError) return false;
    throw error;
  }
}
