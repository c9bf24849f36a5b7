/*
 * Subscribes one listener to two browser events and returns a function that removes both handlers.
 */
import type { AppWake } from './appWakeTypes';

export type { AppWake } from './appWakeTypes';

// Browsers: the tab becoming visible again, or the browser going back online.
export const onAppWake: AppWake = (listener) => {
  // Without a document or window, as in server rendering, nothing is subscribed and the
  // unsubscribe does nothing.
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('online', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('online', listener);
  };
};
