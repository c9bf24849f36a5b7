import Ionicons from '@expo/vector-icons/Ionicons';
import type { StyleProp, TextStyle } from 'react-native';

import { MaterialIcons } from './fewIcons';
import { colors } from './theme';

type Props = {
  size: number;
  /** "badge" on the cards and profiles members see of each other; "check" on the own profile and the staff's lists. */
  look?: 'badge' | 'check';
  testID?: string;
  style?: StyleProp<TextStyle>;
};

/** The verified member's mark beside a name; an icon glyph, so it also sits inside a line of text. */
export function BlueTick({ size, look = 'badge', testID, style }: Props) {
  if (look === 'check') {
    return (
      <Ionicons
        name="checkmark-circle"
        size={size}
        color={colors.verified}
        accessibilityLabel="Verified"
        testID={testID}
        style={style}
      />
    );
  }
  return (
    <MaterialIcons
      name="verified"
      size={size}
      color={colors.verifiedBadge}
      accessibilityLabel="Verified"
      testID={testID}
      style={style}
    />
  );
}
