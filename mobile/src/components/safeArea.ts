import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * Space above a screen's first row: the device's top inset (notch, status bar) plus `gap`. Outside a
 * safe-area provider, as in a bare render, the inset counts as none.
 */
export function useTopSpace(gap = 24): number {
  return (useContext(SafeAreaInsetsContext)?.top ?? 0) + gap;
}
