import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts } from './theme';

export type DateValue = Date | string | null | undefined;

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A date value as a field holds it: a Date as is, a text as ISO 8601. A bare
 * "YYYY-MM-DD" is that day in the device's time zone, not UTC midnight.
 */
export function readDate(value: DateValue): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  const day = DATE_ONLY.exec(value);
  const parsed = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Day, month and year in the device's time zone, e.g. "07/03/1994". */
export function dayText(date: Date | undefined, separator: '/' | ' - '): string {
  if (!date) return '';
  return [two(date.getDate()), two(date.getMonth() + 1), String(date.getFullYear())].join(separator);
}

type FaceProps = {
  date: Date | undefined;
  open: boolean;
  onPress: () => void;
  disabled: boolean;
  accessibilityLabel: string;
  testID: string;
};

/** The grey calendar button both platform pickers open from. */
export function DateButtonFace({ date, open, onPress, disabled, accessibilityLabel, testID }: FaceProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, expanded: open }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={styles.button}
    >
      <Ionicons name="calendar-outline" size={20} color={colors.onLightSoft} />
      <Text style={styles.text} testID={`${testID}-text`}>
        {dayText(date, open ? ' - ' : '/')}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: colors.lightField,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    minHeight: 48,
    minWidth: 170,
  },
  text: { marginLeft: 10, color: colors.onLight, fontFamily: fonts.bodyMedium, fontSize: 15 },
});
