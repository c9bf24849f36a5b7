// On-demand chat benchmark (never part of the test run): npm run -w server bench:chat
// 1. Delivery: 2,000 open conversation sockets, 1,000 matched pairs each sending one message a
//    second; the time from a send to the recipient's fresh page-1 frame holding it, p50 and p99.
// 2. Memory: RSS per idle authenticated socket with 10,000 conversation sockets open.
// The baseline, run in the same invocation with the same clients and load, is a bare WebSocket
// relay that hands each frame straight to the partner socket. The service runs in a child process,
// so the figures are the service's own. BENCH_PG_URL adds a run on PostgreSQL (BENCH_SKIP_SQLITE=1
// leaves SQLite out); BENCH_PAIRS, BENCH_SECONDS and BENCH_IDLE_SOCKETS change the load;
// BENCH_PROF=1 writes a CPU profile of the service's delivery run to /tmp/chat-prof.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import type { Pair, Ready, Rss } from './chat-server.ts';
import { benchDatabase, percentile } from './support.ts';

const PAIRS = Number(process.env.BENCH_PAIRS ?? 1_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const IDLE_SOCKETS = Number(process.env.BENCH_IDLE_SOCKETS ?? 10_000);
const WARMUP_SECONDS = 3;

type Server = { child: ChildProcess; port: number; pairs: Pair[] };

function startServer(env: Record<string, string>): Promise<Server> {
  const child = fork(path.join(import.meta.dirname, 'chat-server.ts'), {
    execArgv: ['--import', 'tsx', '--expose-gc', ...(process.env.BENCH_PROF && env.BENCH_MODE === 'chat' && env.BENCH_PAIRS !== '0' ? ['--cpu-prof', '--cpu-prof-dir=/tmp/chat-prof'] : [])],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    child.on('message', (message: Ready | Rss) => {
      if (message.type === 'ready') resolve({ child, port: message.port, pairs: message.pairs });
    });
  });
}

function rssOf(server: Server): Promise<number> {
  return new Promise((resolve) => {
    const listener = (message: Ready | Rss) => {
      if (message.type !== 'rss') return;
      server.child.off('message', listener);
      resolve(message.rss);
    };
    server.child.on('message', listener);
    server.child.send('rss');
  });
}

async function stopServer(server: Server): Promise<void> {
  server.child.removeAllListeners('exit');
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.send('stop');
  await exited;
}

/** Opens sockets in batches; each counts as open once its first frame (page 1, or the relay's hello) arrived. */
async function openAll(urls: string[], onFrame: (index: number, text: string) => void): Promise<WebSocket[]> {
  const sockets: WebSocket[] = new Array(urls.length);
  const BATCH = 250;
  for (let start = 0; start < urls.length; start += BATCH) {
    await Promise.all(
      urls.slice(start, start + BATCH).map(
        (url, offset) =>
          new Promise<void>((resolve, reject) => {
            const index = start + offset;
            const socket = new WebSocket(url);
            sockets[index] = socket;
            let first = true;
            socket.on('message', (data) => {
              if (first) {
                first = false;
                resolve();
                return;
              }
              onFrame(index, String(data));
            });
            socket.once('error', reject);
          }),
      ),
    );
  }
  return sockets;
}

type Delivery = { p50: number; p99: number; delivered: number; sent: number };

/**
 * Socket 2i and 2i+1 are pair i. Each pair sends one message a second, the two sides taking turns,
 * at a random phase so the load is spread over the second.
 */
async function deliveryRun(urls: string[], contentsOf: (text: string) => string[]): Promise<Delivery> {
  const pending = new Map<string, { at: number; to: number; measured: boolean }>();
  const samples: number[] = [];
  let measuring = false;
  const sockets = await openAll(urls, (index, text) => {
    for (const content of contentsOf(text)) {
      const waiting = pending.get(content);
      if (!waiting || waiting.to !== index) continue;
      pending.delete(content);
      if (waiting.measured) samples.push(performance.now() - waiting.at);
    }
  });
  let sent = 0;
  const timers: NodeJS.Timeout[] = [];
  const pairs = urls.length / 2;
  for (let pair = 0; pair < pairs; pair += 1) {
    let turn = 0;
    const fire = () => {
      const from = 2 * pair + (turn % 2);
      const to = 2 * pair + ((turn + 1) % 2);
      const content = `p${pair} m${turn}`;
      turn += 1;
      pending.set(content, { at: performance.now(), to, measured: measuring });
      if (measuring) sent += 1;
      sockets[from]?.send(content);
    };
    timers.push(
      setTimeout(() => {
        fire();
        timers.push(setInterval(fire, 1000));
      }, Math.random() * 1000),
    );
  }
  await new Promise((resolve) => setTimeout(resolve, WARMUP_SECONDS * 1000));
  measuring = true;
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  measuring = false;
  for (const timer of timers) clearTimeout(timer);
  // Stragglers sent in the window still count when they arrive afterwards.
  await new Promise((resolve) => setTimeout(resolve, 5000));
  for (const socket of sockets) socket.terminate();
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 50), p99: percentile(samples, 99), delivered: samples.length, sent };
}

/** RSS growth of the server per open idle socket. */
async function memoryRun(server: Server, urls: string[]): Promise<number> {
  const before = await rssOf(server);
  const sockets = await openAll(urls, () => {});
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const after = await rssOf(server);
  for (const socket of sockets) socket.terminate();
  return (after - before) / urls.length;
}

const pageContents = (text: string): string[] => {
  const frame = JSON.parse(text) as { messages?: { content: string }[] };
  return frame.messages?.map((m) => m.content) ?? [];
};

const ms = (value: number) => `${value.toFixed(2)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function chatRun(label: string, databaseUrl: string | undefined, relay: Delivery, relayBytes: number): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tav-chat-bench-'));
  const env = { BENCH_MODE: 'chat', BENCH_DATA_DIR: dataDir, BENCH_JWT_SECRET: randomBytes(32).toString('hex'), BENCH_DATABASE_URL: databaseUrl ?? '' };
  try {
    let started = performance.now();
    const seeded = await startServer({ ...env, BENCH_PAIRS: String(PAIRS) });
    console.info(`${label}: seeded ${PAIRS} matched pairs in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const base = `ws://127.0.0.1:${seeded.port}`;
    const conversationUrls = (pairs: Pair[], copies: number) =>
      Array.from({ length: copies }, () =>
        pairs.flatMap((p) => [`${base}/ws/chat/${p.b.id}?page=1&limit=3&token=${p.a.token}`, `${base}/ws/chat/${p.a.id}?page=1&limit=3&token=${p.b.token}`]),
      ).flat();
    started = performance.now();
    const chat = await deliveryRun(conversationUrls(seeded.pairs, 1), pageContents);
    console.info(`${label}: delivery run took ${((performance.now() - started) / 1000).toFixed(1)} s`);
    await stopServer(seeded);

    // A fresh process on the same database, so the memory figure holds nothing of the delivery run.
    const fresh = await startServer({ ...env, BENCH_PAIRS: '0' });
    const freshBase = `ws://127.0.0.1:${fresh.port}`;
    const copies = Math.ceil(IDLE_SOCKETS / (2 * seeded.pairs.length));
    const idleUrls = conversationUrls(seeded.pairs, copies).slice(0, IDLE_SOCKETS).map((u) => u.replace(base, freshBase));
    const bytes = await memoryRun(fresh, idleUrls);
    await stopServer(fresh);

    const rows: [string, string, string, string][] = [
      ['', 'service', 'baseline', 'ratio'],
      ["send → recipient's page 1, p50", ms(chat.p50), ms(relay.p50), (chat.p50 / relay.p50).toFixed(1)],
      ["send → recipient's page 1, p99", ms(chat.p99), ms(relay.p99), (chat.p99 / relay.p99).toFixed(1)],
      [`delivered / sent in ${SECONDS} s`, `${chat.delivered} / ${chat.sent}`, `${relay.delivered} / ${relay.sent}`, ''],
      [`RSS per idle socket (${IDLE_SOCKETS})`, kib(bytes), kib(relayBytes), (bytes / relayBytes).toFixed(1)],
    ];
    const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => r[c]?.length ?? 0)));
    console.info(`\n${label} (baseline: bare WebSocket relay)`);
    for (const row of rows) console.info(row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join('   '));
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.info(`Chat benchmark: ${PAIRS} pairs (${2 * PAIRS} sockets), one message a second per pair for ${SECONDS} s; ${IDLE_SOCKETS} idle sockets`);
  const relayServer = await startServer({ BENCH_MODE: 'relay' });
  const relayBase = `ws://127.0.0.1:${relayServer.port}`;
  const relayUrls = (count: number) => Array.from({ length: count }, (_v, i) => `${relayBase}/relay/${Math.floor(i / 2)}/${i % 2 === 0 ? 'a' : 'b'}`);
  const relay = await deliveryRun(relayUrls(2 * PAIRS), (text) => [text]);
  await stopServer(relayServer);
  const freshRelay = await startServer({ BENCH_MODE: 'relay' });
  const relayBytes = await memoryRun(freshRelay, relayUrls(IDLE_SOCKETS).map((u) => u.replace(relayBase, `ws://127.0.0.1:${freshRelay.port}`)));
  await stopServer(freshRelay);

  if (!process.env.BENCH_SKIP_SQLITE) await chatRun('SQLite', undefined, relay, relayBytes);
  const postgres = process.env.BENCH_PG_URL ? await benchDatabase('postgres', 'tav_chat_bench') : undefined;
  if (postgres) {
    try {
      await chatRun('PostgreSQL', postgres.url, relay, relayBytes);
    } finally {
      await postgres.drop();
    }
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
