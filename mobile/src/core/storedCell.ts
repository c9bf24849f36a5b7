import { useCallback, useEffect, useRef, useState } from 'react';

import { secureStore } from '@/platform/secureStore';

export type StoredCell = { isLoading: boolean; value: string | null };

const LOADING: StoredCell = { isLoading: true, value: null };

// A store that returns at once (the web's) hands the value to the first render, so the screens
// that wait for it (the landing page, the member area) skip a render and a frame.
function firstCell(key: string): StoredCell {
  if (!secureStore.readNow) return LOADING;
  try {
    return { isLoading: false, value: secureStore.readNow(key) || null };
  } catch {
    return LOADING; // unreadable at once: the ordinary read below settles it
  }
}

/**
 * A (loading, value) pair bound to one secure-store key. Setting it takes effect in memory at
 * once; the write follows unawaited and its failure is ignored, so memory stays as set.
 */
export function useSecureCell(key: string): [StoredCell, (value: string | null | undefined) => void] {
  const [cell, setCell] = useState<StoredCell>(() => firstCell(key));
  const readAtFirstRender = useRef(!cell.isLoading);

  useEffect(() => {
    if (readAtFirstRender.current) return undefined;
    let active = true;
    // A value set before the first read completes is newer than what the read returns.
    const settle = (value: string | null) => {
      if (active) setCell((current) => (current.isLoading ? { isLoading: false, value: value || null } : current));
    };
    secureStore.getItem(key).then(settle, () => settle(null));
    return () => {
      active = false;
    };
  }, [key]);

  const set = useCallback(
    (value: string | null | undefined) => {
      const next = value || null;
      setCell({ isLoading: false, value: next });
      const write = next === null ? secureStore.deleteItem(key) : secureStore.setItem(key, next);
      write.catch(() => undefined); // failure ignored by design: the in-memory value stands
    },
    [key],
  );

  return [cell, set];
}
