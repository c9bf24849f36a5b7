/*
 * Draws one pressable label per tab and marks the one whose route equals the current route. It
 * keeps no state: a press reports the route through onSelect, and the mark moves when the caller
 * passes a new current value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

export type PlaceholderTab = { route: string; label: string };

type Props = {
  /**
   * Routes must be unique, as they serve as list keys and test ids.
   */
  tabs: readonly PlaceholderTab[];
  /**
   * Undefined matches no route, so no tab is marked.
   */
  current: string | undefined;
  onSelect(route: string): void;
};

/** A plain text tab bar until the drawn bars arrive. */
export function PlaceholderTabBar({ tabs, current, onSelect }: Props) {
  return (
    <View style={styles.bar}>
      {tabs.map((tab) => {
        const selected = tab.route === current;
        return (
          <Pressable
            key={tab.route}
            onPress={() => onSelect(tab.route)}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            testID={`tab-${tab.route}`}
            style={styles.tab}
          >
            <Text style={[styles.label, selected && styles.selected]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: '#111', paddingVertical: 12 },
  tab: { flex: 1, alignItems: 'center' },
  label: { color: '#fff' },
  selected: { color: '#FFD700' },
});
