import { useCallback, useState } from 'react';

import { useSingleFlight } from './singleFlight';

/**
 * The guard of a control that starts a request: a task wrapped by `guard` runs one at a time (a
 * press while one runs is dropped, even before the re-render that shows it), and `busy` is true
 * meanwhile, for drawing the control as busy.
 */
export function useBusy() {
  const once = useSingleFlight();
  const [busy, setBusy] = useState(false);
  const guard = useCallback(
    <A extends unknown[]>(task: (...args: A) => Promise<void>) =>
      once(async (...args: A) => {
        setBusy(true);
        try {
          await task(...args);
        } finally {
          setBusy(false);
        }
      }),
    [once],
  );
  return { busy, guard };
}
