import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { ButtonPressable } from './ButtonPressable';
import { colors, fonts } from './theme';

/** The red "Logout" button; `style` places it on its screen. */
export function LogoutButton({
  onPress,
  testID,
  style,
}: {
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <ButtonPressable label="Logout" onPress={onPress} testID={testID} style={[styles.button, style]}>
      <Text style={styles.text}>Logout</Text>
    </ButtonPressable>
  );
}

const styles = StyleSheet.create({
  // Deep enough for white text to read clearly (the lighter red falls short of AA contrast).
  button: { backgroundColor: colors.dangerStrong, borderRadius: 28, paddingVertical: 15, alignItems: 'center' },
  text: { color: colors.text, fontFamily: fonts.button, fontSize: 16 },
});
