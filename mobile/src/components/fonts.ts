import { loadAsync, useFonts } from 'expo-font';
import { Platform } from 'react-native';

import { faces } from './faces';

/**
 * On the web, starts fetching the faces while the bundle is still starting, not once the root first
 * renders; the root's `useAppFonts` then waits for the same downloads.
 */
export function preloadAppFonts(): void {
  if (Platform.OS !== 'web') return;
  loadAsync(faces).catch(() => {
    // The root's own wait sees the same failure and falls back to system faces.
  });
}

/** True once the theme's text faces are loaded, or failed to load (the app then falls back to system faces). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error != null;
}
