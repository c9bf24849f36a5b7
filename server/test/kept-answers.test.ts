/*
 * Checks that KeptAnswers makes an answer once for overlapping calls, keeps it for later ones, and
 * makes it anew after a change is announced. A read started through the helper never settles by
 * itself: it is parked in `held`, so a test decides when it finishes relative to a write or
 * another call. `reads` records the keys each computation was asked for, which tells a kept answer
 * from a fresh read.
 */
import { describe, expect, it } from 'vitest';
import type { Change } from '../src/domain/model.ts';
import { KeptAnswers } from '../src/domain/recent.ts';

// Answers kept for a list walked key by key; each read answers `${key}!` and is held until let go.
function keptList() {
  const listeners: ((change: Change) => void)[] = [];
  const changes = { listen: (listener: (change: Change) => void) => (listeners.push(listener), () => undefined) };
  const kept = new KeptAnswers<string, string>(changes, () => true, 100, 60_000);
  const reads: string[][] = [];
  const held: { release: () => void; fail: (error: Error) => void }[] = [];
  const compute = (missing: string[]) => {
    // Tests look at `reads` straight after `ask`, so they rely on the computation being called in
    // the same turn, before any promise settles.
    reads.push(missing);
    return new Promise<string[]>((resolve, reject) => {
      held.push({ release: () => resolve(missing.map((k) => `${k}!`)), fail: reject });
    });
  };
  // Only the first key is answered to the caller; the rest are passed as a function, to be read
  // along with it. Asking for a, b, c gives just 'a!'.
  const ask = (keys: string[]) => kept.answerAhead(keys[0] as string, () => keys.slice(1), compute);
  return {
    kept,
    ask,
    reads,
    held,
    write: () => listeners.forEach((l) => l({ kind: 'member-changed', eligibility: false })),
  };
}

describe('one answer kept per key', () => {
  it('makes an answer once for the calls that arrive while it is made, and anew for one after a write', async () => {
    const list = keptList();
    let made = 0;
    const release: (() => void)[] = [];
    // The number is taken on release, not on the call, so releasing in array order makes the older
    // answer page 1.
    const make = () => new Promise<string>((resolve) => release.push(() => resolve(`page ${(made += 1)}`)));
    const first = [list.kept.answer('p', make), list.kept.answer('p', make)];
    expect(release).toHaveLength(1);
    list.write();
    const after = list.kept.answer('p', make);
    expect(release).toHaveLength(2);
    release.forEach((r) => r());
    expect([...(await Promise.all(first)), await after]).toEqual(['page 1', 'page 1', 'page 2']);
    // Only the answer made after the write is kept.
    expect(await list.kept.answer('p', make)).toBe('page 2');
    expect(release).toHaveLength(2);
  });
});

describe('answers kept a stretch of keys at a time', () => {
  it('reads the first key with those after it that are not kept, and answers the later ones from memory', async () => {
    const list = keptList();
    const first = list.ask(['a', 'b', 'c']);
    list.held[0]?.release();
    expect(await first).toBe('a!');
    expect(await list.ask(['b', 'c', 'd'])).toBe('b!');
    expect(await list.ask(['c', 'd'])).toBe('c!');
    expect(list.reads).toEqual([['a', 'b', 'c']]);
    // c is already in memory, so the read started for d takes e along and leaves c out.
    const next = list.ask(['d', 'c', 'e']);
    list.held[1]?.release();
    expect(await next).toBe('d!');
    expect(list.reads[1]).toEqual(['d', 'e']);
  });

  it('lets a call for a key being read wait for that read instead of starting one', async () => {
    const list = keptList();
    // The second call finds b in the first read and starts nothing, not even for c; the third
    // finds c in no read and starts its own.
    const calls = [list.ask(['a', 'b']), list.ask(['b', 'c']), list.ask(['c'])];
    expect(list.reads).toEqual([['a', 'b'], ['c']]);
    list.held.forEach((h) => h.release());
    expect(await Promise.all(calls)).toEqual(['a!', 'b!', 'c!']);
  });

  it('keeps nothing read across a write, and never joins a read that began before one', async () => {
    const list = keptList();
    const before = list.ask(['a', 'b']);
    list.write();
    const after = list.ask(['b']);
    expect(list.reads).toEqual([['a', 'b'], ['b']]);
    list.held.forEach((h) => h.release());
    expect([await before, await after]).toEqual(['a!', 'b!']);
    // The first read was overtaken by the write; the second one (after it) is kept.
    const again = list.ask(['a', 'b']);
    // b was kept from the read made after the write, so only a is missing.
    expect(list.reads[2]).toEqual(['a']);
    list.held[2]?.release();
    await again;
  });

  it('gives a failed read to everyone waiting on it and keeps nothing, so the next call reads again', async () => {
    const list = keptList();
    const calls = [list.ask(['a', 'b']), list.ask(['b'])];
    list.held[0]?.fail(new Error('database gone'));
    for (const call of calls) await expect(call).rejects.toThrow('database gone');
    const retry = list.ask(['b']);
    expect(list.reads).toEqual([['a', 'b'], ['b']]);
    list.held[1]?.release();
    expect(await retry).toBe('b!');
  });
});
