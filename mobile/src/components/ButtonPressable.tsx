import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

/** What every button is told: its label for screen readers, its test id, and whether it is busy. */
export type ButtonPress = { label: string; onPress: () => void; disabled?: boolean; testID: string };

/**
 * The pressable under every labelled button, so role, label, busy state and test id are never
 * forgotten. Buttons that can never be busy leave `disabled` out and carry no busy state.
 */
export function ButtonPressable({
  label,
  onPress,
  disabled,
  testID,
  style,
  children,
}: ButtonPress & { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(disabled === undefined ? {} : { accessibilityState: { disabled }, disabled })}
      onPress={onPress}
      testID={testID}
      style={style}
    >
      {children}
    </Pressable>
  );
}
