import { act, renderHook } from '@testing-library/react-native';

import { useBusy } from './busy';

/** A task whose result the test hands out, counting how often it started. */
function heldTask() {
  const runs: string[] = [];
  const answers: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const task = (label: string) =>
    new Promise<void>((resolve, reject) => {
      runs.push(label);
      answers.push({ resolve, reject });
    });
  return { runs, answers, task };
}

describe('useBusy', () => {
  it('drops a second press while the first is out, and is busy only meanwhile', async () => {
    const { result } = await renderHook(() => useBusy());
    const held = heldTask();
    const press = result.current.guard(held.task);
    expect(result.current.busy).toBe(false);

    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      first = press('first');
      // Before any re-render: the guard alone must drop this one.
      void press('second');
    });
    expect(held.runs).toEqual(['first']);
    expect(result.current.busy).toBe(true);

    await act(async () => {
      held.answers[0]?.resolve();
      await first;
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      void press('third');
    });
    expect(held.runs).toEqual(['first', 'third']);
  });

  it('lets go after a task that fails, and passes the failure on', async () => {
    const { result } = await renderHook(() => useBusy());
    const held = heldTask();
    const press = result.current.guard(held.task);
    let outcome: Promise<void> = Promise.resolve();
    await act(async () => {
      outcome = press('fails');
    });
    await act(async () => {
      held.answers[0]?.reject(new Error('refused'));
      await expect(outcome).rejects.toThrow('refused');
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      void press('again');
    });
    expect(held.runs).toEqual(['fails', 'again']);
  });

  it('guards every task wrapped by one hook together, so two controls share one flight', async () => {
    const { result } = await renderHook(() => useBusy());
    const held = heldTask();
    const accept = result.current.guard(held.task);
    const decline = result.current.guard(held.task);
    await act(async () => {
      void accept('accept');
      void decline('decline');
    });
    expect(held.runs).toEqual(['accept']);
  });
});
