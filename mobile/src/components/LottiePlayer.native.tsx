/*
 * Plays a Lottie document in the native view, starting by itself, in a square 200 wide unless size
 * is given.
 */
import LottieView, { type AnimationObject } from 'lottie-react-native';

export type LottiePlayerProps = { source: AnimationObject; loop: boolean; size?: number; testID?: string };

export function LottiePlayer({ source, loop, size = 200, testID }: LottiePlayerProps) {
  return <LottieView source={source} autoPlay loop={loop} style={{ width: size, height: size }} testID={testID} />;
}
