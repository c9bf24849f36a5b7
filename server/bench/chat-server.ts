// One service process for bench/chat.ts and bench/fanout.ts, run as a child so its memory and CPU
// are its own. BENCH_MODE=chat runs the real service (seeding BENCH_PAIRS matched pairs, or the
// BENCH_STAR shape, when asked; a second process on the same database seeds none); BENCH_MODE=relay
// runs the baseline: a bare WebSocket server that hands each message to the partner socket and
// replies to the sender that it has it.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import type { WebSocket } from 'ws';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { percentile } from './support.ts';

export type Pair = { a: { id: string; token: string }; b: { id: string; token: string } };
export type Ready = { type: 'ready'; port: number; pairs: Pair[] };
export type Memory = { type: 'memory'; rss: number; heapUsed: number };
/** What the process saw while measured: database pool checkouts and event-loop stalls, in ms. */
export type Stats = {
  type: 'stats';
  checkouts: number;
  /** Checkouts that found no idle connection and waited in the pool's queue. */
  queued: number;
  checkoutP99: number;
  checkoutMax: number;
  loopP99: number;
  loopMax: number;
};
export type FromServer = Ready | Memory | Stats;
export type ToServer = 'memory' | 'measure' | 'stats' | 'stop';

const send = (message: FromServer) => process.send?.(message);

// Every pool of the process (the service's and the relaxed writer's) is timed from the ask for a
// connection to its hand-over. Only the promise form is used by the service.
const checkouts: number[] = [];
let queued = 0;
const connect = pg.Pool.prototype.connect as (this: pg.Pool) => Promise<pg.PoolClient>;
Object.defineProperty(pg.Pool.prototype, 'connect', {
  value: function timedConnect(this: pg.Pool, ...rest: unknown[]) {
    if (rest.length > 0) return Reflect.apply(connect, this, rest);
    if (this.idleCount === 0 && this.totalCount >= (this.options.max ?? 10)) queued += 1;
    const at = performance.now();
    return connect.call(this).then((client) => {
      checkouts.push(performance.now() - at);
      return client;
    });
  },
});
const LOOP_RESOLUTION_MS = 10;
const loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });

function stats(): Stats {
  const sorted = [...checkouts].sort((a, b) => a - b);
  // The histogram holds whole timer intervals; the stall is what goes beyond the interval.
  const ms = (ns: number) => Math.max(0, ns / 1e6 - LOOP_RESOLUTION_MS);
  return {
    type: 'stats',
    checkouts: sorted.length,
    queued,
    checkoutP99: percentile(sorted, 99),
    checkoutMax: sorted.at(-1) ?? Number.NaN,
    loopP99: ms(loop.percentile(99)),
    loopMax: ms(loop.max),
  };
}

async function chatService(): Promise<{ app: FastifyInstance; pairs: Pair[] }> {
  const config = loadConfig({
    DATA_DIR: process.env.BENCH_DATA_DIR,
    DATABASE_URL: process.env.BENCH_DATABASE_URL,
    REDIS_URL: process.env.BENCH_REDIS_URL || undefined,
    JWT_SECRET: process.env.BENCH_JWT_SECRET,
    // Every simulated member connects from this machine's one address.
    CHAT_SOCKETS_PER_ADDRESS: '1000000',
    LOG_LEVEL: 'silent',
    PUBLIC_ORIGIN: 'http://bench.local',
    RATE_LIMIT_GLOBAL_PER_IP: '1000000000',
  });
  const app = await buildApp(config);
  const pairs: Pair[] = [];
  const wanted = Number(process.env.BENCH_PAIRS ?? 0);
  const { repos, tokens } = app.services;
  const member = async (tag: string) => {
    const user = await repos.users.insert({
      email: `${tag}@bench.test`,
      password_hash: 'bench-accounts-cannot-log-in',
      role: 'User',
      first_name: tag,
      last_name: 'Bench',
      verified: true,
    });
    return { id: user.id, token: await tokens.issueAccess({ sub: user.id, role: user.role, tv: user.token_version }) };
  };
  const matched = async (a: Pair['a'], b: Pair['b']) => {
    await repos.transaction(async (tx) => {
      const request = await tx.marriageRequests.insertPending(a.id, b.id);
      if (!request || !(await tx.marriageRequests.settle(request.id, 'Accepted')))
        throw new Error('seeding a request failed');
      const match = await tx.matches.insert(request.id, a.id, b.id);
      if (!match) throw new Error('seeding a match failed');
      await tx.conversations.attach(match);
    });
    pairs.push({ a, b });
  };
  for (let i = 0; i < wanted; i += 1) await matched(await member(`a${i}`), await member(`b${i}`));
  // BENCH_STAR=n (bench/fanout.ts): the first pair is two members, and n more are matched with one
  // of the two in turn, so both have many conversations and every other member is a partner.
  const spokes = Number(process.env.BENCH_STAR ?? 0);
  if (spokes > 0) {
    const [first, second] = [await member('hub-a'), await member('hub-b')];
    await matched(first, second);
    for (let i = 0; i < spokes; i += 1) await matched(i % 2 === 0 ? first : second, await member(`spoke${i}`));
  }
  return { app, pairs };
}

const SEND = /^<<<send>>>:([A-Za-z0-9_-]{8,64}):([\s\S]*)$/;

async function relay(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(websocket);
  const sides = new Map<string, WebSocket>();
  app.get<{ Params: { pair: string; side: string } }>('/relay/:pair/:side', { websocket: true }, (socket, request) => {
    const { pair, side } = request.params;
    const key = `${pair}/${side}`;
    const partner = `${pair}/${side === 'a' ? 'b' : 'a'}`;
    sides.set(key, socket);
    socket.send('{"ready":true}');
    socket.on('message', (data) => {
      const text = String(data);
      const send = SEND.exec(text);
      sides.get(partner)?.send(send ? (send[2] ?? '') : text);
      if (send) socket.send(JSON.stringify({ type: 'sent', client_id: send[1] }));
    });
    socket.on('close', () => sides.delete(key));
  });
  return app;
}

async function main(): Promise<void> {
  const mode = process.env.BENCH_MODE;
  const { app, pairs } = mode === 'relay' ? { app: await relay(), pairs: [] } : await chatService();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('not listening');
  process.on('message', (message: ToServer) => {
    if (message === 'memory') {
      globalThis.gc?.();
      globalThis.gc?.();
      const usage = process.memoryUsage();
      send({ type: 'memory', rss: usage.rss, heapUsed: usage.heapUsed });
    } else if (message === 'measure') {
      checkouts.length = 0;
      queued = 0;
      loop.reset();
      loop.enable();
    } else if (message === 'stats') {
      send(stats());
    } else if (message === 'stop') {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    }
  });
  send({ type: 'ready', port: address.port, pairs });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
