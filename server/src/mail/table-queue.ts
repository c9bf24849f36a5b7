import { v7 as uuidv7 } from 'uuid';
import type { Clock, Mailer, MailMessage, MailQueue, PendingMail, PendingMailStore } from '../domain/ports.ts';
import { retryDelay, type MailRetry } from './retry.ts';
import type { MailSeal } from './sealed.ts';

export type MailLog = {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
};

/** Mails tried side by side, as many as the old in-memory queue ran. */
const LANES = 4;

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The mail queue without Redis: a table on the service's own database. A mail is stored before
 * its first try and deleted once sent; a failed try puts it back with a doubled wait. Every
 * process's worker takes due rows one at a time through the store, so each mail has one sender.
 * Rows left by a stopped or crashed process are taken on the next start (or by another process).
 */
export function tableMailQueue(deps: {
  store: PendingMailStore;
  mailer: Mailer;
  seal: MailSeal;
  clock: Clock;
  log: MailLog;
  retry: MailRetry;
}): MailQueue {
  const { store, mailer, seal, clock, log, retry } = deps;
  let running: Promise<void> | undefined;
  let again = false;
  let closed = false;
  let timer: NodeJS.Timeout | undefined;

  const attempt = async (mail: PendingMail) => {
    let message: MailMessage;
    try {
      message = seal.open(mail.payload);
    } catch {
      // Sealed with another key (JWT_SECRET changed) or damaged: nobody can ever send it.
      log.error({ mail: mail.id }, 'queued mail cannot be read; dropped');
      await store.remove(mail.id);
      return;
    }
    try {
      await mailer.send(message);
    } catch (error) {
      if (mail.attempts >= retry.attempts) {
        log.error({ err: error, mail: mail.id, attempts: mail.attempts }, 'mail delivery failed; given up');
        await store.remove(mail.id);
        return;
      }
      const waitMs = retryDelay(retry, mail.attempts);
      log.warn({ err: error, mail: mail.id, attempt: mail.attempts, retryInMs: waitMs }, 'mail delivery failed');
      await store.retryAt(mail.id, new Date(clock().getTime() + waitMs), reasonOf(error));
      return;
    }
    await store.remove(mail.id);
  };

  const lane = async () => {
    while (!closed) {
      const now = clock();
      const mail = await store.claimDue(now, new Date(now.getTime() + retry.holdMs));
      if (!mail) return;
      await attempt(mail);
    }
  };

  /** Looks again when the next mail is due, and at least every `pollMs` for other processes' mails. */
  const schedule = async () => {
    let waitMs = retry.pollMs;
    const due = await store.nextDue();
    if (due) waitMs = Math.max(0, Math.min(waitMs, due.getTime() - clock().getTime()));
    if (closed) return;
    clearTimeout(timer);
    timer = setTimeout(kick, waitMs).unref();
  };

  const run = async () => {
    try {
      do {
        again = false;
        // Settled, not raced: a lane that fails leaves none of the others running unwatched.
        const lanes = await Promise.allSettled(Array.from({ length: LANES }, lane));
        const failed = lanes.find((outcome) => outcome.status === 'rejected');
        if (failed) throw failed.reason;
      } while (again && !closed);
      await schedule();
    } catch (error) {
      // The database is away, or a row could not be written back: looked at again at the next poll.
      log.warn({ reason: reasonOf(error) }, 'mail queue check failed');
      if (!closed) timer = setTimeout(kick, retry.pollMs).unref();
    }
  };

  function kick() {
    if (closed) return;
    if (running) {
      again = true;
      return;
    }
    clearTimeout(timer);
    running = run().finally(() => (running = undefined));
  }

  // Mails left from before the start are due (or become due when their hold ends).
  kick();

  return {
    async enqueue(message) {
      await store.add(uuidv7(), seal.seal(message), clock());
      kick();
    },
    async idle() {
      kick();
      while (running) await running;
    },
    async close() {
      closed = true;
      clearTimeout(timer);
      while (running) await running;
    },
  };
}
