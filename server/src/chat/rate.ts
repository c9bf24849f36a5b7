/** Members tracked before the full buckets (those who have not sent for a while) are let go. */
const TRACKED = 10_000;

/**
 * How fast each member may send (by default a burst of ten, then one a second), as a bucket of tokens per member in this process's memory. A
 * member on two processes gets a burst on each, which still bounds what one account can store.
 */
export class MessageRate {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  private readonly burst: number;
  /** One more token comes each interval. */
  private readonly intervalMs: number;

  constructor(
    private readonly clock: () => Date,
    rate: { burst: number; perMinute: number },
  ) {
    this.burst = rate.burst;
    this.intervalMs = 60_000 / rate.perMinute;
  }

  /** True, and one token used, when the member may send now. */
  take(memberId: string): boolean {
    const now = this.clock().getTime();
    const bucket = this.buckets.get(memberId) ?? { tokens: this.burst, at: now };
    bucket.tokens = Math.min(this.burst, bucket.tokens + (now - bucket.at) / this.intervalMs);
    bucket.at = now;
    const allowed = bucket.tokens >= 1;
    if (allowed) bucket.tokens -= 1;
    this.buckets.set(memberId, bucket);
    if (this.buckets.size > TRACKED) this.forgetFull(now);
    return allowed;
  }

  private forgetFull(now: number): void {
    for (const [member, bucket] of this.buckets) {
      if (bucket.tokens + (now - bucket.at) / this.intervalMs >= this.burst) this.buckets.delete(member);
    }
  }
}
