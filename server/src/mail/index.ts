import type { Clock, Mailer, MailQueue, PendingMailStore } from '../domain/ports.ts';
import { outboxMailer } from './outbox.ts';
import { redisMailQueue } from './redis-queue.ts';
import type { MailRetry } from './retry.ts';
import { mailSeal } from './sealed.ts';
import { smtpMailer } from './smtp.ts';
import { tableMailQueue, type MailLog } from './table-queue.ts';

export { MAIL_RETRY, type MailRetry } from './retry.ts';
export { mailQueuePrefix } from './redis-queue.ts';

/** Real SMTP when configured; otherwise every mail lands as a JSON file in DATA_DIR/outbox. */
export function createMailer(settings: { smtpUrl: string | undefined; from: string; outboxDir: string }): Mailer {
  return settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.from) : outboxMailer(settings.outboxDir);
}

/**
 * BullMQ on Redis when there is one (its `prefix` keeps services apart), else a table on the
 * database. With Redis the table still takes the mails that Redis could not take while it was
 * away, so an outage of Redis loses no mail.
 */
export async function createMailQueue(settings: {
  redis: { url: string; prefix: string } | undefined;
  store: PendingMailStore;
  mailer: Mailer;
  /** 32 bytes; mails rest sealed with it. */
  key: Buffer;
  clock: Clock;
  log: MailLog;
  retry: MailRetry;
}): Promise<MailQueue> {
  const { redis, store, mailer, key, clock, log, retry } = settings;
  const seal = mailSeal(key);
  const table = tableMailQueue({ store, mailer, seal, clock, log, retry });
  if (!redis) return table;
  let bull: MailQueue;
  try {
    bull = await redisMailQueue({ ...redis, mailer, seal, log, retry });
  } catch (error) {
    await table.close();
    throw error;
  }
  return {
    async enqueue(message) {
      try {
        await bull.enqueue(message);
      } catch {
        // Redis is away (and the queue says so once): the database keeps the mail meanwhile.
        await table.enqueue(message);
      }
    },
    async idle() {
      await Promise.all([bull.idle(), table.idle()]);
    },
    async close() {
      await Promise.all([bull.close(), table.close()]);
    },
  };
}
