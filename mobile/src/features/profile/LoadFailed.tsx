import { Text, View } from 'react-native';

import { OutlinedButton } from '@/components/OutlinedButton';

import { pageStyles } from './ScreenHeader';

/** A first fetch that failed: say so and offer to ask again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={pageStyles.centre}>
      <Text style={pageStyles.problem}>Your profile could not be loaded.</Text>
      <OutlinedButton label="Try again" onPress={onRetry} testID="load-retry" />
    </View>
  );
}
