/*
 * Tests two helpers that gather single calls into batches: one for reads, which hands each caller
 * its own answer, and one for writes, which limits how many run at once. The reads and writes
 * underneath are mostly promises the test holds open, so it decides when each ends and in what
 * order. Between steps it waits a microtask or a whole turn of the event loop, so that the helper
 * has sent its batch before the recorded batches are compared.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { inBatches, readTogether } from '../src/domain/batches.ts';

// Each read answers `${question}!` and is held until let go.
function heldReads(max = 10) {
  const reads: { questions: string[]; release: () => void; fail: (error: Error) => void }[] = [];
  const ask = readTogether<string, string>(
    (questions) =>
      new Promise((resolve, reject) => {
        // Answers line up with questions by position, so a helper that mixed up the order would
        // hand a caller someone else's answer.
        reads.push({ questions, release: () => resolve(questions.map((q) => `${q}!`)), fail: reject });
      }),
    max,
  );
  return { ask, reads };
}

describe('reads made together', () => {
  it('reads a lone question at once, and those asked meanwhile together in one read, each caller its own answer', async () => {
    const { ask, reads } = heldReads();
    const first = ask('a');
    await Promise.resolve();
    expect(reads.map((r) => r.questions)).toEqual([['a']]);
    // The first read of 'a' is still open here; asking 'a' again joins the new read instead of
    // waiting for the old one.
    const rest = Promise.all([ask('b'), ask('a'), ask('c')]);
    await nextTurn();
    expect(reads.map((r) => r.questions)).toEqual([['a'], ['b', 'a', 'c']]);
    // The second read does not wait for the first to come back.
    reads[1]?.release();
    expect(await rest).toEqual(['b!', 'a!', 'c!']);
    reads[0]?.release();
    expect(await first).toBe('a!');
  });

  it('reads at once again when nothing is under way', async () => {
    const { ask, reads } = heldReads();
    const first = ask('a');
    await Promise.resolve();
    reads[0]?.release();
    await first;
    const second = ask('b');
    await Promise.resolve();
    expect(reads.map((r) => r.questions)).toEqual([['a'], ['b']]);
    reads[1]?.release();
    expect(await second).toBe('b!');
  });

  it('splits a busy turn into reads of at most the limit', async () => {
    const { ask, reads } = heldReads(2);
    const answers = Promise.all(['a', 'b', 'c', 'd'].map(ask));
    await nextTurn();
    // With a limit of 2, 'a' leaves alone because nothing was under way, 'b' and 'c' fill the next
    // read, and 'd' is left for a third.
    expect(reads.map((r) => r.questions)).toEqual([['a'], ['b', 'c'], ['d']]);
    for (const r of reads) r.release();
    expect(await answers).toEqual(['a!', 'b!', 'c!', 'd!']);
  });

  it('fails only the questions of a failed read', async () => {
    const { ask, reads } = heldReads();
    const asked = Promise.allSettled([ask('a'), ask('b'), ask('c')]);
    await nextTurn();
    reads[1]?.fail(new Error('connection lost'));
    reads[0]?.release();
    expect((await asked).map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected']);
    // A failed read must not leave the helper stuck: 'd' still gets a read of its own, the third.
    const next = ask('d');
    await Promise.resolve();
    reads[2]?.release();
    expect(await next).toBe('d!');
  });

  it('fails the callers when the read throws before it starts', async () => {
    // Throws synchronously instead of returning a rejected promise; the caller must still get a
    // rejection, not wait forever.
    const ask = readTogether<string, string>(() => {
      throw new Error('no connection');
    }, 10);
    await expect(ask('a')).rejects.toThrow('no connection');
  });
});

describe('writes in batches, several at once', () => {
  it('writes up to the limit at once; what comes meanwhile waits for one to end and goes together', async () => {
    const writes: { items: string[]; release: () => void }[] = [];
    const write = inBatches<string>(
      (items) => new Promise<void>((resolve) => void writes.push({ items, release: resolve })),
      10,
      2,
    );
    const first = write('a');
    await nextTurn();
    const second = write('b');
    await nextTurn();
    const later = [write('c'), write('d')];
    await nextTurn();
    expect(writes.map((w) => w.items)).toEqual([['a'], ['b']]);
    // Only the second write ends while 'a' stays open, so one freed place is enough to send 'c'
    // and 'd' together.
    writes[1]?.release();
    await second;
    await nextTurn();
    expect(writes.map((w) => w.items)).toEqual([['a'], ['b'], ['c', 'd']]);
    // The second write is released again here, which does nothing, since a promise settles only
    // once.
    for (const w of writes) w.release();
    await Promise.all([first, ...later]);
  });
});
