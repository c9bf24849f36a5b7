// Stand-in for expo-router in chat screen tests: records navigation, serves route params, and
// lets a test bring a screen back into focus.
import { useEffect } from 'react';

export const mockRouter = {
  replace: jest.fn(),
  push: jest.fn(),
  navigate: jest.fn(),
  back: jest.fn(),
  dismissTo: jest.fn(),
};

export const routeParams: { current: Record<string, string | undefined> } = { current: {} };

export const useRouter = () => mockRouter;
export const router = mockRouter;
export const useLocalSearchParams = () => routeParams.current;

const focusCallbacks = new Set<() => void | (() => void)>();

/** Runs on mount as the first focus; `refocus()` runs it again as a return to the screen. */
export function useFocusEffect(callback: () => void | (() => void)) {
  useEffect(() => {
    focusCallbacks.add(callback);
    const cleanup = callback();
    return () => {
      focusCallbacks.delete(callback);
      if (typeof cleanup === 'function') cleanup();
    };
  }, [callback]);
}

export function refocus(): void {
  for (const callback of [...focusCallbacks]) callback();
}

export function resetRouter(): void {
  Object.values(mockRouter).forEach((fn) => fn.mockReset());
  routeParams.current = {};
}
