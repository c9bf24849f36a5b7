/*
 * Plays the check animation once, without looping, 200 wide and high by default.
 */
import { successCheckAnimation } from './animations';
import { LottiePlayer } from './LottiePlayer';

export function SuccessAnimation({ size = 200 }: { size?: number }) {
  return <LottiePlayer source={successCheckAnimation} loop={false} size={size} testID="success-animation" />;
}
