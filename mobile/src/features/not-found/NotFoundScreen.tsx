/*
 * Renders a fixed message and one button that sends the member to the start route. The button
 * replaces the current route instead of pushing onto it, so going back does not lead to the dead
 * address again. The screen takes no props and keeps no state, so it looks the same for each
 * address.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '@/components/PrimaryButton';
import { colors, fonts } from '@/components/theme';

/** Any address the app has no screen for, the route listing included. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <View style={styles.page} testID="not-found">
      <Text style={styles.title} accessibilityRole="header">
        Not found
      </Text>
      <Text style={styles.text}>There is no page at this address. It may have moved, or the link may be mistyped.</Text>
      <PrimaryButton label="Go to the start" onPress={() => router.replace('/')} testID="not-found-home" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, justifyContent: 'center', padding: 32, gap: 16 },
  title: { color: colors.text, fontFamily: fonts.heading, fontSize: 26, textAlign: 'center' },
  text: { color: colors.muted, fontFamily: fonts.body, fontSize: 15, textAlign: 'center', marginBottom: 8 },
});
