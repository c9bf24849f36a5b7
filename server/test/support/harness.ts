import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe } from 'vitest';
import { buildApp, type AppOptions } from '../../src/app.ts';
import { loadConfig, type Config } from '../../src/config.ts';
import type { MailMessage } from '../../src/domain/ports.ts';
import { createScratchDatabase } from './scratch-database.ts';

export const TEST_PASSWORD = 'correct horse battery';

const pgUrl = process.env.TEST_PG_URL;
export const DATABASES: ('sqlite' | 'postgres')[] = pgUrl ? ['sqlite', 'postgres'] : ['sqlite'];

export class TestClock {
  private offset = 0;
  readonly now = () => new Date(Date.now() + this.offset);
  advance(ms: number): void {
    this.offset += ms;
  }
}

type Settings = Record<string, string>;

/** What a test may change about how the app is built. */
type EnvOptions = Pick<AppOptions, 'chat' | 'peerTimings' | 'files' | 'pushClient' | 'mailRetry'> & {
  /** The URL the app reaches its scratch PostgreSQL database by (a test may put a relay between). */
  reachDatabase?: (url: string) => Promise<string>;
};

/** One app on one fresh database; everything a test file needs to drive it. */
export class TestEnv {
  readonly clock = new TestClock();
  readonly logs: string[] = [];
  /** Every route the app registered, as Fastify saw it. */
  readonly routes: RouteOptions[] = [];
  private current?: { app: FastifyInstance; config: Config; dataDir: string; dropDatabase?: () => Promise<void> };

  constructor(
    readonly database: 'sqlite' | 'postgres',
    private readonly settings: Settings = {},
    private readonly options: EnvOptions = {},
  ) {}

  get app(): FastifyInstance {
    if (!this.current) throw new Error('The test app is not started');
    return this.current.app;
  }

  get config(): Config {
    if (!this.current) throw new Error('The test app is not started');
    return this.current.config;
  }

  async start(): Promise<void> {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tav-test-'));
    const env: Settings = {
      DATA_DIR: dataDir,
      PASSWORD_SCRYPT_LOG_N: '10',
      RATE_LIMIT_PER_ADDRESS: '1000',
      RATE_LIMIT_PER_IP: '1000',
      RATE_LIMIT_GLOBAL_PER_IP: '100000',
      WRONG_CODES_PER_CLIENT_DAY: '1000',
      PUBLIC_ORIGIN: 'http://tav.test',
      ...this.settings,
    };
    let dropDatabase: (() => Promise<void>) | undefined;
    if (this.database === 'postgres' && pgUrl) {
      const scratch = await createScratchDatabase(pgUrl, 'tav_test');
      env.DATABASE_URL = this.options.reachDatabase ? await this.options.reachDatabase(scratch.url) : scratch.url;
      dropDatabase = scratch.drop;
    }
    const config = loadConfig(env);
    this.routes.length = 0;
    const app = await this.build(config);
    this.current = { app, config, dataDir, dropDatabase };
  }

  private build(config: Config): Promise<FastifyInstance> {
    const { chat, peerTimings, files, pushClient, mailRetry } = this.options;
    return buildApp(config, {
      chat,
      peerTimings,
      files,
      pushClient,
      mailRetry,
      clock: this.clock.now,
      logStream: { write: (line) => void this.logs.push(line) },
      onRoute: (route) => void this.routes.push(route),
    });
  }

  /** Stops the service and starts a new one on the same database and data folder, as a redeploy does. */
  async restart(): Promise<void> {
    if (!this.current) throw new Error('The test app is not started');
    await this.current.app.close();
    this.current = { ...this.current, app: await this.build(this.current.config) };
  }

  /** Starts listening on a free local port (once per app) and answers the origin. */
  async origin(): Promise<string> {
    const { app } = this;
    const address = app.server.address();
    if (address && typeof address === 'object') return `http://127.0.0.1:${address.port}`;
    await app.listen({ port: 0, host: '127.0.0.1' });
    return this.origin();
  }

  async stop(): Promise<void> {
    if (!this.current) return;
    const { app, dataDir, dropDatabase } = this.current;
    this.current = undefined;
    await app.close();
    await dropDatabase?.();
    await rm(dataDir, { recursive: true, force: true });
  }

  inject(options: InjectOptions) {
    return this.app.inject(options);
  }

  /** Sends a multipart form with the sender's headers (their bearer token, say). */
  injectForm(
    method: 'POST' | 'PUT',
    url: string,
    headers: Record<string, string>,
    body: { payload: Buffer; headers: Record<string, string> },
    query?: InjectOptions['query'],
  ) {
    return this.app.inject({ method, url, query, headers: { ...headers, ...body.headers }, payload: body.payload });
  }

  /** Mails written to the outbox, oldest first, once the mail queue is idle. */
  async mails(to?: string): Promise<MailMessage[]> {
    // Mails leave from a queue after the answer; wait until it has written them.
    await this.app.services.background.idle();
    const dir = path.join(this.config.dataDir, 'outbox');
    const names = (await readdir(dir).catch(() => [])).sort();
    const mails = await Promise.all(
      names.map(async (n) => JSON.parse(await readFile(path.join(dir, n), 'utf8')) as MailMessage),
    );
    return to ? mails.filter((m) => m.to.toLowerCase() === to.toLowerCase()) : mails;
  }

  /** The six-digit code of the latest mail to the address. */
  async latestCode(to: string): Promise<string> {
    const mail = (await this.mails(to)).at(-1);
    const code = mail?.text.match(/\b(\d{6})\b/)?.[1];
    if (!code) throw new Error(`No code mailed to ${to}`);
    return code;
  }
}

/** Runs the same suite on SQLite, and on PostgreSQL when TEST_PG_URL is set. */
export function describeEachDatabase(
  title: string,
  body: (t: TestEnv) => void,
  settings: Settings = {},
  appOptions: Pick<AppOptions, 'chat' | 'pushClient'> = {},
): void {
  describe.each(DATABASES)(`${title} (%s)`, (database) => {
    const t = new TestEnv(database, settings, appOptions);
    beforeAll(() => t.start());
    afterAll(() => t.stop());
    body(t);
  });
}

let counter = 0;
/** A fresh address per call so tests in one file never collide. */
export function uniqueEmail(prefix = 'member'): string {
  counter += 1;
  return `${prefix}.${counter}.${randomBytes(3).toString('hex')}@example.test`;
}

export function multipart(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  const boundary = `----tav${randomBytes(8).toString('hex')}`;
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    payload: `${parts.join('')}--${boundary}--\r\n`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export type FormPart = { name: string; filename?: string; type?: string; bytes?: Buffer; value?: string };

/** A multipart form with file and text parts, as a phone sends it. */
export function form(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----tav${randomBytes(8).toString('hex')}`;
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}\r\n` +
        (p.type ? `Content-Type: ${p.type}\r\n` : '') +
        '\r\n',
    ),
    p.bytes ?? Buffer.from(p.value ?? ''),
    Buffer.from('\r\n'),
  ]);
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Registration, code and login, as the app does them; answers the login body. */
export async function signUp(t: TestEnv, email = uniqueEmail(), password = TEST_PASSWORD) {
  await register(t, email, password);
  const code = await t.latestCode(email);
  const verified = await t.inject({
    method: 'POST',
    url: '/auth/verify_account',
    query: { email, otp: code },
    payload: { password },
  });
  if (verified.statusCode !== 200) throw new Error(`verify failed: ${verified.body}`);
  const session = verified.json<{ access_token: string; refresh_token: string; role: string }>();
  return { email, password, ...session };
}

export function register(t: TestEnv, email: string, password = TEST_PASSWORD, extra: Record<string, unknown> = {}) {
  return t.inject({
    method: 'POST',
    url: '/auth/create_account/user',
    payload: { first_name: 'Test', last_name: 'Member', email, password, confirm_password: password, ...extra },
  });
}

export function login(t: TestEnv, username: string, password: string) {
  return t.inject({ method: 'POST', url: '/auth/login', ...multipart({ username, password }) });
}

/**
 * Starts `t` and a second service process on the same database, data folder and clock, as two
 * instances behind one load balancer; both stop after the file. Answers the second one.
 */
export function withSecondProcess(t: TestEnv): () => FastifyInstance {
  let second: FastifyInstance | undefined;
  beforeAll(async () => {
    await t.start();
    second = await buildApp(t.config, { clock: t.clock.now });
  });
  afterAll(async () => {
    await second?.close();
    await t.stop();
  });
  return () => {
    if (!second) throw new Error('The second service process is not started');
    return second;
  };
}
