// What the on-demand benches share: a database of their own per run, and percentiles of timings.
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
