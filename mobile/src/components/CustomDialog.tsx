/*
 * Renders a message with a row of choices over a dimmed screen and keeps no state of its own: the
 * owner decides through `visible` whether it shows. A press on a choice runs just that choice's
 * `action`, and `onDismiss` is not called as well, so the action itself has to make the owner
 * clear `visible`.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from './theme';

/**
 * Titles must differ within one dialog: each is the React key and ends the test id, so "Delete"
 * gives `dialog-option-Delete`.
 */
export type DialogOption = { title: string; action: () => void };

type Props = {
  visible: boolean;
  message: string;
  /**
   * Buttons follow this order.
   */
  options: readonly DialogOption[];
  /** Tapping outside the dialog or the system back key. */
  onDismiss: () => void;
};

/** A confirmation over the whole screen; it stays until an option's action or a dismissal clears it. */
export function CustomDialog({ visible, message, options, onDismiss }: Props) {
  // The backdrop is a sibling drawn before the card, not its parent, so a tap on the message does
  // not reach it and dismiss the dialog.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.layer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
          testID="dialog-backdrop"
          onPress={onDismiss}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.card} accessibilityRole="alert" testID="dialog">
          <Text style={styles.message}>{message}</Text>
          <View style={styles.options}>
            {options.map((option) => (
              <Pressable
                key={option.title}
                accessibilityRole="button"
                accessibilityLabel={option.title}
                testID={`dialog-option-${option.title}`}
                onPress={option.action}
                hitSlop={6}
                style={styles.option}
              >
                <Text style={styles.optionText}>{option.title}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.overlay, padding: 24 },
  card: { width: '100%', maxWidth: 360, backgroundColor: colors.surface, borderRadius: 16, padding: 20 },
  message: { color: colors.text, fontFamily: fonts.body, fontSize: 16, lineHeight: 22 },
  options: { flexDirection: 'row', justifyContent: 'flex-end', gap: 20, marginTop: 20 },
  option: { paddingVertical: 6, paddingHorizontal: 4 },
  optionText: { color: colors.primary, fontFamily: fonts.button, fontSize: 16 },
});
