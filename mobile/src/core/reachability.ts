import { useSyncExternalStore } from 'react';

// Whether the last request that ended got a response from the service. The device may be online
// while the service is away (restarting, unreachable from this network); only requests tell.
let reachable = true;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (reachable === next) return;
  reachable = next;
  for (const listener of listeners) listener();
}

/** Any response at all, whatever its status: the service is there. */
export const noteAnswer = (): void => set(true);
/** A request that got no response (refused connection, reset, no route). */
export const noteNoAnswer = (): void => set(false);

export const isServiceReachable = (): boolean => reachable;

export function subscribeReachability(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** False from a request that got no response until the next one that does. */
export function useServiceReachable(): boolean {
  return useSyncExternalStore(subscribeReachability, isServiceReachable, isServiceReachable);
}
