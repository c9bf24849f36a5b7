import type { Change, ChangeKind } from './model.ts';
import type { ChangeFeed } from './ports.ts';

/** A bounded map whose entries expire after `ttlMs`; when full, the oldest entry leaves first. */
export class RecentMap<K, V> {
  private readonly entries = new Map<K, { value: V; at: number }>();

  constructor(
    private readonly max: number,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.now() - entry.at > this.ttlMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  /** The value and how long ago it was stored, fresh or expired (an expired one stays until `get` finds it). */
  peek(key: K): { value: V; age: number } | undefined {
    const entry = this.entries.get(key);
    return entry && { value: entry.value, age: this.now() - entry.at };
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, { value, at: this.now() });
    if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as K);
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

/**
 * A generation number moved by every write a cached value may depend on; a value computed while it
 * moved is not cached, since the write may have landed between the read and the store.
 */
export class Generation {
  private value = 0;

  bump(): void {
    this.value += 1;
  }

  get current(): number {
    return this.value;
  }
}

/** Whether a change is of one of these kinds. */
export const ofKinds =
  (...kinds: ChangeKind[]) =>
  (change: Change): boolean =>
    kinds.includes(change.kind);

/**
 * Values cached until a change they may show (as `changes` tells of it) or their expiry. A change
 * moves `generation`, so a value computed across one is not cached.
 */
export class KeptAnswers<K, V> extends RecentMap<K, V> {
  readonly generation = new Generation();
  /** Values being computed by `answer`, by key. */
  private readonly making = new Map<K, { generation: number; answer: Promise<V> }>();
  /** Reads under way for `answerAhead`, by key: a call for one of those keys joins the read. */
  private readonly reading = new Map<K, { generation: number; answers: Promise<V[]>; index: number }>();

  constructor(changes: ChangeFeed, shows: (change: Change) => boolean, max: number, ttlMs: number) {
    super(max, ttlMs);
    changes.listen(() => {
      this.generation.bump();
      this.clear();
    }, shows);
  }

  /**
   * The cached value, or a fresh one from `compute`, cached unless a write came meanwhile. Calls for
   * a key whose value is being computed since the last write wait for it: when a busy entry
   * expires, the calls that arrive during its read would otherwise each read it again.
   */
  async answer(key: K, compute: () => Promise<V>): Promise<V> {
    const kept = this.get(key);
    if (kept !== undefined) return kept;
    const seen = this.generation.current;
    const under = this.making.get(key);
    if (under?.generation === seen) return under.answer;
    const answer = compute();
    this.making.set(key, { generation: seen, answer });
    try {
      const fresh = await answer;
      if (seen === this.generation.current) this.set(key, fresh);
      return fresh;
    } finally {
      if (this.making.get(key)?.answer === answer) this.making.delete(key);
    }
  }

  /**
   * The value for `first`. When none is cached, one `compute` call computes it together with each
   * of `ahead()` that has none either (returning values in the order of the keys it is given), so a list
   * walked one key at a time costs one read per stretch instead of one per key. A call for a key
   * that a read begun since the last write covers waits for that read instead.
   */
  async answerAhead(first: K, ahead: () => K[], compute: (missing: K[]) => Promise<V[]>): Promise<V> {
    const kept = this.get(first);
    if (kept !== undefined) return kept;
    const seen = this.generation.current;
    const under = this.reading.get(first);
    if (under?.generation === seen) return (await under.answers)[under.index] as V;
    const missing = [first];
    for (const key of ahead())
      if (key !== first && this.get(key) === undefined && this.reading.get(key)?.generation !== seen) missing.push(key);
    const answers = compute(missing);
    missing.forEach((key, index) => this.reading.set(key, { generation: seen, answers, index }));
    try {
      const fresh = await answers;
      if (seen === this.generation.current) missing.forEach((key, i) => this.set(key, fresh[i] as V));
      return fresh[0] as V;
    } finally {
      for (const key of missing) if (this.reading.get(key)?.answers === answers) this.reading.delete(key);
    }
  }
}
