// Keep-alive HTTP load from worker threads: each worker holds its share of the connections and
// sends the next request as soon as the last answer arrived (like autocannon's default mode).
import { Worker } from 'node:worker_threads';
import { percentile } from './support.ts';

export type Target = { port: number; path: string; headers?: Record<string, string> };
export type LoadResult = { requests: number; perSecond: number; p50: number; p99: number; failures: number };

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
  all.sort();
  return {
    requests: all.length,
    perSecond: all.length / options.seconds,
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    failures: parts.reduce((n, p) => n + p.failures, 0),
  };
}
