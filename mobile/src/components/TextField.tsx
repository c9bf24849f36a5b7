import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { colors, fonts } from './theme';

type Props = {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  /**
   * An address field gets the e-mail keyboard but stays a text input on the web: the browser's
   * e-mail input trims what was typed, and the address must be checked exactly as typed.
   */
  email?: boolean;
  /** The browser's and the phone's fill-in token ("email", "current-password", "given-name"...). */
  autoComplete?: TextInputProps['autoComplete'];
  /** With a visibility toggle, the field is masked while this is false. */
  secure?: { visible: boolean; onToggle: () => void };
};

export function TextField({ placeholder, value, onChangeText, testID, email = false, autoComplete, secure }: Props) {
  const input = useRef<TextInputInstance>(null);
  useEffect(() => {
    // The web renderer turns an e-mail input mode into the trimming input type, so the keyboard hint
    // is set on the element itself there.
    if (Platform.OS !== 'web' || !email) return;
    const element: unknown = input.current;
    if (element instanceof HTMLElement) element.setAttribute('inputmode', 'email');
  }, [email]);
  return (
    <View style={styles.row}>
      <TextInput
        ref={input}
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        value={value}
        onChangeText={onChangeText}
        inputMode={email && Platform.OS !== 'web' ? 'email' : undefined}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry={secure ? !secure.visible : false}
        testID={testID}
        style={styles.input}
      />
      {secure ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={secure.visible ? 'Hide password' : 'Show password'}
          onPress={secure.onToggle}
          testID={`${testID}-eye`}
          hitSlop={8}
          style={styles.eye}
        >
          <Ionicons name={secure.visible ? 'eye-outline' : 'eye-off-outline'} size={20} color={colors.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.field,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    marginBottom: 14,
  },
  input: { flex: 1, color: colors.text, fontFamily: fonts.body, fontSize: 15, paddingVertical: 14 },
  eye: { paddingLeft: 8 },
});
