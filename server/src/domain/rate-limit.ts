import { rateLimited } from './errors.ts';

export type RateLimitSettings = { windowSeconds: number; perAddress: number; perIp: number };

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';

type Window = { start: number; count: number };

/** At most `limit` events under `key` in any stretch of `windowMs`. */
export type Cap = { key: string; limit: number; windowMs: number };

/** Attempt limits per action, client and address; one process keeps them in memory, several in Redis. */
export interface Limiter {
  /** Counts one attempt for the action, per address and per client; rejects once either is over. */
  hit(action: string, address: string | undefined, ip: string): Promise<void>;
  /**
   * Starts a login attempt. The address's limit only holds back clients that have tried that
   * address in this window themselves, so a stranger's wrong passwords never lock the owner out
   * of a device that has not failed. Attempts are counted up front (parallel tries cannot slip
   * past together); the returned function forgives the attempt once the password proved right.
   */
  beginLogin(address: string, ip: string): Promise<() => Promise<void>>;
  /** The same for another action on an address (entering a one-time code). */
  beginAttempt(action: string, address: string, ip: string): Promise<() => Promise<void>>;
  /**
   * Counts one event under every cap when all have room and returns 0; otherwise counts nothing
   * and returns the seconds until all have room. The windows slide: no stretch of a cap's length
   * ever holds more than its limit, whatever the caps' window starts.
   */
  take(caps: Cap[]): Promise<number>;
  /** Takes back the newest event under each key (a right code, counted before it was checked). */
  giveBack(keys: string[]): Promise<void>;
  close(): Promise<void>;
}

export const addressKey = (address: string) => address.trim().toLowerCase();

/** Fixed-window attempt counters and sliding caps kept in memory, for a single service process. */
export class AttemptLimiter implements Limiter {
  private readonly windows = new Map<string, Window>();
  /** Times of the events under each cap, oldest first, with the cap's window. */
  private readonly logs = new Map<string, { windowMs: number; times: number[] }>();
  private nextLogSweep = 0;

  constructor(
    private readonly settings: RateLimitSettings,
    private readonly now: () => Date,
  ) {}

  private get windowMs(): number {
    return this.settings.windowSeconds * 1000;
  }

  private current(key: string, now: number): Window {
    let entry = this.windows.get(key);
    if (!entry || now - entry.start >= this.windowMs) {
      entry = { start: now, count: 0 };
      this.windows.set(key, entry);
    }
    return entry;
  }

  private secondsLeft(entry: Window, now: number): number {
    return (entry.start + this.windowMs - now) / 1000;
  }

  async hit(action: string, address: string | undefined, ip: string): Promise<void> {
    const keys: [string, number][] = [[`${action}:ip:${ip}`, this.settings.perIp]];
    if (address) keys.push([`${action}:addr:${addressKey(address)}`, this.settings.perAddress]);
    const now = this.now().getTime();
    let wait = 0;
    for (const [key, limit] of keys) {
      const entry = this.current(key, now);
      entry.count += 1;
      if (entry.count > limit) wait = Math.max(wait, this.secondsLeft(entry, now));
    }
    this.sweep(now);
    if (wait > 0) throw rateLimited(TOO_MANY_ATTEMPTS, wait);
  }

  beginLogin(address: string, ip: string): Promise<() => Promise<void>> {
    return this.beginAttempt('login', address, ip);
  }

  async beginAttempt(action: string, address: string, ip: string): Promise<() => Promise<void>> {
    const now = this.now().getTime();
    const who = addressKey(address);
    const client = this.current(`${action}:ip:${ip}`, now);
    const account = this.current(`${action}:addr:${who}`, now);
    const pair = this.current(`${action}:pair:${who}:${ip}`, now);
    this.sweep(now);
    if (client.count >= this.settings.perIp) throw rateLimited(TOO_MANY_ATTEMPTS, this.secondsLeft(client, now));
    if (account.count >= this.settings.perAddress && pair.count > 0) {
      throw rateLimited(TOO_MANY_ATTEMPTS, Math.min(this.secondsLeft(account, now), this.secondsLeft(pair, now)));
    }
    client.count += 1;
    account.count += 1;
    pair.count += 1;
    return async () => {
      account.count = Math.max(0, account.count - 1);
      pair.count = Math.max(0, pair.count - 1);
    };
  }

  async take(caps: Cap[]): Promise<number> {
    const now = this.now().getTime();
    let waitMs = 0;
    const logs = caps.map(({ key, limit, windowMs }) => {
      const log = this.logs.get(key) ?? { windowMs, times: [] };
      log.times = log.times.filter((t) => t > now - windowMs);
      this.logs.set(key, log);
      if (log.times.length >= limit)
        waitMs = Math.max(waitMs, (log.times[log.times.length - limit] ?? now) + windowMs - now);
      return log;
    });
    if (waitMs === 0) for (const log of logs) log.times.push(now);
    this.sweepLogs(now);
    return waitMs / 1000;
  }

  async giveBack(keys: string[]): Promise<void> {
    for (const key of keys) this.logs.get(key)?.times.pop();
  }

  async close(): Promise<void> {}

  // Caps last up to a day, so many keys can be live at once: swept at most once a minute.
  private sweepLogs(now: number): void {
    if (this.logs.size < 10_000 || now < this.nextLogSweep) return;
    this.nextLogSweep = now + 60_000;
    for (const [key, log] of this.logs) if (log.times.every((t) => t <= now - log.windowMs)) this.logs.delete(key);
  }

  private sweep(now: number): void {
    if (this.windows.size < 10_000) return;
    for (const [key, entry] of this.windows) if (now - entry.start >= this.windowMs) this.windows.delete(key);
  }
}
