import { createHash } from 'node:crypto';
import { Queue, UnrecoverableError, Worker, type Job } from 'bullmq';
import { Redis } from 'ioredis';
import type { Mailer, MailMessage, MailQueue } from '../domain/ports.ts';
import { retryDelay, type MailRetry } from './retry.ts';
import type { MailSeal } from './sealed.ts';
import type { MailLog } from './table-queue.ts';

const QUEUE = 'mail';
/** Mails tried side by side by each process. */
const CONCURRENCY = 4;
/** Failed jobs kept for a look with Redis tools (sealed, like every job). */
const FAILED_KEPT = 100;
/** Past this a mail goes to the database instead of waiting for Redis. */
const ADD_WAIT_MS = 2000;
/** How often `idle` looks whether the workers have taken every waiting mail. */
const IDLE_POLL_MS = 20;

type MailJob = { sealed: string };

/** Every process on one database shares one mail queue; another service on the same Redis has its own. */
export const mailQueuePrefix = (service: string) =>
  `tav:mail:${createHash('sha256').update(service).digest('base64url').slice(0, 16)}`;

/**
 * The mail queue with Redis: a BullMQ queue and a worker in every process, so a mail queued by
 * one process may be sent by another. Retries wait exponentially longer; sent jobs are removed.
 */
export async function redisMailQueue(deps: {
  url: string;
  prefix: string;
  mailer: Mailer;
  seal: MailSeal;
  log: MailLog;
  retry: MailRetry;
}): Promise<MailQueue> {
  const { url, prefix, mailer, seal, log, retry } = deps;
  // No offline queue for adding: while Redis is away adding fails at once rather than holding its caller.
  const adding = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 5000,
    commandTimeout: ADD_WAIT_MS,
  });
  // The worker waits on Redis for jobs, which BullMQ requires to retry forever.
  const taking = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: null, connectTimeout: 5000 });
  // One line per outage, not one per reconnect attempt; without the URL, which may hold a password.
  let away = false;
  const trouble = (error: Error) => {
    if (away) return;
    away = true;
    log.warn({ reason: error.message }, 'mail queue unreachable; mails wait until Redis is back');
  };
  for (const client of [adding, taking]) {
    client.on('error', trouble);
    client.on('ready', () => (away = false));
  }
  try {
    await Promise.all([adding.connect(), taking.connect()]);
  } catch (error) {
    adding.disconnect();
    taking.disconnect();
    throw new Error('Could not reach Redis at REDIS_URL', { cause: error });
  }

  const queue = new Queue<MailJob>(QUEUE, { connection: adding, prefix });
  queue.on('error', trouble);
  const send = async (job: Job<MailJob>) => {
    let message: MailMessage;
    try {
      message = seal.open(job.data.sealed);
    } catch {
      throw new UnrecoverableError('queued mail cannot be read');
    }
    await mailer.send(message);
  };
  const worker = new Worker<MailJob>(QUEUE, send, {
    connection: taking,
    prefix,
    concurrency: CONCURRENCY,
    // Exponential like BullMQ's own, with the same cap as without Redis.
    settings: { backoffStrategy: (attemptsMade) => retryDelay(retry, attemptsMade) },
  });
  worker.on('error', trouble);
  worker.on('failed', (job, error) => {
    if (!job) return;
    if (error instanceof UnrecoverableError) log.error({ mail: job.id }, 'queued mail cannot be read; dropped');
    else if (job.attemptsMade >= retry.attempts)
      log.error({ err: error, mail: job.id, attempts: job.attemptsMade }, 'mail delivery failed; given up');
    else log.warn({ err: error, mail: job.id, attempt: job.attemptsMade }, 'mail delivery failed');
  });

  return {
    async enqueue(message) {
      await queue.add(
        QUEUE,
        { sealed: seal.seal(message) },
        {
          attempts: retry.attempts,
          backoff: { type: 'capped-exponential' },
          removeOnComplete: true,
          removeOnFail: FAILED_KEPT,
        },
      );
    },
    async idle() {
      // Waiting and running jobs of every process; retries waiting for their time are not due.
      for (;;) {
        // While Redis is away nothing can be known of its jobs, and none is sent.
        const counts = await queue.getJobCounts('waiting', 'active', 'prioritized').catch(() => undefined);
        if (!counts || Object.values(counts).every((n) => n === 0)) return;
        await new Promise((resolve) => setTimeout(resolve, IDLE_POLL_MS));
      }
    },
    async close() {
      await worker.close();
      await queue.close();
      adding.disconnect();
      taking.disconnect();
    },
  };
}
