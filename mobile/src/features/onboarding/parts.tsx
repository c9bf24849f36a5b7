/*
 * Draws the progress row and the main button of the questionnaire. Both are stateless: the caller
 * passes in the percentage, the button's label and its grey flag, and a press goes back through
 * onPress. The button's action field is not read here, so the caller must act on it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/components/theme';

import type { MainButton as MainButtonState } from './logic';

export function ProgressBar({ progress }: { progress: number }) {
  // One number sets the bar's width, the accessible value and the text, so they cannot disagree.
  // It is expected within 0 to 100; at 25 the fill takes a quarter of the track.
  return (
    <View style={styles.progressRow}>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel="Onboarding progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
        style={styles.track}
        testID="onboarding-progress"
      >
        <View style={[styles.fill, { width: `${progress}%` }]} />
      </View>
      <Text style={styles.progressText}>{`${progress}%`}</Text>
    </View>
  );
}

/** "Proceed" or "Agree": pressable throughout, the grey colour alone tells that an update is under way. */
export function MainButton({ button, onPress }: { button: MainButtonState; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={button.label}
      onPress={onPress}
      testID="onboarding-main"
      style={[styles.button, button.grey && styles.buttonGrey]}
    >
      <Text style={styles.buttonText}>{button.label}</Text>
    </Pressable>
  );
}

/**
 * minWidth keeps room for the number, so the track holds its length when 0% becomes 25%.
 */
const styles = StyleSheet.create({
  progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.primary },
  progressText: { color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 13, marginLeft: 10, minWidth: 40 },
  button: {
    marginTop: 28,
    width: '100%',
    backgroundColor: colors.primary,
    borderRadius: 28,
    paddingVertical: 15,
    alignItems: 'center',
  },
  buttonGrey: { backgroundColor: colors.busy },
  buttonText: { color: colors.onPrimary, fontFamily: fonts.button, fontSize: 16 },
});
