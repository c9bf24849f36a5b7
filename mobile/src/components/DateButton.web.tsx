/*
 * Shows the day on a button and, once pressed, a browser date input beside it. The input's text is
 * turned into a Date for the owner, while the owner's value is turned back into the text the input
 * starts with. Choosing a day does not close the input; losing focus does.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DateButtonProps } from './DateButton.native';
import { DateButtonFace, readDate } from './DateButtonFace';
import { colors } from './theme';

export type { DateButtonProps } from './DateButton.native';

/**
 * A cleared input gives an empty text, which does not match, so no change is reported.
 */
const INPUT_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Uses local parts, because `toISOString` would convert to UTC and could give the neighbouring
 * day.
 */
function inputDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The chosen day at the start value's time of day, as the phone pickers return it. */
function chosenDate(text: string, start: Date): Date | undefined {
  const day = INPUT_DAY.exec(text);
  if (!day) return undefined;
  // Works on a copy, so the start value stays as it was.
  const date = new Date(start.getTime());
  // All three parts are set at once: from 31 January, setting February alone would roll over into
  // March.
  date.setFullYear(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The browser's date input stands in for the platform picker; it closes when it loses focus. */
export function DateButton({
  value,
  onChange,
  disabled = false,
  accessibilityLabel = 'Date',
  testID = 'date-button',
}: DateButtonProps) {
  const [open, setOpen] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const date = readDate(value);
  const start = date ?? new Date();

  // Runs after the render that adds the input, since the ref is empty before that. Focus comes
  // first, so closing on blur works even when `showPicker` throws.
  useEffect(() => {
    const element = input.current;
    if (!open || !element) return;
    element.focus();
    try {
      element.showPicker();
    } catch (error) {
      // Browsers without showPicker (or without a fresh user gesture) still offer the focused input.
      console.warn('date picker could not be shown', error);
    }
  }, [open]);

  const changed = (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = chosenDate(event.target.value, start);
    if (chosen) onChange(chosen);
  };

  return (
    <View style={styles.row}>
      <DateButtonFace
        date={date}
        open={open}
        onPress={() => setOpen(true)}
        disabled={disabled}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
      {open ? (
        <input
          ref={input}
          type="date"
          aria-label={`${accessibilityLabel}: choose a day`}
          data-testid={`${testID}-picker`}
          defaultValue={inputDay(start)}
          onChange={changed}
          onBlur={() => setOpen(false)}
          style={inputStyle}
        />
      ) : null}
    </View>
  );
}

const inputStyle = {
  marginLeft: 10,
  padding: 8,
  fontSize: 15,
  borderRadius: 8,
  border: `1px solid ${colors.lightFieldBorder}`,
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
});
