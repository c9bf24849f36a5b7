// On-demand chat benchmark (never part of the test run): npm run -w server bench:chat [-- scenarios]
// Scenarios, all by default where their databases are given:
//   sqlite     one service process on SQLite
//   postgres   one service process on PostgreSQL (BENCH_PG_URL)
//   processes  two service processes on PostgreSQL sharing Redis (BENCH_PG_URL, BENCH_REDIS_URL),
//              the two members of each pair on different processes
// Each: 1,000 matched pairs with both conversation sockets open, each pair sending one message a
// second ("<<<send>>>" with a client id, the two sides taking turns). Measured: send → the
// sender's "sent" reply (stored), send → the recipient's fresh page 1 holding it, how many
// arrived within the run and how many reached the recipient under two ids, and (single
// processes) the RSS and heap growth per idle socket with 10,000 conversation sockets open.
// The baseline, run in the same invocation with the same clients and load, is a bare WebSocket
// relay that hands each message to the partner socket and replies to the sender at once.
// BENCH_PAIRS, BENCH_SECONDS and BENCH_IDLE_SOCKETS (0: no memory figure) change the load;
// BENCH_PROF=1 writes CPU profiles of the services' delivery runs to /tmp/chat-prof; BENCH_TRACE=1
// prints the recipient delays of each second of the run; BENCH_NODE_FLAGS are added to the
// services' node options (--trace-gc, say).
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import type { FromServer, Pair, Stats, ToServer } from './chat-server.ts';
import { placeProcesses, type Placement } from './cpus.ts';
import { benchDatabase, percentile, spawnUntilReady } from './support.ts';

const PAIRS = Number(process.env.BENCH_PAIRS ?? 1_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const IDLE_SOCKETS = Number(process.env.BENCH_IDLE_SOCKETS ?? 10_000);
const WARMUP_SECONDS = 3;
const STRAGGLER_SECONDS = 5;

const SCENARIOS = ['sqlite', 'postgres', 'processes'] as const;
type Scenario = (typeof SCENARIOS)[number];

// Left to the scheduler unless BENCH_PIN=1: a service pinned to one CPU shares it with its own
// helper threads (the SQLite checkpoint, the garbage collector), which shows as tail latency it
// does not have otherwise (p99 about 40-55 ms pinned against 5-9 ms left alone, on both stores).
// Pinned, two service processes at most each get a CPU (the relay takes the first one's) and the
// load client one apart from them.
const placement: Placement =
  process.env.BENCH_PIN === '1'
    ? placeProcesses(2, 1)
    : { serviceCpu: () => undefined, note: 'processes left to the scheduler (BENCH_PIN=1 pins them)' };

type Server = { child: ChildProcess; port: number; pairs: Pair[] };

async function startServer(env: Record<string, string>, index = 0): Promise<Server> {
  const profile =
    process.env.BENCH_PROF && env.BENCH_MODE === 'chat' && !env.BENCH_IDLE
      ? ['--cpu-prof', '--cpu-prof-dir=/tmp/chat-prof']
      : [];
  const flags = process.env.BENCH_NODE_FLAGS?.split(' ').filter(Boolean) ?? [];
  const node = [
    process.execPath,
    '--import',
    'tsx',
    '--expose-gc',
    ...profile,
    ...flags,
    path.join(import.meta.dirname, 'chat-server.ts'),
  ];
  const cpu = placement.serviceCpu(index);
  const [command, ...args] = cpu === undefined ? node : ['taskset', '-c', cpu, ...node];
  const { child, ready } = await spawnUntilReady<FromServer>(command as string, args, env);
  return { child, port: ready.port, pairs: ready.pairs };
}

function ask<T extends FromServer['type']>(
  server: Server,
  question: ToServer,
  answer: T,
): Promise<Extract<FromServer, { type: T }>> {
  return new Promise((resolve) => {
    const listener = (message: FromServer) => {
      if (message.type !== answer) return;
      server.child.off('message', listener);
      resolve(message as Extract<FromServer, { type: T }>);
    };
    server.child.on('message', listener);
    server.child.send(question);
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

/** What one frame says: the reply to the sender's send, and the messages it shows (with their ids where there are). */
type Reading = { sent?: string; messages: { content: string; id?: string }[] };

type Delivery = {
  stored: { p50: number; p99: number };
  delivered: { p50: number; p99: number; count: number };
  sent: number;
  /** Messages that reached the recipient under more than one id, or got a "sent" reply twice. */
  duplicated: number;
};

const quantiles = (samples: number[]) => {
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
};

/**
 * Socket 2i and 2i+1 are pair i. Each pair sends one message a second, the two sides taking turns,
 * at a random phase so the load is spread over the second. `onMeasure` is called when the
 * measured window opens, after a warm-up.
 */
async function deliveryRun(urls: string[], read: (text: string) => Reading, onMeasure: () => void): Promise<Delivery> {
  type Pending = { at: number; from: number; to: number; measured: boolean; stored: boolean; delivered: boolean };
  const pending = new Map<string, Pending>();
  const storedSamples: number[] = [];
  const deliveredSamples: number[] = [];
  const idsOf = new Map<string, Set<string>>();
  let duplicated = 0;
  let measuring = false;
  const trace: [number, number][] | undefined = process.env.BENCH_TRACE ? [] : undefined;
  const sockets = await openAll(urls, (index, text) => {
    const now = performance.now();
    const reading = read(text);
    if (reading.sent !== undefined) {
      const waiting = pending.get(reading.sent);
      if (waiting && waiting.from === index) {
        if (waiting.stored) duplicated += waiting.measured ? 1 : 0;
        else if (waiting.measured) storedSamples.push(now - waiting.at);
        waiting.stored = true;
      }
    }
    for (const { content, id } of reading.messages) {
      const waiting = pending.get(content);
      if (!waiting || waiting.to !== index) continue;
      if (id !== undefined && waiting.measured) {
        let ids = idsOf.get(content);
        if (!ids) idsOf.set(content, (ids = new Set()));
        ids.add(id);
        if (ids.size === 2) duplicated += 1;
      }
      if (waiting.delivered) continue;
      waiting.delivered = true;
      if (waiting.measured) {
        deliveredSamples.push(now - waiting.at);
        if (trace) trace.push([waiting.at, now - waiting.at]);
      }
    }
  });
  let sent = 0;
  const timers: NodeJS.Timeout[] = [];
  const nonce = randomBytes(3).toString('hex');
  const pairs = urls.length / 2;
  for (let pair = 0; pair < pairs; pair += 1) {
    let turn = 0;
    const fire = () => {
      const from = 2 * pair + (turn % 2);
      const to = 2 * pair + ((turn + 1) % 2);
      // The text doubles as the client id, so both replies name the message the same way.
      const content = `b${nonce}-${pair}-${turn}`;
      turn += 1;
      pending.set(content, { at: performance.now(), from, to, measured: measuring, stored: false, delivered: false });
      if (measuring) sent += 1;
      sockets[from]?.send(`<<<send>>>:${content}:${content}`);
    };
    timers.push(
      setTimeout(() => {
        fire();
        timers.push(setInterval(fire, 1000));
      }, Math.random() * 1000),
    );
  }
  await new Promise((resolve) => setTimeout(resolve, WARMUP_SECONDS * 1000));
  onMeasure();
  measuring = true;
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  measuring = false;
  for (const timer of timers) clearTimeout(timer);
  // Stragglers sent in the window still count when they arrive afterwards.
  await new Promise((resolve) => setTimeout(resolve, STRAGGLER_SECONDS * 1000));
  for (const socket of sockets) socket.terminate();
  if (trace) printTrace(trace);
  return {
    stored: quantiles(storedSamples),
    delivered: { ...quantiles(deliveredSamples), count: deliveredSamples.length },
    sent,
    duplicated,
  };
}

/** Recipient delays by the second the message was sent in, to tell a steady tail from a stall. */
function printTrace(trace: [number, number][]): void {
  const start = Math.min(...trace.map(([at]) => at));
  const seconds = new Map<number, number[]>();
  for (const [at, delay] of trace) {
    const second = Math.floor((at - start) / 1000);
    let list = seconds.get(second);
    if (!list) seconds.set(second, (list = []));
    list.push(delay);
  }
  for (const [second, delays] of [...seconds].sort((a, b) => a[0] - b[0])) {
    const { p50, p99 } = quantiles(delays);
    console.info(
      `  second ${String(second).padStart(2)}: ${String(delays.length).padStart(5)} delivered, p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`,
    );
  }
}

type MemoryGrowth = { rss: number; heap: number };

/** RSS and heap growth of the server per open idle socket. */
async function memoryRun(server: Server, urls: string[]): Promise<MemoryGrowth> {
  const before = await ask(server, 'memory', 'memory');
  const sockets = await openAll(urls, () => {});
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const after = await ask(server, 'memory', 'memory');
  for (const socket of sockets) socket.terminate();
  return { rss: (after.rss - before.rss) / urls.length, heap: (after.heapUsed - before.heapUsed) / urls.length };
}

const servicePage = (text: string): Reading => {
  const frame = JSON.parse(text) as { type?: string; client_id?: string; messages?: { id: string; content: string }[] };
  if (frame.type === 'sent') return { sent: frame.client_id, messages: [] };
  return { messages: frame.messages?.map((m) => ({ content: m.content, id: m.id })) ?? [] };
};
const relayFrame = (text: string): Reading => {
  if (!text.startsWith('{')) return { messages: [{ content: text }] };
  const frame = JSON.parse(text) as { type?: string; client_id?: string };
  return { sent: frame.type === 'sent' ? frame.client_id : undefined, messages: [] };
};

const ms = (value: number) => `${value.toFixed(2)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratio = (a: number, b: number) => (a / b).toFixed(1);

type Baseline = { delivery: Delivery; memory?: MemoryGrowth };

function printTable(title: string, rows: string[][]): void {
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => r[c]?.length ?? 0))) ?? [];
  console.info(`\n${title}`);
  for (const row of rows)
    console.info(
      row
        .map((cell, c) =>
          c === 0 || c === row.length - 1 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0),
        )
        .join('   '),
    );
}

const statsLine = (stats: Stats[]) =>
  stats
    .map(
      (s, i) =>
        `process ${i + 1}: ${s.checkouts > 0 ? `${s.checkouts} pool checkouts, ${s.queued} queued, wait p99 ${ms(s.checkoutP99)} max ${ms(s.checkoutMax)}; ` : ''}event-loop delay p99 ${ms(s.loopP99)} max ${ms(s.loopMax)}`,
    )
    .join('\n');

async function scenarioRun(scenario: Scenario, baseline: Baseline): Promise<void> {
  const label = { sqlite: 'SQLite', postgres: 'PostgreSQL', processes: 'PostgreSQL, two processes sharing Redis' }[
    scenario
  ];
  const processes = scenario === 'processes' ? 2 : 1;
  const storedGoal = scenario === 'sqlite' ? 25 : 50;
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tav-chat-bench-'));
  const database = scenario === 'sqlite' ? undefined : await benchDatabase('postgres', 'tav_chat_bench');
  const env = {
    BENCH_MODE: 'chat',
    BENCH_DATA_DIR: dataDir,
    BENCH_JWT_SECRET: randomBytes(32).toString('hex'),
    BENCH_DATABASE_URL: database?.url ?? '',
    BENCH_REDIS_URL: scenario === 'processes' ? (process.env.BENCH_REDIS_URL ?? '') : '',
  };
  try {
    const started = performance.now();
    const first = await startServer({ ...env, BENCH_PAIRS: String(PAIRS) }, 0);
    const servers = [first, ...(processes === 2 ? [await startServer({ ...env, BENCH_PAIRS: '0' }, 1)] : [])];
    console.info(`${label}: seeded ${PAIRS} matched pairs in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const base = (server: Server) => `ws://127.0.0.1:${server.port}`;
    // The first member of each pair on the first process, the second on the last.
    const conversationUrls = (pairs: Pair[], copies: number, on: Server[]) =>
      Array.from({ length: copies }, () =>
        pairs.flatMap((p) => [
          `${base(on[0] as Server)}/ws/chat/${p.b.id}?page=1&limit=3&token=${p.a.token}`,
          `${base(on.at(-1) as Server)}/ws/chat/${p.a.id}?page=1&limit=3&token=${p.b.token}`,
        ]),
      ).flat();
    const chat = await deliveryRun(conversationUrls(first.pairs, 1, servers), servicePage, () => {
      for (const server of servers) server.child.send('measure');
    });
    const stats = await Promise.all(servers.map((server) => ask(server, 'stats', 'stats')));
    for (const server of servers) await stopServer(server);

    let memory: MemoryGrowth | undefined;
    if (processes === 1 && IDLE_SOCKETS > 0) {
      // A fresh process on the same database, so the memory figure holds nothing of the delivery run.
      const fresh = await startServer({ ...env, BENCH_PAIRS: '0', BENCH_IDLE: '1' }, 0);
      const copies = Math.ceil(IDLE_SOCKETS / (2 * first.pairs.length));
      memory = await memoryRun(fresh, conversationUrls(first.pairs, copies, [fresh]).slice(0, IDLE_SOCKETS));
      await stopServer(fresh);
    }

    const relay = baseline.delivery;
    const rows = [
      ['', 'service', 'baseline', 'ratio', 'goal'],
      [
        'send → stored (sender\'s "sent"), p50',
        ms(chat.stored.p50),
        ms(relay.stored.p50),
        ratio(chat.stored.p50, relay.stored.p50),
        '',
      ],
      [
        'send → stored, p99',
        ms(chat.stored.p99),
        ms(relay.stored.p99),
        ratio(chat.stored.p99, relay.stored.p99),
        `≤ ${storedGoal} ms`,
      ],
      [
        "send → recipient's page 1, p50",
        ms(chat.delivered.p50),
        ms(relay.delivered.p50),
        ratio(chat.delivered.p50, relay.delivered.p50),
        '',
      ],
      [
        "send → recipient's page 1, p99",
        ms(chat.delivered.p99),
        ms(relay.delivered.p99),
        ratio(chat.delivered.p99, relay.delivered.p99),
        'ratio ≤ 10',
      ],
      [
        `delivered / sent in ${SECONDS} s`,
        `${chat.delivered.count} / ${chat.sent}`,
        `${relay.delivered.count} / ${relay.sent}`,
        '',
        'all',
      ],
      ['duplicated', String(chat.duplicated), String(relay.duplicated), '', '0'],
    ];
    if (memory && baseline.memory) {
      rows.push([
        `RSS per idle socket (${IDLE_SOCKETS})`,
        kib(memory.rss),
        kib(baseline.memory.rss),
        ratio(memory.rss, baseline.memory.rss),
        '≤ 16 KiB',
      ]);
      rows.push([
        `heap per idle socket (${IDLE_SOCKETS})`,
        kib(memory.heap),
        kib(baseline.memory.heap),
        ratio(memory.heap, baseline.memory.heap),
        '',
      ]);
    }
    printTable(`${label} (baseline: bare WebSocket relay)`, rows);
    console.info(statsLine(stats));
  } finally {
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

function chosenScenarios(): Scenario[] {
  const asked = process.argv.slice(2);
  for (const name of asked)
    if (!(SCENARIOS as readonly string[]).includes(name))
      throw new Error(`unknown scenario "${name}"; choose from ${SCENARIOS.join(', ')}`);
  const wanted = asked.length > 0 ? (asked as Scenario[]) : [...SCENARIOS];
  const missing = (scenario: Scenario) =>
    scenario === 'sqlite'
      ? undefined
      : !process.env.BENCH_PG_URL
        ? 'BENCH_PG_URL'
        : scenario === 'processes' && !process.env.BENCH_REDIS_URL
          ? 'BENCH_REDIS_URL'
          : undefined;
  return wanted.filter((scenario) => {
    const need = missing(scenario);
    if (need && asked.length > 0) throw new Error(`scenario "${scenario}" needs ${need}`);
    if (need) console.info(`${scenario}: left out (no ${need})`);
    return !need;
  });
}

async function main(): Promise<void> {
  const scenarios = chosenScenarios();
  console.info(
    `Chat benchmark: ${PAIRS} pairs (${2 * PAIRS} sockets), one message a second per pair for ${SECONDS} s; ${IDLE_SOCKETS} idle sockets`,
  );
  if (placement.note) console.info(placement.note);
  const relayServer = await startServer({ BENCH_MODE: 'relay' });
  const relayUrls = (server: Server, count: number) =>
    Array.from(
      { length: count },
      (_v, i) => `ws://127.0.0.1:${server.port}/relay/${Math.floor(i / 2)}/${i % 2 === 0 ? 'a' : 'b'}`,
    );
  const delivery = await deliveryRun(relayUrls(relayServer, 2 * PAIRS), relayFrame, () => undefined);
  await stopServer(relayServer);
  let memory: MemoryGrowth | undefined;
  if (IDLE_SOCKETS > 0) {
    const freshRelay = await startServer({ BENCH_MODE: 'relay' });
    memory = await memoryRun(freshRelay, relayUrls(freshRelay, IDLE_SOCKETS));
    await stopServer(freshRelay);
  }
  for (const scenario of scenarios) await scenarioRun(scenario, { delivery, memory });
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
