import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';

/**
 * Whether the screen is in view: tab screens and the screens under a pushed one stay mounted, so
 * their polls must look at this. `onReturn` runs each time the screen comes back into view after
 * having left it; the first visit is the mount's own business.
 */
export function useScreenFocus(onReturn: () => void): boolean {
  const focused = useIsFocused();
  const latest = useRef(onReturn);
  const left = useRef(false);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    if (!focused) {
      left.current = true;
      return;
    }
    if (!left.current) return;
    left.current = false;
    latest.current();
  }, [focused]);
  return focused;
}

/**
 * Request options for a screen that polls: every `interval` ms while the screen is in view and the
 * app in front, and at once when either comes back.
 */
export function pollWhileInView(focused: boolean, interval: number) {
  return {
    refetchOnMountOrArgChange: true,
    pollingInterval: focused ? interval : 0,
    skipPollingIfUnfocused: true,
    refetchOnFocus: focused,
  } as const;
}
