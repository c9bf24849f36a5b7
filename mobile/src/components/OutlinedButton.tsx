/*
 * Draws a full-width button with a coloured border and no fill of its own. The label is both the
 * drawn text and the label handed to ButtonPressable.
 */
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { ButtonPressable } from './ButtonPressable';
import { colors, fonts } from './theme';

type Props = { label: string; onPress: () => void; testID: string; style?: StyleProp<ViewStyle> };

/**
 * The caller's style comes last and so overrides the button's own, such as its width.
 */
export function OutlinedButton({ label, onPress, testID, style }: Props) {
  return (
    <ButtonPressable label={label} onPress={onPress} testID={testID} style={[styles.button, style]}>
      <Text style={styles.label}>{label}</Text>
    </ButtonPressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderColor: colors.primary,
    borderWidth: 1.5,
    borderRadius: 28,
    paddingVertical: 14,
    alignItems: 'center',
    width: '100%',
  },
  label: { color: colors.primary, fontFamily: fonts.button, fontSize: 16 },
});
