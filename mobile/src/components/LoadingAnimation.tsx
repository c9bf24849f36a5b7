import { loadingDotsAnimation } from './animations';
import { LottiePlayer } from './LottiePlayer';

/** Three pulsing dots, 200 x 200, one cycle per 2000 ms, looping. */
export function LoadingAnimation({ size = 200 }: { size?: number }) {
  return <LottiePlayer source={loadingDotsAnimation} loop size={size} testID="loading-animation" />;
}
