import { useCallback, useRef } from 'react';

/**
 * Runs one task at a time: a press that arrives while an earlier one is still waiting for its
 * result is dropped, so a double tap on a button that navigates afterwards navigates once.
 */
export function useSingleFlight() {
  const busy = useRef(false);
  return useCallback(
    <A extends unknown[]>(task: (...args: A) => Promise<void>) =>
      async (...args: A) => {
        if (busy.current) return;
        busy.current = true;
        try {
          await task(...args);
        } finally {
          busy.current = false;
        }
      },
    [],
  );
}
