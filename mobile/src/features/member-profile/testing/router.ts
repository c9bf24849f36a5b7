// expo-router stand-in for screens that read route parameters and react to focus.
import { useEffect, type EffectCallback } from 'react';

export { mockRouter, router, useRouter } from '../../auth/testing/router';

/** The parameters the next rendered screen reads; tests set them before rendering. */
export const mockParams: { current: Record<string, string> } = { current: {} };

export const useLocalSearchParams = () => mockParams.current;

/** Screens in tests gain focus once, when they mount. */
export function useFocusEffect(effect: EffectCallback) {
  useEffect(effect, [effect]);
}
