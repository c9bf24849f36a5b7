/*
 * Shows the current choice in a box and lets the user replace it from a modal list. The component
 * owns the selection: initialValue seeds it and later replaces it only when its label or value
 * changes, while a tapped row goes through choose, which stores the item, closes the list and
 * reports it. The owner hears of taps alone, not of a selection taken over from initialValue.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { ChoiceItem } from '@/data/fields';

import { colors, fonts } from './theme';

export const NOTHING_SELECTED = 'Select an item';

type Props = {
  /**
   * Each value serves as its row's React key and as part of its testID, so values must be unique
   * within one list.
   */
  items: readonly ChoiceItem[];
  onChange: (item: ChoiceItem) => void;
  initialValue?: ChoiceItem;
  disabled?: boolean;
  /** The question or label the box answers; read out instead of the shown text. */
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * Compares items by content instead of identity. JSON keeps the two parts apart: "a,b" with "c"
 * and "a" with "b,c" give different keys, where a plain join with commas would make them equal.
 */
function itemKey(item: ChoiceItem | undefined): string | undefined {
  return item ? JSON.stringify([item.label, item.value]) : undefined;
}

/** A list chooser: a box with the selection that opens a modal list of the items. */
export function Dropdown({
  items,
  onChange,
  initialValue,
  disabled = false,
  accessibilityLabel,
  testID = 'dropdown',
}: Props) {
  // Read through the hook so the open panel follows a rotation or resize: a 400 x 800 window gives
  // a panel 320 wide and at most 480 high.
  const { width, height } = useWindowDimensions();
  const [selected, setSelected] = useState<ChoiceItem | undefined>(initialValue);
  const [open, setOpen] = useState(false);

  // Owners pass a fresh object on every render; only a different item replaces the selection.
  const initialKey = itemKey(initialValue);
  const [seenInitialKey, setSeenInitialKey] = useState(initialKey);
  // Setting state during render makes React run the component again before the old selection is
  // painted. Storing the new key first is what ends the repetition, as the next pass finds both
  // keys equal.
  if (initialKey !== seenInitialKey) {
    setSeenInitialKey(initialKey);
    // When the owner goes from an item to undefined, the key changes but the last selection stays.
    if (initialValue) setSelected(initialValue);
  }

  const shown = selected ? selected.label : NOTHING_SELECTED;

  // Runs for a tap on the row already selected too, so onChange can report the same item twice.
  const choose = (item: ChoiceItem) => {
    setSelected(item);
    setOpen(false);
    onChange(item);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? shown}
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        testID={testID}
        style={styles.box}
      >
        <Text style={[styles.boxText, !selected && styles.placeholder]} numberOfLines={1} testID={`${testID}-value`}>
          {shown}
        </Text>
        <Ionicons name="chevron-down" size={18} color={colors.busy} />
      </Pressable>
      {/* The list closes only by choosing a row: a back press is deliberately ignored. */}
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => undefined}>
        <View style={styles.backdrop}>
          <View style={[styles.panel, { width: width * 0.8, maxHeight: height * 0.6 }]} testID={`${testID}-list`}>
            <ScrollView>
              {items.map((item, index) => (
                <Pressable
                  key={item.value}
                  accessibilityRole="button"
                  accessibilityLabel={item.label}
                  onPress={() => choose(item)}
                  testID={`${testID}-option-${item.value}`}
                  style={[styles.row, index > 0 && styles.separator]}
                >
                  <Text style={styles.rowText}>{item.label}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * Must stay above styles, which spreads these entries while the module loads.
 */
export const fieldStyles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.lightSurface,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 50,
  },
  text: { flex: 1, color: colors.onLight, fontFamily: fonts.body, fontSize: 15 },
});

const styles = StyleSheet.create({
  box: { ...fieldStyles.box, paddingVertical: 14 },
  boxText: { ...fieldStyles.text, marginRight: 8 },
  placeholder: { color: colors.busy },
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: colors.lightSurface, borderRadius: 12, overflow: 'hidden' },
  row: { paddingVertical: 14, paddingHorizontal: 16 },
  separator: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.lightDivider },
  rowText: { color: colors.onLight, fontFamily: fonts.body, fontSize: 15 },
});
