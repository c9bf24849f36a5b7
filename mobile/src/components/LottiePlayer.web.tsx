import { LottieLight } from 'lottie-react';
import type { AnimationObject } from 'lottie-react-native';

export type LottiePlayerProps = { source: AnimationObject; loop: boolean; size?: number; testID?: string };

export function LottiePlayer({ source, loop, size = 200, testID }: LottiePlayerProps) {
  return <LottieLight src={source} autoplay loop={loop} style={{ width: size, height: size }} data-testid={testID} />;
}
