import { Expo, type ExpoPushMessage, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
import type { PushResult, PushSender } from '../domain/ports.ts';

/** The calls made on Expo's client; tests hand in a fake one. */
export type PushClient = Pick<
  Expo,
  | 'chunkPushNotifications'
  | 'sendPushNotificationsAsync'
  | 'chunkPushNotificationReceiptIds'
  | 'getPushNotificationReceiptsAsync'
>;

type PushLog = {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
};

export type PushOptions = {
  /** Forgets a device token wherever it is stored (an app that was uninstalled, or signed out). */
  forgetToken: (token: string) => Promise<unknown>;
  log: PushLog;
  clock: () => Date;
  /** Starts the periodic receipt check; answers how to stop it (tests leave it out and call it themselves). */
  every?: (run: () => void, ms: number) => () => void;
};

/** Expo keeps receipts for about a day and has most of them a quarter of an hour after the send. */
const RECEIPT_DELAY_MS = 15 * 60_000;
const RECEIPT_KEPT_MS = 24 * 60 * 60_000;
const RECEIPT_CHECK_EVERY_MS = 5 * 60_000;
/** Tickets waiting for their receipts; past this the oldest are forgotten, so a flood cannot exhaust memory. */
const MAX_PENDING_TICKETS = 50_000;

const disabled: PushSender = {
  enabled: false,
  send: async () => ({ accepted: 0, refused: 0, skipped: 0, failed: 0 }),
  checkReceipts: async () => {},
  close: async () => {},
};

const everyInterval = (run: () => void, ms: number) => {
  const timer = setInterval(run, ms).unref();
  return () => clearInterval(timer);
};

/** Enough of a token to tell devices apart in a log line, never the whole of it. */
export const tokenHint = (token: string) => `${token.slice(0, Math.min(22, Math.ceil(token.length / 2)))}…`;

/** What the SDK's errors say about themselves, without their text (which may quote tokens or messages). */
const errorDetails = (error: unknown) => {
  if (!(error instanceof Error)) return { reason: 'unknown' };
  const { statusCode, code } = error as Error & { statusCode?: unknown; code?: unknown };
  return { reason: error.name, statusCode, code };
};

/** Pushes through Expo's client: chunks of at most 100, then receipts checked later; without a client pushes are dropped. */
export function createPushSender(client: PushClient | undefined, options: PushOptions): PushSender {
  if (!client) return disabled;
  const { forgetToken, log, clock } = options;
  const pending = new Map<string, { token: string; sentAt: number }>();
  let checking: Promise<void> | undefined;

  const forget = async (token: string) => {
    try {
      await forgetToken(token);
      log.info({ token: tokenHint(token) }, 'push token no longer registered; removed');
    } catch (error) {
      log.warn({ ...errorDetails(error), token: tokenHint(token) }, 'removing a push token failed');
    }
  };

  /** A ticket or receipt in error: an uninstalled app loses its token, anything else is logged. */
  const refused = async (token: string, outcome: Extract<ExpoPushTicket | ExpoPushReceipt, { status: 'error' }>) => {
    const kind = outcome.details?.error;
    if (kind === 'DeviceNotRegistered') await forget(token);
    else log.warn({ error: kind ?? 'unknown', token: tokenHint(token) }, 'push refused by the push service');
  };

  const keep = (id: string, token: string) => {
    if (pending.size >= MAX_PENDING_TICKETS) {
      const oldest = pending.keys().next().value;
      if (oldest !== undefined) pending.delete(oldest);
    }
    pending.set(id, { token, sentAt: clock().getTime() });
  };

  const checkNow = async () => {
    const now = clock().getTime();
    const due: string[] = [];
    for (const [id, ticket] of pending) {
      if (now - ticket.sentAt > RECEIPT_KEPT_MS) pending.delete(id);
      else if (now - ticket.sentAt >= RECEIPT_DELAY_MS) due.push(id);
    }
    for (const ids of client.chunkPushNotificationReceiptIds(due)) {
      let receipts: Record<string, ExpoPushReceipt>;
      try {
        receipts = await client.getPushNotificationReceiptsAsync(ids);
      } catch (error) {
        // The tickets stay for the next check.
        log.warn(errorDetails(error), 'fetching push receipts failed');
        continue;
      }
      for (const id of ids) {
        const receipt = receipts[id];
        const ticket = pending.get(id);
        // A receipt not there yet is asked for again at the next check.
        if (!receipt || !ticket) continue;
        pending.delete(id);
        if (receipt.status === 'error') await refused(ticket.token, receipt);
      }
    }
  };

  const checkReceipts = () => {
    checking ??= checkNow().finally(() => (checking = undefined));
    return checking;
  };
  const stop = (options.every ?? everyInterval)(() => void checkReceipts(), RECEIPT_CHECK_EVERY_MS);

  return {
    enabled: true,
    async send(messages) {
      const result: PushResult = { accepted: 0, refused: 0, skipped: 0, failed: 0 };
      const valid = messages.filter((m) => Expo.isExpoPushToken(m.to));
      result.skipped = messages.length - valid.length;
      const chunks = client.chunkPushNotifications(
        valid.map((m): ExpoPushMessage => ({
          to: m.to,
          title: m.title,
          body: m.body,
          data: m.data,
          sound: 'default',
          channelId: 'default',
          priority: 'high',
        })),
      );
      for (const chunk of chunks) {
        let tickets: ExpoPushTicket[];
        try {
          tickets = await client.sendPushNotificationsAsync(chunk);
        } catch (error) {
          // One chunk that did not go costs the others nothing.
          result.failed += chunk.length;
          log.warn(errorDetails(error), 'push failed');
          continue;
        }
        for (const [index, ticket] of tickets.entries()) {
          const to = chunk[index]?.to;
          if (typeof to !== 'string') continue;
          if (ticket.status === 'ok') {
            result.accepted += 1;
            keep(ticket.id, to);
          } else {
            result.refused += 1;
            await refused(to, ticket);
          }
        }
      }
      return result;
    },
    checkReceipts,
    async close() {
      stop();
      await checking;
    },
  };
}
