import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Keyboard, Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** Panel top while the keyboard is shown / hidden, when the owner gives none (or 0). */
export const DEFAULT_PANEL_TOP = { keyboardShown: -200, keyboardHidden: 100 } as const;

/** A release further down than this closes the sheet; anything up to it springs back. */
export const DRAG_CLOSE_DISTANCE = 50;

export type Paddings = readonly [number?, number?] | readonly number[];

/** Distance of the panel from the top of the layer: `paddings[0]` with the keyboard up, `[1]` without. */
export function panelTop(paddings: Paddings | undefined, keyboardShown: boolean): number {
  const given = paddings?.[keyboardShown ? 0 : 1];
  if (given === undefined || given === 0 || Number.isNaN(given)) {
    return keyboardShown ? DEFAULT_PANEL_TOP.keyboardShown : DEFAULT_PANEL_TOP.keyboardHidden;
  }
  return given;
}

/** Offset while the finger moves: follows downward distance only; upward keeps what was there. */
export function dragOffset(distanceSinceTouch: number, previousOffset: number): number {
  return distanceSinceTouch > 0 ? distanceSinceTouch : previousOffset;
}

export function closesOnRelease(totalDistance: number): boolean {
  return totalDistance > DRAG_CLOSE_DISTANCE;
}

type Props = {
  visible: boolean;
  onClose: () => void;
  paddings?: Paddings;
  children: ReactNode;
};

/** A bottom sheet over the current screen: dimmed backdrop, drag handle, drag down to close. */
export function CustomModal({ visible, onClose, paddings, children }: Props) {
  const [keyboardShown, setKeyboardShown] = useState(false);
  const offset = useRef(new Animated.Value(0)).current;
  const offsetNow = useRef(0);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardShown(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  useEffect(() => {
    if (!visible) return;
    offset.stopAnimation();
    offset.setValue(0);
    offsetNow.current = 0;
  }, [visible, offset]);

  const responder = useRef(
    PanResponder.create({
      // Taps stay with the content (text field, button); only a real vertical move becomes a drag.
      onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > 2,
      onPanResponderMove: (_event, gesture) => {
        offsetNow.current = dragOffset(gesture.dy, offsetNow.current);
        offset.setValue(offsetNow.current);
      },
      onPanResponderRelease: (_event, gesture) => {
        if (closesOnRelease(gesture.dy)) {
          closeRef.current();
          return;
        }
        offsetNow.current = 0;
        // The JS driver works on every platform, the web build included.
        Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
      onPanResponderTerminate: () => {
        offsetNow.current = 0;
        Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  ).current;

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="custom-modal-backdrop"
        />
        <Animated.View
          testID="custom-modal-panel"
          style={[styles.panel, { top: panelTop(paddings, keyboardShown), transform: [{ translateY: offset }] }]}
          {...responder.panHandlers}
        >
          <View style={styles.handle} testID="custom-modal-handle" />
          <View style={styles.content}>{children}</View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.overlay },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 28,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.sheetHandle,
    marginBottom: 16,
  },
  content: { flex: 1 },
});
