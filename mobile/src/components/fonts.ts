import { loadAsync, useFonts } from 'expo-font';
import { Platform } from 'react-native';

import { faces } from './faces';
import { fonts } from './theme';

export type FontRole = keyof typeof fonts;

const ALL_ROLES = Object.keys(fonts) as FontRole[];

function facesFor(roles: readonly FontRole[]): Partial<typeof faces> {
  const wanted: Partial<typeof faces> = {};
  for (const role of roles) wanted[fonts[role]] = faces[fonts[role]];
  return wanted;
}

/**
 * On the web, starts fetching a first page's faces while the bundle is still starting, not once the
 * screen first renders; the screen's `useAppFonts` then waits for the same downloads.
 */
export function preloadAppFonts(roles: readonly FontRole[]): void {
  if (Platform.OS !== 'web') return;
  loadAsync(facesFor(roles)).catch(() => {
    // The screen's own wait sees the same failure and falls back to system faces.
  });
}

/**
 * True once the text faces a screen uses are loaded, or failed to load (screens then fall back to
 * system faces). A screen that names its roles waits only for those; otherwise for all of the theme's.
 */
export function useAppFonts(roles: readonly FontRole[] = ALL_ROLES): boolean {
  const [loaded, error] = useFonts(facesFor(roles));
  return loaded || error != null;
}
