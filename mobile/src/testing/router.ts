// Stand-in for expo-router in screen tests: records navigation, serves route params, and runs focus
// effects as plain effects (a test brings every mounted screen back into view with `refocus`).
// Use it with jest.mock('expo-router', () => jest.requireActual('@/testing/router')).
import { useEffect, useState } from 'react';

export const mockRouter = {
  replace: jest.fn(),
  push: jest.fn(),
  navigate: jest.fn(),
  back: jest.fn(),
  dismissTo: jest.fn(),
};

/** The parameters the rendered screen reads; tests set them before rendering. */
export const routeParams: { current: Record<string, string | undefined> } = { current: {} };

export const useRouter = () => mockRouter;
export const router = mockRouter;
export const useLocalSearchParams = () => routeParams.current;

let focusListeners: (() => void)[] = [];

/** Brings every mounted screen "into view" again: each focus effect's cleanup runs, then the effect. */
export function refocus(): void {
  for (const listener of focusListeners) listener();
}

/** Runs on mount as the first focus, and again after each `refocus()`. */
export function useFocusEffect(effect: () => void | (() => void)): void {
  const [focusCount, setFocusCount] = useState(0);
  useEffect(() => {
    const listener = () => setFocusCount((n) => n + 1);
    focusListeners.push(listener);
    return () => {
      focusListeners = focusListeners.filter((l) => l !== listener);
    };
  }, []);
  useEffect(() => effect(), [effect, focusCount]);
}

/** A guard's redirect: records where it would lead instead of navigating. */
export function Redirect({ href }: { href: string }) {
  mockRouter.replace(href);
  return null;
}

export function resetRouter(): void {
  Object.values(mockRouter).forEach((fn) => fn.mockReset());
  routeParams.current = {};
}
