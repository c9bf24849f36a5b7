import type { FastifyBaseLogger } from 'fastify';
import type { JobQueue } from '../domain/ports.ts';

const CONCURRENCY = 4;
/** Beyond this many waiting jobs new ones are dropped (and logged), so a flood cannot exhaust memory. */
const MAX_WAITING = 10_000;

export function createJobQueue(log: () => FastifyBaseLogger): JobQueue {
  const waiting: { label: string; job: () => Promise<void> }[] = [];
  let running = 0;
  let idleWaiters: (() => void)[] = [];

  const settleIdle = () => {
    if (running > 0 || waiting.length > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  };

  const next = () => {
    while (running < CONCURRENCY && waiting.length > 0) {
      const entry = waiting.shift();
      if (!entry) break;
      running += 1;
      // Started on a later turn so the caller's response is written first.
      setImmediate(() => {
        entry
          .job()
          .catch((error: unknown) => log().error({ err: error, job: entry.label }, 'background job failed'))
          .finally(() => {
            running -= 1;
            next();
            settleIdle();
          });
      });
    }
  };

  return {
    push(label, job) {
      if (waiting.length >= MAX_WAITING) {
        log().error({ job: label }, 'background queue full: job dropped');
        return;
      }
      waiting.push({ label, job });
      next();
    },
    idle() {
      if (running === 0 && waiting.length === 0) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
  };
}
