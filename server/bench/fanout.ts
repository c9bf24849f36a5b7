// On-demand chat-list fan-out measurement (never part of the test run): npx tsx bench/fanout.ts
// One service process on SQLite. Measures (a) how many of 2,000 chat-list sockets one account
// may keep open, and (b) the worst case that allows: 200 accounts with 10 chat-list sockets each,
// members A and B matched with each other and each of the other 198 matched with A or B. A and B
// then exchange 20 messages, each refreshing their list sockets. Printed: the service's
// CPU-seconds during that burst, and another member's GET /auth/user_profile latency (median and
// p99) sampled back to back during the burst against the same at idle.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import type { FromServer, Pair } from './chat-server.ts';
import { percentile, spawnUntilReady } from './support.ts';

const SOCKETS_PER_ACCOUNT = 10;
const ACCOUNTS = 200;
const MESSAGES = 20;
const IDLE_SECONDS = 3;
// The burst is over once no list socket has had a frame for this long.
const QUIET_MS = 300;

type Server = { child: ChildProcess; port: number; pairs: Pair[] };

async function startServer(env: Record<string, string>): Promise<Server> {
  const script = path.join(import.meta.dirname, 'chat-server.ts');
  const { child, ready } = await spawnUntilReady<FromServer>(process.execPath, ['--import', 'tsx', script], env);
  return { child, port: ready.port, pairs: ready.pairs };
}

const ticks = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim());
/** User plus system CPU-seconds the process has used so far. */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / ticks;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens sockets in batches; each is settled by its first frame or by being closed first. */
async function openAll(urls: string[], onFrame: (index: number, text: string) => void = () => {}) {
  const sockets: WebSocket[] = [];
  for (let start = 0; start < urls.length; start += 200) {
    const batch = urls.slice(start, start + 200).map((url, offset) => {
      const socket = new WebSocket(url);
      sockets.push(socket);
      return new Promise<void>((resolve, reject) => {
        socket.on('message', (data) => {
          resolve();
          onFrame(start + offset, String(data));
        });
        socket.once('close', () => resolve());
        socket.once('error', reject);
      });
    });
    await Promise.all(batch);
  }
  await sleep(500);
  return sockets;
}

const openCount = (sockets: WebSocket[]) => sockets.filter((s) => s.readyState === WebSocket.OPEN).length;

/** Back-to-back profile reads by one member until `until` settles: when each began, and its latency in ms. */
async function sample(port: number, token: string, until: Promise<unknown>): Promise<[number, number][]> {
  let done = false;
  void until.then(() => (done = true));
  const times: [number, number][] = [];
  while (!done) {
    const at = performance.now();
    const response = await fetch(`http://127.0.0.1:${port}/auth/user_profile`, {
      headers: { authorization: `Bearer ${token}` },
    });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`profile read answered ${response.status}`);
    times.push([at, performance.now() - at]);
  }
  return times;
}

const sorted = (times: [number, number][]) => times.map(([, ms]) => ms).sort((x, y) => x - y);

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tav-fanout-bench-'));
  const server = await startServer({
    BENCH_MODE: 'chat',
    BENCH_DATA_DIR: dataDir,
    BENCH_DATABASE_URL: '',
    BENCH_JWT_SECRET: randomBytes(32).toString('hex'),
    BENCH_STAR: String(ACCOUNTS - 2),
  });
  try {
    const pid = server.child.pid ?? 0;
    const ws = `ws://127.0.0.1:${server.port}/ws`;
    const [hubs, ...spokes] = server.pairs;
    if (!hubs) throw new Error('nothing seeded');
    const { a, b } = hubs;
    const listUrl = (token: string) => `${ws}/chat_page?page=1&limit=20&token=${token}`;

    const flood = await openAll(Array.from({ length: 2_000 }, () => listUrl(a.token)));
    const kept = openCount(flood);
    for (const socket of flood) socket.terminate();
    await sleep(500);

    // Every list frame, by the socket it came on; A's and B's come first.
    const accounts = [a, b, ...spokes.map((p) => p.b)];
    let lastFrame = 0;
    let frames = 0;
    const lists = await openAll(
      accounts.flatMap((m) => Array.from({ length: SOCKETS_PER_ACCOUNT }, () => listUrl(m.token))),
      () => {
        lastFrame = performance.now();
        frames += 1;
      },
    );
    // Sending takes a conversation socket, which counts against the same ten and closes a list socket.
    const sent = new Map<string, () => void>();
    const [toB, toA] = await openAll(
      [`${ws}/chat/${b.id}?token=${a.token}`, `${ws}/chat/${a.id}?token=${b.token}`],
      (_i, text) => {
        const frame = JSON.parse(text) as { type?: string; client_id?: string };
        if (frame.type === 'sent' && frame.client_id) sent.get(frame.client_id)?.();
      },
    );
    if (!toB || !toA) throw new Error('conversation sockets did not open');
    const listsOpen = openCount(lists);

    const prober = spokes.at(-1)?.b.token ?? '';
    const idleCpu = cpuSeconds(pid);
    const idle = sorted(await sample(server.port, prober, sleep(IDLE_SECONDS * 1000)));
    const idleRate = (cpuSeconds(pid) - idleCpu) / IDLE_SECONDS;
    frames = 0;
    const cpuBefore = cpuSeconds(pid);
    const started = performance.now();
    const burst = (async () => {
      for (let i = 0; i < MESSAGES; i += 1) {
        const id = `fanout-${randomBytes(4).toString('hex')}-${i}`;
        const stored = new Promise<void>((resolve) => sent.set(id, resolve));
        (i % 2 === 0 ? toB : toA).send(`<<<send>>>:${id}:message ${i}`);
        await stored;
      }
      lastFrame = performance.now();
      while (performance.now() - lastFrame < QUIET_MS) await sleep(20);
    })();
    const all = await sample(server.port, prober, burst);
    const cpu = cpuSeconds(pid) - cpuBefore;
    const window = (performance.now() - started) / 1000;
    // Only reads begun before the last list frame count as during the burst, not the quiet tail.
    const during = sorted(all.filter(([at]) => at <= lastFrame));

    const ms = (sorted: number[], p: number) => `${percentile(sorted, p).toFixed(1)} ms`;
    const rows: [string, string][] = [
      ['(a) chat-list sockets kept of 2,000 for one account', String(kept)],
      [`(b) list sockets open of ${lists.length} (+2 conversation sockets)`, String(listsOpen)],
      [`    list frames sent during the ${MESSAGES}-message burst`, String(frames)],
      ['    burst: first send to last list frame', `${((lastFrame - started) / 1000).toFixed(3)} s`],
      [`    service CPU in the ${window.toFixed(2)} s window (with the reads)`, `${cpu.toFixed(3)} s`],
      ['    service CPU idle, same window and reads', `${(idleRate * window).toFixed(3)} s`],
      [`    profile read at idle, median / p99 (${idle.length})`, `${ms(idle, 50)} / ${ms(idle, 99)}`],
      [`    profile read in the burst, median / p99 (${during.length})`, `${ms(during, 50)} / ${ms(during, 99)}`],
    ];
    const width = Math.max(...rows.map(([label]) => label.length));
    for (const [label, value] of rows) console.info(`${label.padEnd(width)}   ${value}`);
    for (const socket of [...lists, toA, toB]) socket.terminate();
  } finally {
    server.child.removeAllListeners('exit');
    server.child.send('stop');
    await new Promise((resolve) => server.child.once('exit', resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
