/** How a mail the mail server refused is tried again. */
export type MailRetry = {
  /** Tries in all, the first included; after the last one the mail is given up and logged. */
  attempts: number;
  /** Wait before the second try; each later wait doubles, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Without Redis: how long a worker holds a mail it took before another may take it (a crash mid-send). */
  holdMs: number;
  /** Without Redis: how often a worker looks for mail queued by other processes or held by a crashed one. */
  pollMs: number;
};

// 30 s, 1, 2, 4, 8, 16 and 32 minutes: about an hour of a mail server that is away.
export const MAIL_RETRY: MailRetry = {
  attempts: 8,
  firstDelayMs: 30_000,
  maxDelayMs: 60 * 60_000,
  holdMs: 5 * 60_000,
  pollMs: 5_000,
};

/** The wait after the given failed try (1 for the first). */
export const retryDelay = (retry: MailRetry, failedTry: number) =>
  Math.min(retry.firstDelayMs * 2 ** (failedTry - 1), retry.maxDelayMs);
