/*
 * Draws a round back arrow that reports a press through `onPress` and leaves the navigation itself
 * to its owner.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from './theme';

type Props = { onPress: () => void; testID?: string };

export function BackButton({ onPress, testID = 'back-button' }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      testID={testID}
      hitSlop={8}
      style={styles.circle}
    >
      <Ionicons name="arrow-back" size={22} color={colors.text} />
    </Pressable>
  );
}

/**
 * A radius of half the 44-point side makes the circle; `hitSlop` adds 8 points on each side, so
 * touches count over 60 points.
 */
const styles = StyleSheet.create({
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
