import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { migrateCommand } from '../src/cli/migrations.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { openDatabase, openRelaxedWriter } from '../src/db/connect.ts';
import { sql } from 'kysely';
import healthRoutes from '../src/routes/health.ts';
import { describeEachDatabase, TestEnv } from './support/harness.ts';

const ALL = [
  '001_accounts',
  '010_feedbacks',
  '020_social',
  '025_registration_codes',
  '035_code_failures',
  '040_chat',
  '050_staff',
  '060_activity_counts',
  '070_match_showings',
  '080_sign_ups',
  '085_message_client_ids',
  '092_blocks',
  '095_reports',
  '097_account_removal',
  '098_photos_private',
  '099_ended_sessions',
  '100_pending_mails',
];

function captured() {
  const lines: string[] = [];
  return {
    lines,
    io: { out: (line: string) => void lines.push(line), err: (line: string) => void lines.push(`! ${line}`) },
  };
}

describeEachDatabase(
  'probes and migrations on a service that migrates as its own step',
  (t) => {
    const migrate = async (...args: string[]) => {
      const { lines, io } = captured();
      const code = await migrateCommand(args, t.config.database, io);
      return { code, lines };
    };
    const ready = async () => {
      const response = await t.inject({ url: '/ready' });
      return { status: response.statusCode, body: response.json<{ status: string; problem?: string }>() };
    };

    it('is up but not ready before the schema exists', async () => {
      expect((await t.inject({ url: '/health' })).json()).toEqual({ status: 'ok' });
      expect(await ready()).toEqual({
        status: 503,
        body: { status: 'not_ready', problem: `migrations pending: ${ALL.join(', ')}` },
      });
    });

    it('applies every migration once, then has nothing to apply', async () => {
      expect(await migrate('status')).toEqual({ code: 0, lines: [`Pending: ${ALL.join(', ')}`] });
      expect(await migrate()).toEqual({ code: 0, lines: ALL.map((name) => `Applied: ${name}`) });
      expect(await migrate('up')).toEqual({ code: 0, lines: ['Schema is up to date.'] });
      expect(await ready()).toEqual({ status: 200, body: { status: 'ready' } });
    });

    it('undoes the newest migration, one per call, down to an empty schema, and goes up again', async () => {
      expect(await migrate('down')).toEqual({ code: 0, lines: [`Undone: ${ALL.at(-1)}`] });
      expect(await ready()).toEqual({
        status: 503,
        body: { status: 'not_ready', problem: `migrations pending: ${ALL.at(-1)}` },
      });
      for (const name of ALL.slice(0, -1).reverse())
        expect(await migrate('down')).toEqual({ code: 0, lines: [`Undone: ${name}`] });
      expect(await migrate('down')).toEqual({ code: 0, lines: ['No migration to undo.'] });
      expect((await migrate('up')).lines).toHaveLength(ALL.length);
      // The schema works after the round trip.
      await t.app.services.repos.users.avatarsInUse();
      expect((await ready()).status).toBe(200);
    });

    it.each([[['sideways']], [['down', 'everything']]])('refuses %j with its usage', async (args) => {
      expect(await migrate(...args)).toEqual({ code: 2, lines: ['! Usage: npm run migrate [-- up | down | status]'] });
    });
  },
  { MIGRATE_ON_START: '0' },
);

describeEachDatabase(
  'a service that migrates on start',
  (t) => {
    it('is ready at once and answers the probes without being rate limited', async () => {
      for (let i = 0; i < 5; i++) expect((await t.inject({ url: '/ready' })).statusCode).toBe(200);
      expect((await t.inject({ url: '/health' })).statusCode).toBe(200);
    });
  },
  { RATE_LIMIT_GLOBAL_PER_IP: '3' },
);

describe.runIf(process.env.TEST_PG_URL)('a PostgreSQL connection closed by the database', () => {
  const t = new TestEnv('postgres');
  beforeAll(() => t.start());
  afterAll(() => t.stop());

  it('is logged and replaced, and the service stays up and ready', async () => {
    expect((await t.inject({ url: '/ready' })).statusCode).toBe(200);
    const url = t.config.database.kind === 'postgres' ? t.config.database.url : '';
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // The pool's idle connections, as a database restart would end them.
    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    await admin.end();
    await expect.poll(() => t.logs.some((line) => line.includes('database connection lost'))).toBe(true);
    expect((await t.inject({ url: '/ready' })).json()).toEqual({ status: 'ready' });
  });
});

describe.runIf(process.env.TEST_PG_URL)('how PostgreSQL commits', () => {
  const t = new TestEnv('postgres');
  beforeAll(() => t.start());
  afterAll(() => t.stop());

  it('waits for the disk on the main connections, and not on those for feed impressions', async () => {
    const url = t.config.database.kind === 'postgres' ? t.config.database.url : '';
    const main = await openDatabase(t.config.database);
    const relaxed = await openRelaxedWriter(url, 1);
    try {
      const setting = async (db: typeof main) =>
        (await sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(db)).rows[0]?.synchronous_commit;
      expect([await setting(main), await setting(relaxed)]).toEqual(['on', 'off']);
    } finally {
      await relaxed.destroy();
      await main.destroy();
    }
  });
});

describe('how SQLite syncs its commits', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'tav-sync-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it.each([
    [{}, 1],
    [{ SQLITE_SYNCHRONOUS: 'normal' }, 1],
    [{ SQLITE_SYNCHRONOUS: 'full' }, 2],
  ])('with %j the file is opened with synchronous = %i', async (setting, expected) => {
    const { database } = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...setting });
    const db = await openDatabase(database);
    try {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
      expect(rows[0]?.synchronous).toBe(expected);
    } finally {
      await db.destroy();
    }
  });

  it('refuses any other value', () => {
    expect(() => loadConfig({ DATA_DIR: dataDir, SQLITE_SYNCHRONOUS: 'off' })).toThrow(ConfigError);
  });
});

describe('readiness without a database', () => {
  let dataDir: string;
  const apps: FastifyInstance[] = [];

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'tav-ready-'));
  });
  afterAll(async () => {
    for (const app of apps) await app.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const start = async (url: string) => {
    const config = loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: url,
      MIGRATE_ON_START: '0',
      PASSWORD_SCRYPT_LOG_N: '10',
      LOG_LEVEL: 'silent',
    });
    const app = await buildApp(config);
    apps.push(app);
    return app;
  };

  it('reports a refused connection', async () => {
    const app = await start('postgres://tav:pw@127.0.0.1:1/tav');
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200);
    const response = await app.inject({ url: '/ready' });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ status: 'not_ready', problem: 'database unreachable', missing: ['database'] });
  });

  it('gives up on a database that does not answer', async () => {
    const app = Fastify();
    apps.push(app);
    await app.register(healthRoutes, { readiness: () => new Promise<never>(() => undefined) });
    const response = await app.inject({ url: '/ready' });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({
      status: 'not_ready',
      problem: 'database did not answer in time',
      missing: ['database'],
    });
  });
});

describe('the command-line start', () => {
  const run = promisify(execFile);

  it.each([
    ['the service', 'src/main.ts'],
    ['the migration tool', 'src/cli/migrate.ts'],
  ])('%s refuses an unknown database scheme, naming it', async (_name, script) => {
    const env = { ...process.env, DATABASE_URL: 'mysql://u:p@127.0.0.1/tav', DATA_DIR: os.tmpdir(), PORT: '0' };
    const failure = await run(process.execPath, ['--import', 'tsx', script], { env, timeout: 15_000 }).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toContain('DATABASE_URL scheme "mysql:" is not supported');
  });
});
