// The dark strip at the foot of the members' and the staff's areas; its icons are TAB_GOLD and TAB_WHITE.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from './theme';

type BarProps = {
  /** Room for the home indicator, as the navigator measures it. */
  bottomInset?: number;
  testID: string;
  children: ReactNode;
};

export function TabBar({ bottomInset = 0, testID, children }: BarProps) {
  return (
    <View style={[styles.bar, { paddingBottom: 10 + bottomInset }]} testID={testID}>
      {children}
    </View>
  );
}

type ButtonProps = {
  label: string;
  /** Left out for a control that is not a place of its own (compose). */
  selected?: boolean;
  testID: string;
  onPress: () => void;
  children: ReactNode;
};

/** One icon of the bar, an equal share of its width. */
export function TabBarButton({ label, selected, testID, onPress, children }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // Not the aria form: the browser build drops this, and a button may not carry aria-selected.
      accessibilityState={selected === undefined ? undefined : { selected }}
      testID={testID}
      onPress={onPress}
      style={styles.control}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: colors.tabBar,
    borderTopColor: colors.tabBarEdge,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 10,
  },
  control: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
});
