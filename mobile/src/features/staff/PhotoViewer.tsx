/*
 * Shows photos in a full-screen modal with a counter and a close button on top. The caller owns
 * the open state: `opened` both shows the modal and picks the first photo, and `onClose` has to
 * set it back to undefined. The counter sits beside the gesture viewer and follows it through the
 * shared `VIEWER_ID`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureViewer, useGestureViewerState } from 'react-native-gesture-image-viewer';

import { useTopSpace } from '@/components/safeArea';
import { colors, fonts } from '@/components/theme';

import { StaffPhoto } from './StaffPhoto';

type Props = {
  /** The photo it opens on; none while it is closed. */
  opened: number | undefined;
  photos: readonly string[];
  onClose: () => void;
};

/**
 * Matched to `photos` by position, so the face has to come first; an index past 1 falls back to
 * 'Photo'.
 */
const LABELS = ['Face photo', 'Identity document photo'];
// The viewer's state (which photo shows) is read by this id from beside it.
const VIEWER_ID = 'staff-photos';

/** "1 / 2": the photo shown of how many. */
export function pageLine(index: number, total: number): string {
  // The index counts from 0 and is capped at the last photo: index 2 of 2 gives "2 / 2", not "3 /
  // 2". With no photos the result is "0 / 0".
  return `${Math.min(index, total - 1) + 1} / ${total}`;
}

/**
 * A component of its own, so a change of photo renders the counter again without rendering the
 * whole modal.
 */
function PageIndicator({ total }: { total: number }) {
  const { currentIndex } = useGestureViewerState(VIEWER_ID);
  return (
    <Text style={styles.count} accessibilityLiveRegion="polite" testID="viewer-page">
      {pageLine(currentIndex, total)}
    </Text>
  );
}

/**
 * Both identification photos over the whole screen, to swipe between and zoom, opened on the one
 * pressed. Both stay mounted so both load ahead; the close button or a swipe down closes it.
 */
export function PhotoViewer({ opened, photos, onClose }: Props) {
  // Compared with undefined because 0 is a real index; a truthiness check would never open the
  // first photo.
  const visible = opened !== undefined;
  const top = useTopSpace(12);
  // The content mounts only while open, so each opening builds a new viewer that starts at
  // `initialIndex`. `box-none` lets touches on the bar's empty part through to the photo, while
  // the button still takes its own.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Identification photos"
    >
      {visible ? (
        <View style={styles.page} testID="photo-viewer">
          <GestureViewer
            id={VIEWER_ID}
            data={[...photos]}
            initialIndex={opened}
            windowSize={3}
            dismiss={{ enabled: true, direction: 'down' }}
            onDismiss={onClose}
            renderItem={(uri, index) => (
              <StaffPhoto
                uri={uri}
                contain
                label={LABELS[index] ?? 'Photo'}
                testID={`viewer-photo-${index}`}
                style={styles.photo}
              />
            )}
          />
          <View style={[styles.bar, { paddingTop: top }]} pointerEvents="box-none">
            <PageIndicator total={photos.length} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              testID="viewer-close"
              onPress={onClose}
              hitSlop={8}
              style={styles.close}
            >
              <Ionicons name="close" size={24} color={colors.text} />
            </Pressable>
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

/**
 * With a `hitSlop` of 8 on each side, the 44-point close button takes presses over 60 by 60.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.shell },
  photo: { width: '100%', height: '100%' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  count: {
    color: colors.text,
    fontFamily: fonts.bodyMedium,
    fontSize: 15,
    backgroundColor: colors.shell,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
