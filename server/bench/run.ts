// On-demand benchmark (never part of the test run): npm run -w server bench
// Seeds 100k members and 1M activities into SQLite, and into PostgreSQL when BENCH_PG_URL is set,
// then loads each route over HTTP (50 keep-alive connections) and prints every figure as a ratio
// to a bare Fastify JSON route started in the same run. On PostgreSQL it also runs 1, 2 and 4
// service processes side by side, under the same 50 connections and under 50 per process, and as
// many bare route processes, which tell how far this machine lets several processes go at all.
// Each figure and the bare route are loaded in turn, in slices of a second, so that a machine
// whose speed drifts during the run tilts no ratio; see cpus.ts for where the processes run.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connect.ts';
import { combined, load, sideBySide, type LoadResult, type Side, type Target } from './load.ts';
import { placeProcesses } from './cpus.ts';
import { seedActivities, seedMembers } from './seed.ts';
import { benchDatabase } from './support.ts';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000);
const ACTIVITIES = Number(process.env.BENCH_ACTIVITIES ?? 1_000_000);
const VIEWER_ACTIVITIES = Number(process.env.BENCH_VIEWER_ACTIVITIES ?? 20_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
/** Each figure's time is cut into this many slices, taken in turn with those it is compared with. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PROCESS_COUNTS = [1, 2, 4];
/** Viewers whose feed is exhausted: every member of the other gender was shown to them already. */
const VIEWERS = 8;
const SERVE = fileURLToPath(new URL('./serve.ts', import.meta.url));
const placement = placeProcesses(Math.max(...PROCESS_COUNTS), THREADS);

type Server = { port: number; child: ChildProcess };

/** A service (or bare route) process; `index` is its place in its group, which picks its CPU. */
function start(env: Record<string, string>, index = 0): Promise<Server> {
  const cpu = placement.serviceCpu(index);
  const node = [process.execPath, '--import', 'tsx', SERVE];
  const [command, ...args] = cpu === undefined ? node : ['taskset', '-c', cpu, ...node];
  const child = spawn(command as string, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message: { port: number }) => resolve({ port: message.port, child }));
    child.once('exit', (code) => reject(new Error(`service process ended with ${code}`)));
  });
}

async function stop(servers: Server[]): Promise<void> {
  await Promise.all(
    servers.map(
      ({ child }) =>
        new Promise<void>((resolve) => {
          child.removeAllListeners('exit');
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
}

const inTurn = (sides: Side[]) => sideBySide(sides, { rounds: ROUNDS, seconds: SECONDS / ROUNDS, threads: THREADS });

function line(kind: string, name: string, r: LoadResult, base: LoadResult): string {
  return (
    `[${kind}] ${name.padEnd(44)} ${r.perSecond.toFixed(0).padStart(7)} req/s  ${(r.perSecond / base.perSecond).toFixed(3).padStart(6)}x bare ` +
    `(${base.perSecond.toFixed(0).padStart(6)})  p50 ${r.p50.toFixed(1).padStart(6)} ms  p99 ${r.p99.toFixed(1).padStart(7)} ms${r.failures ? `  ${r.failures} failed` : ''}`
  );
}

/** Each route's throughput as a share of its run's bare route, by database, for the closing comparison. */
const shares: Record<string, Partial<Record<'sqlite' | 'postgres', number>>> = {};

async function benchmark(kind: 'sqlite' | 'postgres'): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tav-bench-'));
  const database = await benchDatabase(kind, 'tav_bench');
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'info',
    RATE_LIMIT_GLOBAL_PER_IP: '100000000',
    PUBLIC_ORIGIN: 'http://bench.local',
    JWT_SECRET: randomBytes(32).toString('hex'),
  };
  if (database.url) env.DATABASE_URL = database.url;
  const config = loadConfig({ ...env, LOG_LEVEL: 'silent' });
  const app = await buildApp(config);
  const db = await openDatabase(config.database);
  const servers: Server[] = [];
  let closed = false;
  try {
    const now = new Date();
    let started = performance.now();
    const members = await seedMembers(db, MEMBERS, now);
    // Even indexes are men: the first few are the viewers, all with the same three filters.
    const viewers = Array.from({ length: VIEWERS }, (_, i) => members[i * 2] as string);
    await db
      .updateTable('users')
      .set({ prefered_spouse_type: JSON.stringify({ religion: 'Sunni', age: '25-34', genotype: 'AA' }) })
      .where('id', 'in', viewers)
      .execute();
    const heavy = viewers[0] as string;
    await seedActivities(db, members, heavy, ACTIVITIES, VIEWER_ACTIVITIES, now);
    // Every woman was shown to every viewer at some time in the past month.
    await db.transaction().execute(async (tx) => {
      for (const viewer of viewers) {
        for (let i = 1; i < members.length; i += 1600) {
          const rows = [];
          for (let j = i; j < Math.min(members.length, i + 1600); j += 2) {
            rows.push({
              viewer_id: viewer,
              candidate_id: members[j] as string,
              shown_at: new Date(now.getTime() - randomInt(30 * 86_400_000)).toISOString(),
            });
          }
          await tx.insertInto('match_impressions').values(rows).execute();
        }
      }
    });
    // Fresh statistics, as autovacuum would have them on a live database. On PostgreSQL the bulk
    // load's vacuum and its dirty pages are dealt with now too: left to autovacuum and the
    // checkpointer, they run during the first figures and weigh on them alone.
    if (kind === 'postgres') {
      await sql`vacuum analyze`.execute(db);
      await sql`checkpoint`
        .execute(db)
        .catch(() =>
          console.info(`[${kind}] this role may not checkpoint: the bulk load's pages are left to the checkpointer`),
        );
    } else {
      await sql`analyze`.execute(db);
      await sql`pragma wal_checkpoint(truncate)`.execute(db);
    }
    console.info(
      `[${kind}] seeded ${MEMBERS} members, ${ACTIVITIES} activities (${VIEWER_ACTIVITIES} for one member) in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );

    const tokens = await Promise.all(
      viewers.map((sub) => app.services.tokens.issueAccess({ sub, role: 'User', tv: 0 })),
    );
    const auth = (i: number) => ({ authorization: `Bearer ${tokens[i % tokens.length]}` });
    const other = members[3] as string;
    const routes: [string, (port: number) => Target[]][] = [
      [
        'fetchActivities page 1 (20k member)',
        (port) => [{ port, path: '/activities/get_activities?page=1&limit=10', headers: auth(0) }],
      ],
      [
        'getMatch, three filters, exhausted',
        (port) => viewers.map((_, i) => ({ port, path: '/users/get_users', headers: auth(i) })),
      ],
      [
        "another member's full profile",
        (port) => viewers.map((_, i) => ({ port, path: `/users/get_users/${other}`, headers: auth(i) })),
      ],
    ];
    const mixed = (port: number) => {
      const lists = routes.map(([, targets]) => targets(port));
      return Array.from({ length: VIEWERS }, (_, i) => lists.map((list) => list[i % list.length] as Target)).flat();
    };

    await app.close();
    closed = true;
    started = performance.now();
    const bareServer = await start({ BENCH_BARE: '1' });
    servers.push(bareServer);
    const one = await start(env);
    servers.push(one);
    // Warm both (JIT, statement caches) before measuring.
    await load([{ port: bareServer.port, path: '/bare' }], { connections: 10, seconds: 1, threads: 1 });
    await load(mixed(one.port), { connections: 10, seconds: 2, threads: 1 });
    const bareSide: Side = { targets: [{ port: bareServer.port, path: '/bare' }], connections: CONNECTIONS };
    // Every figure against the bare route loaded in the same stretch of time.
    const bares: LoadResult[] = [];
    const againstBare = async (name: string, share: string, targets: Target[]) => {
      const [bare, r] = (await inTurn([bareSide, { targets, connections: CONNECTIONS }])) as [LoadResult, LoadResult];
      bares.push(bare);
      (shares[share] ??= {})[kind] = r.perSecond / bare.perSecond;
      console.info(line(kind, name, r, bare));
    };
    for (const [name, targets] of routes) await againstBare(name, name, targets(one.port));
    await againstBare('mixed (the three above in turn)', 'mixed', mixed(one.port));
    const allBare = combined(bares);
    console.info(line(kind, 'bare Fastify JSON route, all its slices', allBare, allBare));

    if (kind === 'postgres') {
      await stop([one]);
      servers.splice(servers.indexOf(one), 1);
      // One process's share of the bare route, by load; the others are compared with it.
      const single: Record<string, number> = {};
      // One group at a time: processes left idle beside a loaded group would find the rotation
      // moved on when their turn came, which is a cost of the bench, not of several processes.
      for (const count of PROCESS_COUNTS) {
        const group = await Promise.all(Array.from({ length: count }, (_, i) => start(env, i)));
        servers.push(...group);
        // Each process gets as much warm-up traffic as the single one above did.
        await load(
          group.flatMap((s) => mixed(s.port)),
          { connections: 10, seconds: 2 * count, threads: 1 },
        );
        for (const [name, targets] of [
          ['fetchActivities', routes[0]?.[1]],
          ['mixed', mixed],
        ] as const) {
          if (!targets) continue;
          // The same connections for any number of processes, then as many per process as the
          // one process had: with few connections each, processes mostly wait, and the first
          // figure measures how long a request takes rather than how many the processes can serve.
          for (const connections of count === 1 ? [CONNECTIONS] : [CONNECTIONS, CONNECTIONS * count]) {
            const [bare, r] = (await inTurn([
              bareSide,
              { targets: group.flatMap((s) => targets(s.port)), connections },
            ])) as [LoadResult, LoadResult];
            const share = r.perSecond / bare.perSecond;
            single[name] ??= share;
            const label = `${count} process(es), ${name}${connections === CONNECTIONS ? '' : `, ${connections} conn.`}`;
            // Share against share: the groups run minutes apart, each beside its own bare figure.
            console.info(
              `${line(kind, label, r, bare)}  ${(share / (single[name] as number)).toFixed(2)}x one process`,
            );
          }
        }
        await stop(group);
        for (const s of group) servers.splice(servers.indexOf(s), 1);
        if (count > 1) {
          // What the machine itself allows: as many bare routes side by side, 50 connections each.
          const bareGroup = await Promise.all(Array.from({ length: count }, (_, i) => start({ BENCH_BARE: '1' }, i)));
          servers.push(...bareGroup);
          const [bare, r] = (await inTurn([
            bareSide,
            { targets: bareGroup.map((s) => ({ port: s.port, path: '/bare' })), connections: CONNECTIONS * count },
          ])) as [LoadResult, LoadResult];
          console.info(
            `${line(kind, `${count} bare route processes, ${CONNECTIONS * count} conn.`, r, bare)}  ${(r.perSecond / bare.perSecond).toFixed(2)}x one bare process`,
          );
          await stop(bareGroup);
          for (const s of bareGroup) servers.splice(servers.indexOf(s), 1);
        }
      }
    }
    console.info(
      `[${kind}] load ran for ${((performance.now() - started) / 1000).toFixed(1)} s (${CONNECTIONS} connections, ${SECONDS} s a figure)`,
    );
  } finally {
    await stop(servers);
    await db.destroy();
    if (!closed) await app.close();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.info(`[bench] ${placement.note}`);
  await benchmark('sqlite');
  if (!process.env.BENCH_PG_URL) {
    console.info('BENCH_PG_URL is not set: PostgreSQL skipped');
    return;
  }
  await benchmark('postgres');
  // Each side against its own bare route, so a busier machine in one half does not tilt it.
  for (const [name, { sqlite, postgres }] of Object.entries(shares)) {
    if (sqlite && postgres) console.info(`[postgres / sqlite] ${name.padEnd(44)} ${(postgres / sqlite).toFixed(2)}x`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
