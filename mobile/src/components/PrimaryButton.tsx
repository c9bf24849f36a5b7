/*
 * Draws the full-width main action button by handing its label, state and styles to
 * ButtonPressable. The label is both the visible text and the name passed on to the pressable.
 */
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { ButtonPressable } from './ButtonPressable';
import { colors, fonts } from './theme';

type Props = {
  label: string;
  onPress: () => void;
  /** Grey and not pressable, e.g. while the request runs. */
  disabled?: boolean;
  testID: string;
  style?: StyleProp<ViewStyle>;
};

export function PrimaryButton({ label, onPress, disabled = false, testID, style }: Props) {
  // Later styles win: the disabled grey covers the primary colour, and the caller's style comes
  // last, so a backgroundColor given there would also hide the grey.
  return (
    <ButtonPressable
      label={label}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      style={[styles.button, disabled && styles.disabled, style]}
    >
      <Text style={styles.label}>{label}</Text>
    </ButtonPressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.primary,
    borderRadius: 28,
    paddingVertical: 15,
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
  },
  disabled: { backgroundColor: colors.busy },
  label: { color: colors.onPrimary, fontFamily: fonts.button, fontSize: 16 },
});
