import type { ComponentProps } from 'react';
import { View } from 'react-native';

// On the web the gesture root is a plain view; importing the gesture library here would put it and
// its animation engine in the first page, while only a staff screen uses gestures.
export function GestureRoot(props: ComponentProps<typeof View>) {
  return <View {...props} />;
}
