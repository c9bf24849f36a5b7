import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { type ChoiceItem, type DataCompKind } from '@/data/fields';

import { useCountryItems } from './countryItems';
import { DateButton } from './DateButton';
import { Dropdown, fieldStyles } from './Dropdown';
import { colors } from './theme';

/** What the change callback receives: the text, the chosen item (choosers) or the chosen date. */
export type DataCompChange = string | ChoiceItem | Date;

/** What a screen stores for a change: the item's `value` for choosers, the argument itself otherwise. */
export function storedValue(change: DataCompChange): string | Date {
  return typeof change === 'string' || change instanceof Date ? change : change.value;
}

/**
 * The chooser's starting selection: the stored text as both label and value, so a text that is no
 * option of the list still shows. A missing value has no selection ("Select an item"); the empty
 * text is a selection that shows an empty box.
 */
export function initialItemFor(value: string | Date | null | undefined): ChoiceItem | undefined {
  return typeof value === 'string' ? { label: value, value } : undefined;
}

type Props = {
  type: DataCompKind;
  value: string | Date | null | undefined;
  onChange: (change: DataCompChange) => void;
  /** Text kind only. */
  placeholder?: string;
  /** Select kind only. */
  options?: readonly ChoiceItem[];
  disabled?: boolean;
  /** The field's label; inputs are read out by it. Defaults to the placeholder. */
  accessibilityLabel?: string;
  testID?: string;
};

/** One profile field drawn by its kind; the value belongs to the screen. */
export function DataComp({
  type,
  value,
  onChange,
  placeholder,
  options = [],
  disabled = false,
  accessibilityLabel,
  testID = `field-${type}`,
}: Props) {
  const label = accessibilityLabel ?? placeholder;
  let field;
  if (type === 'text') {
    field = (
      <View style={fieldStyles.box}>
        <TextInput
          accessibilityLabel={label ?? 'Text'}
          accessibilityState={{ disabled }}
          editable={!disabled}
          value={typeof value === 'string' ? value : ''}
          placeholder={placeholder}
          placeholderTextColor={colors.muted}
          onChangeText={onChange}
          testID={testID}
          style={[fieldStyles.text, styles.input]}
        />
      </View>
    );
  } else if (type === 'date') {
    field = (
      <DateButton value={value} onChange={onChange} disabled={disabled} accessibilityLabel={label} testID={testID} />
    );
  } else {
    const Chooser = type === 'country_select' ? CountryDropdown : Dropdown;
    field = (
      <Chooser
        items={options}
        initialValue={initialItemFor(value)}
        onChange={onChange}
        disabled={disabled}
        accessibilityLabel={label}
        testID={testID}
      />
    );
  }

  return (
    <View style={styles.row}>
      <View style={styles.field}>{field}</View>
      {disabled ? (
        <Ionicons name="lock-closed" size={18} color={colors.muted} style={styles.lock} testID={`${testID}-lock`} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1 },
  input: { paddingVertical: 14 },
  lock: { marginLeft: 10 },
});

/** A chooser over the country list, which it fetches itself (the given items are ignored). */
export function CountryDropdown(props: ComponentProps<typeof Dropdown>) {
  const items = useCountryItems();
  return <Dropdown {...props} items={items} />;
}
