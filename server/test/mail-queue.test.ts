/*
 * Exercises mail delivery with retries, first with the queue in the database and then with it on
 * Redis. Each test creates a Deployment, starts one or more apps on it with a FlakyMailer, calls
 * `deliver`, and waits for the background work before looking at tries, sent mails, stored rows
 * and log lines. Database tests move a test clock instead of waiting, so the order is fixed: let
 * the work go idle, advance the clock, let it go idle again. Redis tests wait in real time.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase } from '../src/db/connect.ts';
import type { Mailer, MailMessage } from '../src/domain/ports.ts';
import { mailQueuePrefix } from '../src/mail/index.ts';
import { DATABASES, TestClock } from './support/harness.ts';
import { redisAvailable, redisUrl } from './support/redis.ts';
import { createScratchDatabase } from './support/scratch-database.ts';

/**
 * Awaited at the top level because `describe.skipIf` needs the answer while the tests are being
 * collected.
 */
const haveRedis = await redisAvailable();
if (!haveRedis)
  console.warn(`mail queue on Redis not tested: no Redis at ${new URL(redisUrl).host} (set TEST_REDIS_URL)`);

const SECOND = 1000;
const CODE = '482913';
/**
 * The number goes into address and subject, so mails can be told apart, and CODE into the text, so
 * stored data can be searched for it.
 */
const mail = (n = 1): MailMessage => ({
  to: `member.${n}@example.test`,
  subject: `Your code ${n}`,
  text: `Your code is ${CODE}.`,
});

/** A mail server that refuses the first `failures` mails it is handed, then takes every one. */
class FlakyMailer implements Mailer {
  readonly sent: MailMessage[] = [];
  /** Clock times of every try. */
  readonly tries: number[] = [];
  constructor(
    private failures: number,
    private readonly clock?: TestClock,
    private readonly delayMs = 0,
  ) {}
  async send(message: MailMessage) {
    // Noted before the delay and the refusal, so a failed try counts too. Without a test clock, as
    // in the Redis tests, real time is recorded.
    this.tries.push(this.clock?.now().getTime() ?? Date.now());
    if (this.delayMs) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    // With Infinity the count never goes down, since Infinity minus 1 is still Infinity, and every
    // mail is refused.
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('421 mail server busy');
    }
    this.sent.push(message);
  }
  async close() {}
}

/** Services on one data folder and one database, started and stopped as the test asks. */
class Deployment {
  readonly clock = new TestClock();
  readonly logs: string[] = [];
  private readonly apps: FastifyInstance[] = [];
  private cleanups: (() => Promise<void>)[] = [];
  /**
   * Made by the first start and reused by later ones; that is how a second app finds the mail the
   * first one left behind.
   */
  config?: Config;

  constructor(
    readonly database: 'sqlite' | 'postgres',
    private readonly settings: Record<string, string> = {},
  ) {}

  /** Starts a service process; `jwtSecret` stands for a redeploy with another signing secret. */
  async start(mailer: Mailer, options: Partial<AppOptions> = {}, jwtSecret?: string) {
    if (!this.config) {
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tav-mail-'));
      this.cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
      // The test's own settings are spread last, so they can replace the defaults before them.
      const env: Record<string, string> = { DATA_DIR: dataDir, PASSWORD_SCRYPT_LOG_N: '10', ...this.settings };
      if (this.database === 'postgres' && process.env.TEST_PG_URL) {
        const scratch = await createScratchDatabase(process.env.TEST_PG_URL, 'tav_test');
        this.cleanups.push(scratch.drop);
        env.DATABASE_URL = scratch.url;
      }
      this.config = loadConfig(env);
    }
    // The secret is changed on a copy; `this.config` stays as it was, and a later start without
    // `jwtSecret` gets the first secret again.
    const config = jwtSecret ? { ...this.config, jwtSecret } : this.config;
    // `options` is spread last and replaces whole entries: a test that passes its own `mailRetry`
    // gets none of the values given here, not even `pollMs`.
    const app = await buildApp(config, {
      mailer,
      clock: this.clock.now,
      logStream: { write: (line) => void this.logs.push(line) },
      // Waits that the test clock moves past; a worker looks for others' mail often.
      mailRetry: { attempts: 4, firstDelayMs: 60 * SECOND, maxDelayMs: 150 * SECOND, pollMs: 20 },
      ...options,
    });
    this.apps.push(app);
    return app;
  }

  /** The stored rows of the mail table, as the database holds them. */
  async rows() {
    if (!this.config) return [];
    // Opens a connection of its own, so rows can be read while an app runs or after it has closed;
    // the `finally` closes it even when the query fails.
    const db = await openDatabase(this.config.database);
    try {
      return await db.selectFrom('pending_mails').selectAll().execute();
    } finally {
      await db.destroy();
    }
  }

  logged(text: string) {
    return this.logs.filter((line) => line.includes(text)).length;
  }

  async stop() {
    // Apps close before their database and folder are removed, since they may still be using them.
    // Cleanups run in reverse, so a scratch database is dropped before the folder made ahead of
    // it. `splice(0)` empties the lists, which makes a second stop do nothing.
    for (const app of this.apps.splice(0)) await app.close();
    for (const cleanup of this.cleanups.splice(0).reverse()) await cleanup();
  }
}

const deployments: Deployment[] = [];
const deployment = (database: 'sqlite' | 'postgres', settings: Record<string, string> = {}) => {
  const d = new Deployment(database, settings);
  deployments.push(d);
  return d;
};
// Stopping here rather than in the tests frees folders, databases and apps even when an
// expectation fails midway.
afterEach(async () => {
  for (const d of deployments.splice(0)) await d.stop();
});

describe.each(DATABASES)('the mail queue without Redis (%s)', (database) => {
  it('tries a refused mail again after waits that double, then sends it once', async () => {
    const d = deployment(database);
    const mailer = new FlakyMailer(2, d.clock);
    const app = await d.start(mailer);
    const started = d.clock.now().getTime();
    await app.services.deliver(mail());
    // A new mail is due at once, so the first try is made without moving the clock.
    await app.services.background.idle();
    expect(mailer.tries).toHaveLength(1);

    d.clock.advance(60 * SECOND);
    await app.services.background.idle();
    expect(mailer.tries).toHaveLength(2);
    // The second wait is twice the first: not due a minute later.
    d.clock.advance(60 * SECOND);
    await app.services.background.idle();
    expect(mailer.tries).toHaveLength(2);
    d.clock.advance(60 * SECOND);
    await app.services.background.idle();

    // The waits are 60 and 120 seconds, which puts the tries at 0, 60 and 180. Rounding keeps
    // stray milliseconds from mattering.
    expect(mailer.tries.map((at) => Math.round((at - started) / SECOND))).toEqual([0, 60, 180]);
    expect(mailer.sent).toEqual([mail()]);
    expect(await d.rows()).toEqual([]);
    expect(d.logged('mail delivery failed')).toBe(2);
  });

  it('gives up after the last try, and says so', async () => {
    const d = deployment(database);
    const mailer = new FlakyMailer(Infinity, d.clock);
    const app = await d.start(mailer);
    await app.services.deliver(mail());
    // Each round advances by the longest configured wait, and six rounds are more than the four
    // tries allowed, so a fifth try would show up here.
    for (let i = 0; i < 6; i += 1) {
      await app.services.background.idle();
      d.clock.advance(150 * SECOND);
    }
    expect(mailer.tries).toHaveLength(4);
    expect(await d.rows()).toEqual([]);
    expect(d.logged('mail delivery failed; given up')).toBe(1);
  });

  it('sends after a restart what was queued before it', async () => {
    const d = deployment(database);
    const down = new FlakyMailer(Infinity, d.clock);
    const first = await d.start(down);
    await first.services.deliver(mail(1));
    // Lets the first try fail before closing, so what remains is a mail waiting for its retry.
    await first.services.background.idle();
    await first.close();
    expect(down.sent).toEqual([]);

    // The retry is due 60 seconds after the failed try; without this step the second app would
    // find nothing to send yet.
    d.clock.advance(60 * SECOND);
    const up = new FlakyMailer(0, d.clock);
    const second = await d.start(up);
    await second.services.background.idle();
    expect(up.sent).toEqual([mail(1)]);
    expect(await d.rows()).toEqual([]);
  });

  it('stores no readable address, subject or code', async () => {
    const d = deployment(database);
    const app = await d.start(new FlakyMailer(Infinity, d.clock));
    await app.services.deliver(mail(7));
    await app.services.background.idle();
    const [row, ...others] = await d.rows();
    expect(others).toEqual([]);
    expect(row?.attempts).toBe(1);
    // The row is turned into text as a whole, so a column added later is searched as well.
    const stored = JSON.stringify(row);
    for (const secret of [CODE, 'member.7', 'example.test', 'Your code']) expect(stored).not.toContain(secret);
    // The mail server's answer is the part kept readable, so an operator can see why a mail is
    // still waiting.
    expect(row?.last_error).toBe('421 mail server busy');
  });

  it('drops, with an error line, a mail it cannot read', async () => {
    const d = deployment(database, { JWT_SECRET: 'a'.repeat(40) });
    const first = await d.start(new FlakyMailer(Infinity, d.clock));
    await first.services.deliver(mail());
    await first.services.background.idle();
    await first.close();

    d.clock.advance(60 * SECOND);
    const mailer = new FlakyMailer(0, d.clock);
    // The row was stored under the first secret and cannot be opened with this one. It must be
    // dropped without reaching the mailer; kept, it would be picked up again and again.
    const second = await d.start(mailer, {}, 'b'.repeat(40));
    await second.services.background.idle();
    expect(mailer.tries).toEqual([]);
    expect(await d.rows()).toEqual([]);
    expect(d.logged('queued mail cannot be read; dropped')).toBe(1);
  });

  it('sends each mail once when two service processes share the database', async () => {
    const d = deployment(database);
    // A slow mail server, so both workers are busy at once.
    const mailers = [new FlakyMailer(0, d.clock, 5), new FlakyMailer(0, d.clock, 5)];
    const apps = [await d.start(mailers[0]!), await d.start(mailers[1]!)];
    const mails = Array.from({ length: 24 }, (_, i) => mail(i));
    // Even mails go in through the first app and odd ones through the second, 12 each, but either
    // worker may send any of them.
    await Promise.all(mails.map((m, i) => apps[i % 2]!.services.deliver(m)));
    await Promise.all(apps.map((app) => app.services.background.idle()));
    // The other process may still be sending what it took.
    for (const app of apps) await app.services.background.idle();
    const sent = mailers.flatMap((m) => m.sent).map((m) => m.subject);
    // The order of sending is open, so both lists are sorted. Comparing them whole catches a lost
    // mail as well as one sent twice.
    expect(sent.sort()).toEqual(mails.map((m) => m.subject).sort());
    expect(await d.rows()).toEqual([]);
  });
});

describe.skipIf(!haveRedis)('the mail queue on Redis', () => {
  // Real waits here: BullMQ keeps its own time.
  const fast = { mailRetry: { attempts: 3, firstDelayMs: 20, maxDelayMs: 100, pollMs: 20 } };
  // Looks up to 200 times with 10 ms between looks, then returns without an error; the expectation
  // after it reports what never happened.
  const settled = async (app: FastifyInstance, done: () => boolean) => {
    for (let i = 0; i < 200 && !done(); i += 1) {
      await app.services.background.idle();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };

  it('tries a refused mail again with growing waits, then sends it', async () => {
    const d = deployment('sqlite', { REDIS_URL: redisUrl });
    const mailer = new FlakyMailer(2);
    const app = await d.start(mailer, fast);
    await app.services.deliver(mail());
    await settled(app, () => mailer.sent.length > 0);
    expect(mailer.sent).toEqual([mail()]);
    const [first = 0, second = 0, third = 0] = mailer.tries;
    // The waits double from 20 to 40 ms. Only lower bounds are checked, because a busy machine may
    // run a timer late but should not run it early.
    expect(second - first).toBeGreaterThanOrEqual(20);
    expect(third - second).toBeGreaterThanOrEqual(40);
    expect(await d.rows()).toEqual([]);
  });

  it('gives up after the last try', async () => {
    const d = deployment('sqlite', { REDIS_URL: redisUrl });
    const mailer = new FlakyMailer(Infinity);
    const app = await d.start(mailer, fast);
    await app.services.deliver(mail());
    await settled(app, () => d.logged('given up') > 0);
    expect(mailer.tries).toHaveLength(3);
    expect(d.logged('mail delivery failed; given up')).toBe(1);
  });

  it('keeps the job sealed, and sends it from the next start', async () => {
    const d = deployment('sqlite', { REDIS_URL: redisUrl });
    const down = new FlakyMailer(Infinity);
    // Waits of 300 ms leave time to close the app after the first refusal, while the job is still
    // waiting in Redis.
    const first = await d.start(down, { mailRetry: { attempts: 3, firstDelayMs: 300, maxDelayMs: 300 } });
    await first.services.deliver(mail(3));
    await settled(first, () => down.tries.length > 0);
    await first.close();

    const redis = new Redis(redisUrl);
    try {
      const database = d.config?.database;
      const prefix = mailQueuePrefix(database?.kind === 'sqlite' ? database.file : '');
      const keys = await redis.keys(`${prefix}:mail:*`);
      // BullMQ keeps several keys per queue. Only those ending in a numeric id hold a job, so a
      // key ending in `:mail:1` is read and one ending in `:mail:delayed` is not.
      const jobs = await Promise.all(
        keys.filter((key) => /:mail:\d+$/.test(key)).map((key) => redis.hget(key, 'data')),
      );
      expect(jobs).toHaveLength(1);
      for (const secret of [CODE, 'member.3', 'Your code']) expect(jobs.join()).not.toContain(secret);
    } finally {
      redis.disconnect();
    }

    const up = new FlakyMailer(0);
    const second = await d.start(up, fast);
    await settled(second, () => up.sent.length > 0);
    expect(up.sent).toEqual([mail(3)]);
  });
});
