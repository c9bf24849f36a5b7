// Stand-in for expo-router in the staff screen tests: records navigation, serves route params,
// and runs focus effects as plain effects (a test brings screens back into view with `refocus`).
import { useEffect, useState } from 'react';

export const mockRouter = {
  replace: jest.fn(),
  push: jest.fn(),
  navigate: jest.fn(),
  back: jest.fn(),
  dismissTo: jest.fn(),
};

export const routeParams: { current: Record<string, string | undefined> } = { current: {} };

let focusListeners: (() => void)[] = [];

export function refocus(): void {
  for (const listener of focusListeners) listener();
}

export const useRouter = () => mockRouter;
export const router = mockRouter;
export const useLocalSearchParams = () => routeParams.current;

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
