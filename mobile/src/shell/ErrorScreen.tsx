import { useRouter, type ErrorBoundaryProps } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { OutlinedButton } from '@/components/OutlinedButton';
import { PrimaryButton } from '@/components/PrimaryButton';
import { colors, fonts } from '@/components/theme';
import { GENERIC_FAILURE } from '@/service/outcomes';

/**
 * Drawn in place of the whole app when a screen fails to render. It stands outside the app's
 * providers (they are part of what failed), so it uses nothing but plain components.
 */
export function ErrorScreen({ retry }: ErrorBoundaryProps) {
  const router = useRouter();
  const restart = () => {
    router.replace('/');
    void retry();
  };
  return (
    <View style={styles.page} testID="render-failed">
      <Text style={styles.message} accessibilityRole="alert">
        {GENERIC_FAILURE}
      </Text>
      <PrimaryButton label="Try again" onPress={() => void retry()} testID="render-failed-retry" />
      <OutlinedButton label="Go to the start" onPress={restart} testID="render-failed-home" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, justifyContent: 'center', padding: 32, gap: 16 },
  message: { color: colors.text, fontFamily: fonts.body, fontSize: 15, textAlign: 'center', marginBottom: 8 },
});
