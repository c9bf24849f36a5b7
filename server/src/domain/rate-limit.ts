import { DomainError } from './errors.ts';

export type RateLimitSettings = { windowSeconds: number; perAddress: number; perIp: number };

/**
 * Fixed-window counters kept in memory. Each process counts on its own, which is enough
 * to blunt guessing; a shared store can replace this class behind the same methods.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly settings: RateLimitSettings,
    private readonly now: () => Date,
  ) {}

  /** Counts one attempt for the action, per address and per client; throws once either is over. */
  hit(action: string, address: string | undefined, ip: string): void {
    const keys: [string, number][] = [[`${action}:ip:${ip}`, this.settings.perIp]];
    if (address) keys.push([`${action}:addr:${address.trim().toLowerCase()}`, this.settings.perAddress]);
    const now = this.now().getTime();
    const windowMs = this.settings.windowSeconds * 1000;
    let over = false;
    for (const [key, limit] of keys) {
      let entry = this.windows.get(key);
      if (!entry || now - entry.start >= windowMs) {
        entry = { start: now, count: 0 };
        this.windows.set(key, entry);
      }
      entry.count += 1;
      if (entry.count > limit) over = true;
    }
    this.sweep(now, windowMs);
    if (over) throw new DomainError('rate_limited', 'Too many attempts. Please wait a minute and try again.');
  }

  private sweep(now: number, windowMs: number): void {
    if (this.windows.size < 10_000) return;
    for (const [key, entry] of this.windows) if (now - entry.start >= windowMs) this.windows.delete(key);
  }
}
