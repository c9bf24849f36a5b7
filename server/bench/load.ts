// Keep-alive HTTP load from worker threads: each worker holds its share of the connections and
// sends the next request as soon as the last response arrived (like autocannon's default mode).
import { Worker } from 'node:worker_threads';
import { percentile } from './support.ts';

export type Target = { port: number; path: string; headers?: Record<string, string> };
export type LoadResult = {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
  seconds: number;
  latencies: Float64Array;
};

type Job = { targets: Target[]; connections: number; offset: number; seconds: number };
type Part = { latencies: Float64Array; failures: number };

// Plain JavaScript, so the worker needs no TypeScript loader. Requests are written as prepared
// bytes and responses read for their status and length only: the client costs a fraction of what
// the services do, so a machine running several of them is not spent on sending.
const WORKER = `
const net = require('node:net');
const { performance } = require('node:perf_hooks');
const { parentPort, workerData: job } = require('node:worker_threads');
const latencies = [];
let failures = 0;
const until = performance.now() + job.seconds * 1000;
const requests = job.targets.map((t) => {
  let head = 'GET ' + t.path + ' HTTP/1.1\\r\\nHost: 127.0.0.1:' + t.port + '\\r\\nConnection: keep-alive\\r\\n';
  for (const [name, value] of Object.entries(t.headers || {})) head += name + ': ' + value + '\\r\\n';
  return Buffer.from(head + '\\r\\n', 'latin1');
});
const CRLF2 = Buffer.from('\\r\\n\\r\\n');
const LAST_CHUNK = Buffer.from('0\\r\\n\\r\\n');

// How many bytes the answer at the start of buf takes, or -1 while it is incomplete.
function answerLength(buf) {
  const end = buf.indexOf(CRLF2);
  if (end === -1) return -1;
  const head = buf.toString('latin1', 0, end).toLowerCase();
  const at = head.indexOf('\\r\\ncontent-length:');
  if (at !== -1) {
    const length = end + 4 + parseInt(head.slice(at + 17), 10);
    return buf.length >= length ? length : -1;
  }
  if (head.includes('\\r\\ntransfer-encoding: chunked')) {
    const last = buf.indexOf(LAST_CHUNK, end + 2);
    return last === -1 ? -1 : last + LAST_CHUNK.length;
  }
  return end + 4;
}

function connection(index) {
  return new Promise((resolve) => {
    const sockets = new Map();
    let turn = index + job.offset;
    let started = 0;
    let waiting = null;
    let buf = Buffer.alloc(0);
    const finish = () => {
      for (const socket of sockets.values()) socket.destroy();
      resolve();
    };
    const answered = (status) => {
      latencies.push(performance.now() - started);
      if (status !== 200 && status !== 304) failures += 1;
      waiting = null;
      buf = Buffer.alloc(0);
      next();
    };
    const open = (port) => {
      const socket = net.connect({ host: '127.0.0.1', port, noDelay: true });
      socket.on('data', (chunk) => {
        if (socket !== waiting) return;
        buf = buf.length === 0 ? chunk : Buffer.concat([buf, chunk]);
        const length = answerLength(buf);
        if (length !== -1) answered(parseInt(buf.toString('latin1', 9, 12), 10));
      });
      const lost = () => {
        if (sockets.get(port) === socket) sockets.delete(port);
        if (socket === waiting) answered(0);
      };
      socket.on('error', lost);
      socket.on('close', lost);
      sockets.set(port, socket);
      return socket;
    };
    const next = () => {
      if (performance.now() >= until) return finish();
      const i = turn % job.targets.length;
      turn += 1;
      const port = job.targets[i].port;
      const socket = sockets.get(port) || open(port);
      waiting = socket;
      started = performance.now();
      socket.write(requests[i]);
    };
    next();
  });
}
Promise.all(Array.from({ length: job.connections }, (_, i) => connection(i))).then(() =>
  parentPort.postMessage({ latencies: Float64Array.from(latencies), failures }),
);
`;

/** Runs `connections` connections over the targets for `seconds` from `threads` worker threads. */
export async function load(
  targets: Target[],
  options: { connections: number; seconds: number; threads: number },
): Promise<LoadResult> {
  const per = Math.ceil(options.connections / options.threads);
  const parts = await Promise.all(
    Array.from({ length: options.threads }, (_, i) => {
      const job: Job = {
        targets,
        connections: Math.max(0, Math.min(per, options.connections - i * per)),
        offset: i * per,
        seconds: options.seconds,
      };
      return new Promise<Part>((resolve, reject) => {
        const worker = new Worker(WORKER, { eval: true, workerData: job });
        worker.once('message', (part: Part) => resolve(part));
        worker.once('error', reject);
      });
    }),
  );
  const all = new Float64Array(parts.reduce((n, p) => n + p.latencies.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p.latencies, at);
    at += p.latencies.length;
  }
  return summary(
    all,
    options.seconds,
    parts.reduce((n, p) => n + p.failures, 0),
  );
}

function summary(latencies: Float64Array, seconds: number, failures: number): LoadResult {
  latencies.sort();
  return {
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failures,
    seconds,
    latencies,
  };
}

/** Several loads of one side taken as one: their requests over their time, their latencies together. */
export function combined(results: LoadResult[]): LoadResult {
  const all = new Float64Array(results.reduce((n, r) => n + r.requests, 0));
  let at = 0;
  for (const r of results) {
    all.set(r.latencies, at);
    at += r.requests;
  }
  return summary(
    all,
    results.reduce((n, r) => n + r.seconds, 0),
    results.reduce((n, r) => n + r.failures, 0),
  );
}

export type Side = { targets: Target[]; connections: number };

/**
 * Loads the sides in turn, `rounds` slices of `seconds` each, the order reversed every other
 * round, so that a machine whose speed drifts during the run (a busy neighbour on a shared host)
 * weighs on every side alike; returns each side's slices taken as one.
 */
export async function sideBySide(
  sides: Side[],
  options: { rounds: number; seconds: number; threads: number },
): Promise<LoadResult[]> {
  const slices = sides.map((): LoadResult[] => []);
  for (let round = 0; round < options.rounds; round += 1) {
    const order = sides.map((_, i) => i);
    if (round % 2 === 1) order.reverse();
    for (const i of order) {
      const side = sides[i] as Side;
      slices[i]?.push(
        await load(side.targets, { connections: side.connections, seconds: options.seconds, threads: options.threads }),
      );
    }
  }
  return slices.map(combined);
}
