import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MaterialIcons } from '@/components/fewIcons';
import { colors } from '@/components/theme';

export const PHOTO_LOCKED_LABEL = 'Photo shown to matches only';

/** The small lock over a photo the member keeps to their matches (the picture is the blurred one). */
export function PhotoLock({ size = 18, style }: { size?: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View
      style={[styles.badge, { padding: size / 3, borderRadius: size }, style]}
      accessible
      accessibilityLabel={PHOTO_LOCKED_LABEL}
      testID="photo-locked"
    >
      <MaterialIcons name="lock" size={size} color={colors.onPhoto} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { backgroundColor: colors.photoBadge, alignItems: 'center', justifyContent: 'center' },
});
