/*
 * Fills the screen with the page colour and centres the looping animation in it, under one
 * accessibility label for the whole view.
 */
import { StyleSheet, View } from 'react-native';

import { LoadingAnimation } from './LoadingAnimation';
import { colors } from './theme';

/** The whole screen while its first fetch is outstanding. */
export function LoadingPage() {
  return (
    <View style={styles.page} accessibilityLabel="Loading" testID="loading-page">
      <LoadingAnimation />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, alignItems: 'center', justifyContent: 'center' },
});
