import type { AnimationObject } from 'lottie-react-native';

import emptyBubble from '../../assets/animations/empty-bubble.json';
import heartBurst from '../../assets/animations/heart-burst.json';

import { LottiePlayer } from './LottiePlayer';

// Our own Lottie documents (see scripts/make-social-animations.mjs).
const heartBurstAnimation: AnimationObject = heartBurst;
const emptyBubbleAnimation: AnimationObject = emptyBubble;

/** A bursting heart: 90 frames at 29.97 fps on a 400 x 400 canvas, drawn at `size`. */
export function HeartBurst({
  size = 84,
  loop = false,
  testID = 'heart-burst',
}: {
  size?: number;
  loop?: boolean;
  testID?: string;
}) {
  return <LottiePlayer source={heartBurstAnimation} loop={loop} size={size} testID={testID} />;
}

/** The looping picture of an empty list (no posts, no comments). */
export function EmptyAnimation({ size = 200 }: { size?: number }) {
  return <LottiePlayer source={emptyBubbleAnimation} loop size={size} testID="empty-animation" />;
}
