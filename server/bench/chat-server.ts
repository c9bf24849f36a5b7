// One service process for bench/chat.ts, run as a child so its memory and CPU are its own.
// BENCH_MODE=chat runs the real service (seeding BENCH_PAIRS matched pairs when asked);
// BENCH_MODE=relay runs the baseline: a bare WebSocket server that hands each frame to the partner socket.
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

/**
 * Builds one of two servers for the benchmark, chosen by the environment: the full service with
 * optional seeded pairs, or a relay that only passes frames on. It then listens on loopback and
 * reports its port and the seeded accounts to the parent over IPC. After that the parent drives it
 * with plain string messages, one asking for memory figures and one for a clean stop.
 */
export type Pair = { a: { id: string; token: string }; b: { id: string; token: string } };
export type Ready = { type: 'ready'; port: number; pairs: Pair[] };
export type Rss = { type: 'rss'; rss: number; heapUsed: number };

/**
 * Without an IPC channel process.send is undefined, so running this by hand reports nothing.
 */
const send = (message: Ready | Rss) => process.send?.(message);

async function chatService(): Promise<{ app: FastifyInstance; pairs: Pair[] }> {
  // The global limit per IP is set very high because all the benchmark's sockets come from one
  // loopback address.
  const config = loadConfig({
    DATA_DIR: process.env.BENCH_DATA_DIR,
    DATABASE_URL: process.env.BENCH_DATABASE_URL,
    JWT_SECRET: process.env.BENCH_JWT_SECRET,
    LOG_LEVEL: 'silent',
    PUBLIC_ORIGIN: 'http://bench.local',
    RATE_LIMIT_GLOBAL_PER_IP: '1000000000',
  });
  const app = await buildApp(config);
  const pairs: Pair[] = [];
  // With 0 the service opens whatever its database already holds, which the memory run uses to
  // reuse earlier pairs.
  const wanted = Number(process.env.BENCH_PAIRS ?? 0);
  const { repos, tokens } = app.services;
  // Issues the access token directly, so the benchmark never has to log in.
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
  for (let i = 0; i < wanted; i += 1) {
    const [a, b] = [await member(`a${i}`), await member(`b${i}`)];
    // The order matters: the match takes the id of the accepted request, and the conversation is
    // attached to that match.
    await repos.transaction(async (tx) => {
      const request = await tx.marriageRequests.insertPending(a.id, b.id);
      if (!request || !(await tx.marriageRequests.settle(request.id, 'Accepted'))) throw new Error('seeding a request failed');
      const match = await tx.matches.insert(request.id, a.id, b.id);
      if (!match) throw new Error('seeding a match failed');
      await tx.conversations.attach(match);
    });
    pairs.push({ a, b });
  }
  return { app, pairs };
}

async function relay(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(websocket);
  const sides = new Map<string, WebSocket>();
  app.get<{ Params: { pair: string; side: string } }>('/relay/:pair/:side', { websocket: true }, (socket, request) => {
    const { pair, side } = request.params;
    // For pair 7, side a is stored under "7/a" and sends to "7/b".
    const key = `${pair}/${side}`;
    const partner = `${pair}/${side === 'a' ? 'b' : 'a'}`;
    sides.set(key, socket);
    // The benchmark counts a socket as open at its first frame, so without this greeting its
    // opening batch would wait forever.
    socket.send('{"ready":true}');
    // The partner is looked up for each message, so either side may connect first; a frame for an
    // absent partner is dropped.
    socket.on('message', (data) => sides.get(partner)?.send(String(data)));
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
  process.on('message', (message: unknown) => {
    if (message === 'rss') {
      // Collecting first keeps garbage out of the figures; gc exists only when node runs with
      // --expose-gc.
      globalThis.gc?.();
      globalThis.gc?.();
      const usage = process.memoryUsage();
      send({ type: 'rss', rss: usage.rss, heapUsed: usage.heapUsed });
    } else if (message === 'stop') {
      app.close().then(() => process.exit(0), () => process.exit(1));
    }
  });
  // Sent after the message handler is attached, so a request made on receiving it is answered.
  send({ type: 'ready', port: address.port, pairs });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
