import { useFonts } from 'expo-font';

import { faces } from './faces';
import { fonts } from './theme';

export type FontRole = keyof typeof fonts;

const ALL_ROLES = Object.keys(fonts) as FontRole[];

/**
 * True once the text faces a screen uses are loaded, or failed to load (screens then fall back to
 * system faces). A screen that names its roles waits only for those; otherwise for all of the theme's.
 */
export function useAppFonts(roles: readonly FontRole[] = ALL_ROLES): boolean {
  const wanted: Partial<typeof faces> = {};
  for (const role of roles) wanted[fonts[role]] = faces[fonts[role]];
  const [loaded, error] = useFonts(wanted);
  return loaded || error != null;
}
