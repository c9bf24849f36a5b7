import { setImmediate as nextTurn } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { readTogether } from '../src/domain/batches.ts';

// Each read answers `${question}!` and is held until let go.
function heldReads(max = 10) {
  const reads: { questions: string[]; release: () => void; fail: (error: Error) => void }[] = [];
  const ask = readTogether<string, string>(
    (questions) =>
      new Promise((resolve, reject) => {
        reads.push({ questions, release: () => resolve(questions.map((q) => `${q}!`)), fail: reject });
      }),
    max,
  );
  return { ask, reads };
}

describe('reads made together', () => {
  it('answers the questions of one turn with one read, each caller its own answer', async () => {
    const { ask, reads } = heldReads();
    const answers = Promise.all([ask('a'), ask('b'), ask('a')]);
    await nextTurn();
    expect(reads.map((r) => r.questions)).toEqual([['a', 'b', 'a']]);
    reads[0]?.release();
    expect(await answers).toEqual(['a!', 'b!', 'a!']);
  });

  it('gives a question asked while a read is under way a read of its own, begun after it', async () => {
    const { ask, reads } = heldReads();
    const first = ask('a');
    await nextTurn();
    const second = ask('b');
    // The second read does not wait for the first to come back.
    await nextTurn();
    expect(reads.map((r) => r.questions)).toEqual([['a'], ['b']]);
    reads[1]?.release();
    expect(await second).toBe('b!');
    reads[0]?.release();
    expect(await first).toBe('a!');
  });

  it('splits a busy turn into reads of at most the limit', async () => {
    const { ask, reads } = heldReads(2);
    const answers = Promise.all(['a', 'b', 'c'].map(ask));
    await nextTurn();
    expect(reads.map((r) => r.questions)).toEqual([['a', 'b'], ['c']]);
    for (const r of reads) r.release();
    expect(await answers).toEqual(['a!', 'b!', 'c!']);
  });

  it('fails only the questions of a failed read, and reads again for the next', async () => {
    const { ask, reads } = heldReads();
    const failed = Promise.allSettled([ask('a'), ask('b')]);
    await nextTurn();
    reads[0]?.fail(new Error('connection lost'));
    expect((await failed).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    const next = ask('c');
    await nextTurn();
    reads[1]?.release();
    expect(await next).toBe('c!');
  });

  it('fails the callers when the read throws before it starts', async () => {
    const ask = readTogether<string, string>(() => {
      throw new Error('no connection');
    }, 10);
    await expect(ask('a')).rejects.toThrow('no connection');
  });
});
