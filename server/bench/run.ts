// On-demand benchmark (never part of the test run): npm run -w server bench
// Seeds 100k members and 1M activities into SQLite, and into PostgreSQL when BENCH_PG_URL is set,
// then times the activities page and the match feed against a bare Fastify JSON route.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connect.ts';
import { seedActivities, seedMembers } from './seed.ts';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000);
const ACTIVITIES = Number(process.env.BENCH_ACTIVITIES ?? 1_000_000);
const VIEWER_ACTIVITIES = 2_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
const WARMUP = 30;

type Timing = { p50: number; p99: number };

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

async function time(app: FastifyInstance, request: InjectOptions): Promise<Timing> {
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i += 1) {
    const started = performance.now();
    const response = await app.inject(request);
    const took = performance.now() - started;
    if (response.statusCode !== 200) throw new Error(`${request.url} answered ${response.statusCode}: ${response.body}`);
    if (i >= WARMUP) samples.push(took);
  }
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
}

async function withDatabase(kind: 'sqlite' | 'postgres'): Promise<{ url?: string; drop: () => Promise<void> }> {
  if (kind === 'sqlite') return { drop: async () => {} };
  const base = process.env.BENCH_PG_URL as string;
  const name = `tav_bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

async function benchmark(kind: 'sqlite' | 'postgres', bare: FastifyInstance): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tav-bench-'));
  const database = await withDatabase(kind);
  const env: Record<string, string> = { DATA_DIR: dataDir, LOG_LEVEL: 'silent', RATE_LIMIT_GLOBAL_PER_IP: '100000000', PUBLIC_ORIGIN: 'http://bench.local' };
  if (database.url) env.DATABASE_URL = database.url;
  const config = loadConfig(env);
  const app = await buildApp(config);
  const db = openDatabase(config.database);
  try {
    const now = new Date();
    let started = performance.now();
    const members = await seedMembers(db, MEMBERS, now);
    const viewerId = members[0] as string;
    await db
      .updateTable('users')
      .set({ prefered_spouse_type: JSON.stringify({ religion: 'Sunni', age: '25-34', genotype: 'AA' }) })
      .where('id', '=', viewerId)
      .execute();
    await seedActivities(db, members, viewerId, ACTIVITIES, VIEWER_ACTIVITIES, now);
    // Fresh statistics, as autovacuum would have them on a live database.
    await sql`analyze`.execute(db);
    console.info(`[${kind}] seeded ${MEMBERS} members and ${ACTIVITIES} activities in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const token = await app.services.tokens.issueAccess({ sub: viewerId, role: 'User', tv: 0 });
    const headers = { authorization: `Bearer ${token}` };
    started = performance.now();
    const results: [string, Timing][] = [
      ['bare Fastify JSON route', await time(bare, { url: '/bare' })],
      ['fetchActivities page 1', await time(app, { url: '/activities/get_activities?page=1&limit=10', headers })],
      ['getMatch, three filters', await time(app, { url: '/users/get_users', headers })],
    ];
    const base = results[0]?.[1] as Timing;
    console.info(`[${kind}] ${ROUNDS} rounds each (after ${WARMUP} warm-up), ${((performance.now() - started) / 1000).toFixed(1)} s`);
    for (const [name, t] of results) {
      console.info(
        `[${kind}] ${name.padEnd(26)} p50 ${t.p50.toFixed(3).padStart(8)} ms  p99 ${t.p99.toFixed(3).padStart(8)} ms  ` +
          `ratio p50 ${(t.p50 / base.p50).toFixed(1).padStart(6)}x  p99 ${(t.p99 / base.p99).toFixed(1).padStart(6)}x`,
      );
    }
  } finally {
    await db.destroy();
    await app.close();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ ok: true, at: 'bare' }));
  await bare.ready();
  await benchmark('sqlite', bare);
  if (process.env.BENCH_PG_URL) await benchmark('postgres', bare);
  else console.info('BENCH_PG_URL is not set: PostgreSQL skipped');
  await bare.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
