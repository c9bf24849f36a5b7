import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { OutlinedButton } from './OutlinedButton';
import { colors, fonts } from './theme';

/** A fetch that failed: say what could not be loaded and offer to ask again. */
export function LoadFailed({
  message = 'Your profile could not be loaded.',
  onRetry,
  retryLabel = 'Try again',
  testID = 'load-retry',
  style,
}: {
  message?: string;
  onRetry: () => void;
  retryLabel?: string;
  testID?: string;
  /** Replaces the full-page centring, for a failure drawn inside a page. */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={style ?? styles.centre}>
      <Text style={styles.problem}>{message}</Text>
      <OutlinedButton label={retryLabel} onPress={onRetry} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, backgroundColor: colors.page, alignItems: 'center', justifyContent: 'center', padding: 24 },
  problem: { color: colors.text, fontFamily: fonts.body, fontSize: 15, textAlign: 'center', marginBottom: 16 },
});
