import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { colors, fonts } from './theme';

type Props = {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  /** With a visibility toggle, the field is masked while this is false. */
  secure?: { visible: boolean; onToggle: () => void };
};

export function TextField({ placeholder, value, onChangeText, testID, keyboardType, secure }: Props) {
  return (
    <View style={styles.row}>
      <TextInput
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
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
