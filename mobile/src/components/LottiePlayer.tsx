// Type-checking entry: bundlers pick LottiePlayer.native.tsx or LottiePlayer.web.tsx by platform.
export { LottiePlayer, type LottiePlayerProps } from './LottiePlayer.native';
