const LATEST_KEPT = 50_000;

/**
 * Each viewer's latest impression as this process last read or wrote it, good for as long as
 * `othersCommitted` stays the same: on SQLite while no other connection has committed, on
 * PostgreSQL while no other service process is there. The feed asks for it on every call, to
 * notice what another process showed.
 */
export class LatestShown {
  private version: number | undefined;
  private readonly known = new Map<string, string | null>();
  private changes = 0;

  constructor(private readonly othersCommitted: () => number) {}

  private current(): void {
    const version = this.othersCommitted();
    if (version !== this.version) {
      this.version = version;
      this.known.clear();
      this.changes += 1;
    }
  }

  /** The latest impression (null: none), or undefined when not known here. */
  get(viewerId: string): string | null | undefined {
    this.current();
    return this.known.get(viewerId);
  }

  /** Marks the start of a read, for `learn`. */
  mark(): number {
    this.current();
    return this.changes;
  }

  /** What a read begun at `mark` found, cached unless something was written or committed meanwhile. */
  learn(viewerId: string, at: string | null, mark: number): void {
    this.current();
    if (mark !== this.changes) return;
    if (this.known.size >= LATEST_KEPT) this.known.clear();
    this.known.set(viewerId, at);
  }

  /** Told before an impression is written: a failed write leaves it later than stored, never earlier. */
  writing(viewerId: string, at: string): void {
    this.changes += 1;
    const had = this.known.get(viewerId);
    if (had !== undefined && (had === null || at > had)) this.known.set(viewerId, at);
  }
}
