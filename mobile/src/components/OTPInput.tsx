/*
 * Spreads a one-time code over single-character boxes that behave like one field. A text change
 * goes through onChange, where readBoxChange tells a pasted code from a typed character, and
 * Backspace in an empty box is handled by onKeyPress, since no text changes there. Both handlers
 * work from boxesRef and write through update, which keeps the ref and the drawn state equal. A
 * full-length value from the parent replaces all boxes.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputInstance, type TextInputKeyPressEvent } from 'react-native';

import { colors, fonts } from './theme';

type Props = {
  value?: string;
  codeLength?: number;
  /**
   * Despite its name it also receives partial codes: typing 4 and then 7 gives "4" and "47", so
   * the owner has to check the length.
   */
  onCodeFilled: (code: string) => void;
};

const emptyBoxes = (length: number) => Array.from({ length }, () => '');

/** How a change of one box's text is to be read: a full-length paste or one typed character. */
export function readBoxChange(
  previous: string,
  text: string,
  codeLength: number,
): { paste: string } | { char: string } {
  if (text.length === codeLength) return { paste: text };
  // A paste into a box that already holds a digit arrives with that digit on one side.
  if (previous !== '' && text.length === codeLength + 1) {
    // With 6 boxes, "7" becoming "7123456" drops the leading 7 and leaves "123456".
    if (text.startsWith(previous)) return { paste: text.slice(previous.length) };
    if (text.endsWith(previous)) return { paste: text.slice(0, codeLength) };
  }
  // Typing behind an existing digit replaces it: "5" becoming "58" gives "8". Emptied text gives
  // an empty char.
  return { char: text.slice(-1) };
}

export function OTPInput({ value = '', codeLength = 6, onCodeFilled }: Props) {
  const [boxes, setBoxes] = useState(() => emptyBoxes(codeLength));
  // Handlers read the latest boxes even when several events arrive before a re-render.
  const boxesRef = useRef(boxes);
  const inputs = useRef<(TextInputInstance | null)[]>([]);

  // The ref changes at once while the state waits for a render, so a second event in between
  // builds on this result instead of overwriting it.
  const update = (next: string[]) => {
    boxesRef.current = next;
    setBoxes(next);
  };

  useEffect(() => {
    // Shorter values are ignored, so an owner may feed reported partial codes back in without
    // moving digits between boxes.
    if (value.length !== codeLength) return;
    boxesRef.current = value.split('');
    setBoxes(boxesRef.current);
  }, [value, codeLength]);

  const onChange = (index: number, text: string) => {
    const current = boxesRef.current;
    const previous = current[index] ?? '';
    if (text === previous) return;
    const change = readBoxChange(previous, text, codeLength);
    if ('paste' in change) {
      update(change.paste.split(''));
      onCodeFilled(change.paste);
      return;
    }
    // A copy, because the current array is also the React state and must not be changed in place.
    const next = current.map((box, i) => (i === index ? change.char : box));
    update(next);
    // Clearing a box keeps the focus where it is, and the last box has no next one.
    if (change.char !== '' && index < codeLength - 1) inputs.current[index + 1]?.focus();
    onCodeFilled(next.join(''));
  };

  const onKeyPress = (index: number, event: TextInputKeyPressEvent) => {
    if (event.nativeEvent.key !== 'Backspace' || index === 0) return;
    const current = boxesRef.current;
    // In a filled box Backspace deletes that box's own character, which arrives through onChange
    // instead.
    if (current[index] !== '') return;
    update(current.map((box, i) => (i === index - 1 ? '' : box)));
    inputs.current[index - 1]?.focus();
  };

  return (
    <View style={styles.row}>
      {boxes.map((box, index) => (
        <TextInput
          key={index}
          ref={(input) => {
            inputs.current[index] = input;
          }}
          accessibilityLabel={`Digit ${index + 1} of ${codeLength}`}
          testID={`otp-box-${index}`}
          value={box}
          onChangeText={(text) => onChange(index, text)}
          onKeyPress={(event) => onKeyPress(index, event)}
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          selectTextOnFocus
          style={[styles.box, box !== '' && styles.filled]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginVertical: 20 },
  box: {
    flex: 1,
    // Inputs keep a wide intrinsic width on the web; without this the row overflows the form.
    minWidth: 0,
    maxWidth: 52,
    height: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.field,
    color: colors.text,
    textAlign: 'center',
    fontSize: 22,
    fontFamily: fonts.headingSemi,
  },
  filled: { borderColor: colors.primary },
});
