// Keep-alive HTTP load from worker threads: each worker holds its share of the connections and
// sends the next request as soon as the last answer arrived (like autocannon's default mode).
import { Worker } from 'node:worker_threads';
import { percentile } from './support.ts';

export type Target = { port: number; path: string; headers?: Record<string, string> };
export type LoadResult = { requests: number; perSecond: number; p50: number; p99: number; failures: number; seconds: number; latencies: Float64Array };

type Job = { targets: Target[]; connections: number; offset: number; seconds: number };
type Part = { latencies: Float64Array; failures: number };

// Plain JavaScript, so the worker needs no TypeScript loader.
const WORKER = `
const http = require('node:http');
const { performance } = require('node:perf_hooks');
const { parentPort, workerData: job } = require('node:worker_threads');
const latencies = [];
let failures = 0;
const until = performance.now() + job.seconds * 1000;
async function connection(index) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let turn = index + job.offset;
  while (performance.now() < until) {
    const target = job.targets[turn % job.targets.length];
    turn += 1;
    const started = performance.now();
    const status = await new Promise((resolve) => {
      const request = http.get({ host: '127.0.0.1', port: target.port, path: target.path, headers: target.headers, agent }, (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode));
      });
      request.on('error', () => resolve(0));
    });
    latencies.push(performance.now() - started);
    if (status !== 200 && status !== 304) failures += 1;
  }
  agent.destroy();
}
Promise.all(Array.from({ length: job.connections }, (_, i) => connection(i))).then(() =>
  parentPort.postMessage({ latencies: Float64Array.from(latencies), failures }),
);
`;

/** Runs `connections` connections over the targets for `seconds` from `threads` worker threads. */
export async function load(targets: Target[], options: { connections: number; seconds: number; threads: number }): Promise<LoadResult> {
  const per = Math.ceil(options.connections / options.threads);
  const parts = await Promise.all(
    Array.from({ length: options.threads }, (_, i) => {
      const job: Job = { targets, connections: Math.max(0, Math.min(per, options.connections - i * per)), offset: i * per, seconds: options.seconds };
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
  return summary(all, options.seconds, parts.reduce((n, p) => n + p.failures, 0));
}

function summary(latencies: Float64Array, seconds: number, failures: number): LoadResult {
  latencies.sort();
  return { requests: latencies.length, perSecond: latencies.length / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), failures, seconds, latencies };
}

/** Several loads of one side taken as one: their requests over their time, their latencies together. */
export function combined(results: LoadResult[]): LoadResult {
  const all = new Float64Array(results.reduce((n, r) => n + r.requests, 0));
  let at = 0;
  for (const r of results) {
    all.set(r.latencies, at);
    at += r.requests;
  }
  return summary(all, results.reduce((n, r) => n + r.seconds, 0), results.reduce((n, r) => n + r.failures, 0));
}

export type Side = { targets: Target[]; connections: number };

/**
 * Loads the sides in turn, `rounds` slices of `seconds` each, the order reversed every other
 * round, so that a machine whose speed drifts during the run (a busy neighbour on a shared host)
 * weighs on every side alike; answers each side's slices taken as one.
 */
export async function sideBySide(sides: Side[], options: { rounds: number; seconds: number; threads: number }): Promise<LoadResult[]> {
  const slices = sides.map((): LoadResult[] => []);
  for (let round = 0; round < options.rounds; round += 1) {
    const order = sides.map((_, i) => i);
    if (round % 2 === 1) order.reverse();
    for (const i of order) {
      const side = sides[i] as Side;
      slices[i]?.push(await load(side.targets, { connections: side.connections, seconds: options.seconds, threads: options.threads }));
    }
  }
  return slices.map(combined);
}
