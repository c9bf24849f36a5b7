/*
 * Draws the coloured controls that go with a candidate: a wide request button, a narrow one with
 * free content, and a small pill, plus a cross to place inside a button. The three controls hand
 * their label, press handler and test ID to ButtonPressable and differ in look and content.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import Svg, { Line } from 'react-native-svg';

import { ButtonPressable } from '@/components/ButtonPressable';
import { colors, fonts } from '@/components/theme';

type Press = { onPress: () => void; disabled?: boolean; testID: string };

/** The red heart button that sends (or acts on) a marriage request. */
export function RequestButton({ label, onPress, disabled = false, testID }: Press & { label: string }) {
  // An empty label falls back to "Marriage request" for ButtonPressable, while the text below
  // still draws the empty string. It takes `||` for this, as `??` would let an empty string
  // through.
  return (
    <ButtonPressable
      label={label || 'Marriage request'}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      style={[styles.request, disabled && styles.disabled]}
    >
      <Ionicons name="heart" size={18} color={colors.onPhoto} />
      <Text style={styles.requestText} numberOfLines={1} testID={`${testID}-label`}>
        {label}
      </Text>
    </ButtonPressable>
  );
}

/** Two crossing strokes, 24 by 24. */
export function CloseMark() {
  // The strokes run from 5 to 19, and the round caps add half the 2.5 width, so the ink spans 3.75
  // to 20.25 and isn't clipped by the 24-unit box.
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Line x1={5} y1={5} x2={19} y2={19} stroke={colors.onPhoto} strokeWidth={2.5} strokeLinecap="round" />
      <Line x1={19} y1={5} x2={5} y2={19} stroke={colors.onPhoto} strokeWidth={2.5} strokeLinecap="round" />
    </Svg>
  );
}

/** The narrow dark button beside it (skip on the feed). */
export function NarrowButton({
  label,
  onPress,
  disabled = false,
  testID,
  children,
}: Press & { label: string; children: ReactNode }) {
  // The label isn't drawn here; what shows is whatever is passed as children, such as an icon.
  return (
    <ButtonPressable
      label={label}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      style={[styles.narrow, disabled && styles.disabled]}
    >
      {children}
    </ButtonPressable>
  );
}

/** A small rounded pill ("Adjust Filters", "View Profile"). */
export function Pill({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  // Has no disabled state, which is why its props are written out and don't use Press.
  return (
    <ButtonPressable label={label} onPress={onPress} testID={testID} style={styles.pill}>
      <Text style={styles.pillText}>{label}</Text>
    </ButtonPressable>
  );
}

/**
 * In a row, the request button's flex takes the width that the fixed 64 of the narrow one leaves.
 * Both share a minimum height of 52 and a radius of 28, so they line up.
 */
const styles = StyleSheet.create({
  request: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 28,
    backgroundColor: colors.love,
    paddingHorizontal: 16,
  },
  requestText: { color: colors.onPhoto, fontFamily: fonts.button, fontSize: 16 },
  narrow: {
    width: 64,
    minHeight: 52,
    borderRadius: 28,
    backgroundColor: colors.secondaryButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.55 },
  pill: { backgroundColor: colors.glassStrong, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { color: colors.onLight, fontFamily: fonts.button, fontSize: 13 },
});
