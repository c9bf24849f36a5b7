// Stand-in for expo-router in screen tests: records navigation, serves route params, and runs focus
// effects as plain effects (a test takes every mounted screen out of view with `blur` and back with `refocus`).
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

// Every mounted screen shares one focus: `blur` takes them all out of view, `refocus` brings them
// back (or, while in view, runs their focus effects again as a fresh visit would).
let view = { focused: true, visit: 0 };
let focusListeners: (() => void)[] = [];

function setView(next: typeof view): void {
  view = next;
  for (const listener of focusListeners) listener();
}

/** Brings every mounted screen "into view" again: each focus effect's cleanup runs, then the effect. */
export function refocus(): void {
  setView({ focused: true, visit: view.visit + 1 });
}

/** Takes every mounted screen out of view, as another tab or a pushed screen would: focus effects clean up. */
export function blur(): void {
  setView({ ...view, focused: false });
}

function useView(): typeof view {
  const [current, setCurrent] = useState(view);
  useEffect(() => {
    const listener = () => setCurrent(view);
    focusListeners.push(listener);
    return () => {
      focusListeners = focusListeners.filter((l) => l !== listener);
    };
  }, []);
  return current;
}

export const useIsFocused = (): boolean => useView().focused;

/** Runs on mount as the first focus, again after each `refocus()`, and cleans up on `blur()`. */
export function useFocusEffect(effect: () => void | (() => void)): void {
  const { focused, visit } = useView();
  useEffect(() => (focused ? effect() : undefined), [effect, focused, visit]);
}

/** A guard's redirect: records where it would lead instead of navigating. */
export function Redirect({ href }: { href: string }) {
  mockRouter.replace(href);
  return null;
}

export function resetRouter(): void {
  Object.values(mockRouter).forEach((fn) => fn.mockReset());
  routeParams.current = {};
  view = { focused: true, visit: 0 };
}
