/*
 * Lays a dark, centred layer with a looping heart animation and a message over its parent. It
 * keeps no state: the parent decides when it shows, and must remove it when `onContinue` is
 * called.
 */
import { StyleSheet, Text, View } from 'react-native';

import { HeartBurst } from '@/components/HeartBurst';
import { PrimaryButton } from '@/components/PrimaryButton';
import { colors, fonts } from '@/components/theme';

/** Covers the screen after a marriage request went out, until "Continue". */
export function SentOverlay({ onContinue }: { onContinue: () => void }) {
  return (
    <View style={styles.overlay} testID="sent-overlay">
      <HeartBurst size={400} loop testID="sent-animation" />
      <Text style={styles.text}>Your marriage request has been sent!</Text>
      <PrimaryButton label="Continue" onPress={onContinue} testID="sent-continue" style={styles.button} />
    </View>
  );
}

/**
 * Pins all four edges to the parent, so the layer covers only as much as the parent does.
 */
const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/**
 * The zIndex of 30 keeps the layer above siblings with lower values.
 */
const styles = StyleSheet.create({
  overlay: {
    ...FILL,
    zIndex: 30,
    backgroundColor: colors.overlayStrong,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  text: { color: colors.text, fontFamily: fonts.heading, fontSize: 20, textAlign: 'center', marginBottom: 24 },
  button: { maxWidth: 320 },
});
