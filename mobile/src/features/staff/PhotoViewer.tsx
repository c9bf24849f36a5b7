import { Modal, StyleSheet, View } from 'react-native';
import { GestureViewer } from 'react-native-gesture-image-viewer';

import { colors } from '@/components/theme';

import { StaffPhoto } from './StaffPhoto';

type Props = { visible: boolean; photos: readonly string[]; onClose: () => void };

const LABELS = ['Face photo', 'Identity document photo'];

/**
 * Both identification photos over the whole screen, to swipe between and zoom. It always opens on
 * the first (the face); both stay mounted so both load ahead; a swipe down closes it.
 */
export function PhotoViewer({ visible, photos, onClose }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      {visible ? (
        <View style={styles.page} testID="photo-viewer">
          <GestureViewer
            data={[...photos]}
            initialIndex={0}
            windowSize={3}
            dismiss={{ enabled: true, direction: 'down' }}
            onDismiss={onClose}
            renderItem={(uri, index) => (
              <StaffPhoto uri={uri} contain label={LABELS[index] ?? 'Photo'} testID={`viewer-photo-${index}`} style={styles.photo} />
            )}
          />
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.shell },
  photo: { width: '100%', height: '100%' },
});
