import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts } from './theme';

export type StripTab = {
  title: string;
  /** What a screen reader says, when it is more than the title (a count beside it, say). */
  label?: string;
  testID: string;
  /** Drawn after the title, e.g. a count. */
  accessory?: ReactNode;
};

type Props = {
  tabs: readonly StripTab[];
  selected: number;
  onSelect: (index: number) => void;
  /** Some strips have always been announced as buttons; the end-to-end suite finds them so. */
  role?: 'tab' | 'button';
  textSize?: number;
  /** Added to the strip's own look (its border and spacing). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A row of tabs over a page's content: the selected one underlined in gold, its title brighter. */
export function TabStrip({ tabs, selected, onSelect, role = 'tab', textSize = 14, style, testID }: Props) {
  return (
    // A tab list may hold only tabs, so a strip of buttons is a plain row.
    <View style={[styles.strip, style]} accessibilityRole={role === 'tab' ? 'tablist' : undefined} testID={testID}>
      {tabs.map((tab, index) => {
        const current = index === selected;
        return (
          <Pressable
            key={tab.testID}
            accessibilityRole={role}
            accessibilityLabel={tab.label ?? tab.title}
            accessibilityState={{ selected: current }}
            // The aria form too, as the browser build drops accessibilityState; a button may not carry it.
            aria-selected={role === 'tab' ? current : undefined}
            testID={tab.testID}
            onPress={() => onSelect(index)}
            style={[styles.tab, current && styles.tabCurrent]}
          >
            {/* The accessory sits inside the title's text after a real space, so what a browser
                reads from the tab (which its label must contain) keeps the two apart. */}
            <Text style={[styles.title, { fontSize: textSize }, current && styles.titleCurrent]}>
              {tab.title}
              {tab.accessory ? <> {tab.accessory}</> : null}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors.border },
  // Every tab keeps the underline's room, so the titles stay level whichever is selected.
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    gap: 6,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabCurrent: { borderBottomColor: colors.primary },
  title: { color: colors.muted, fontFamily: fonts.headingSemi },
  titleCurrent: { color: colors.text },
});
