import { useRouter, type ErrorBoundaryProps, type Href } from 'expo-router';
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OutlinedButton } from '@/components/OutlinedButton';
import { PrimaryButton } from '@/components/PrimaryButton';
import { colors, fonts } from '@/components/theme';
import { readUserType, StorageKeys } from '@/core/localStore';
import { secureStore } from '@/platform/secureStore';
import { GENERIC_FAILURE } from '@/service/outcomes';

import { landingTarget } from './landing';

/**
 * A signed-in user's own first page, else the landing. Read from the device, not the session
 * holder: when the whole app failed, no provider is there to ask. ("/" alone would not do: inside
 * the member area it names that area's own index, the sign-out screen.)
 */
async function startTarget(): Promise<Href> {
  const session = await secureStore.getItem(StorageKeys.session).catch(() => null);
  return session ? landingTarget(await readUserType()) : '/';
}

/**
 * Drawn in place of a screen that failed to render, or of the whole app when the failure is outside
 * any screen. It uses nothing but plain components: the app's providers may be what failed.
 */
export function ErrorScreen({ retry }: ErrorBoundaryProps) {
  const router = useRouter();
  // Drawn again first: when the whole app failed, its navigators must be back to take the move.
  const restart = () => void Promise.all([startTarget(), retry()]).then(([target]) => router.replace(target));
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

type BoundaryState = { error: Error | null };

/**
 * Catches a render failure of one screen, below its navigator: the root's own boundary replaces the
 * whole app, whose navigators then forget where the member was, so "Try again" could not return there.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  retry = () => new Promise<void>((resolve) => this.setState({ error: null }, resolve));

  override render() {
    return this.state.error ? <ErrorScreen error={this.state.error} retry={this.retry} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, justifyContent: 'center', padding: 32, gap: 16 },
  message: { color: colors.text, fontFamily: fonts.body, fontSize: 15, textAlign: 'center', marginBottom: 8 },
});
