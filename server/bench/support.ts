// What the on-demand benches share: a database of their own per run, and percentiles of timings.
import { spawn, type ChildProcess } from 'node:child_process';
import { createScratchDatabase } from '../test/support/scratch-database.ts';

export type BenchDatabase = { url?: string; drop: () => Promise<void> };

/** SQLite in the run's data folder (no URL), or a fresh PostgreSQL database on BENCH_PG_URL, dropped afterwards. */
export async function benchDatabase(kind: 'sqlite' | 'postgres', prefix: string): Promise<BenchDatabase> {
  if (kind === 'sqlite') return { drop: async () => {} };
  return createScratchDatabase(process.env.BENCH_PG_URL ?? '', prefix);
}

/** The value `p` percent of the way through ascending timings; NaN when there are none. */
export const percentile = (sorted: ArrayLike<number>, p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;

export const median = (values: readonly number[]): number =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

/**
 * Starts a bench server process, talking over IPC, and answers it with its first "ready" message;
 * fails if it exits before that.
 */
export function spawnUntilReady<M extends { type: string }>(
  command: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ child: ChildProcess; ready: Extract<M, { type: 'ready' }> }> {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    child.on('message', (message: M) => {
      if (message.type === 'ready') resolve({ child, ready: message as Extract<M, { type: 'ready' }> });
    });
  });
}
