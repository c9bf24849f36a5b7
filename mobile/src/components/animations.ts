import type { AnimationObject } from 'lottie-react-native';

import loadingDots from '../../assets/animations/loading-dots.json';
import successCheck from '../../assets/animations/success-check.json';

// The JSON files are our own Lottie documents (see scripts/make-animations.mjs).
export const loadingDotsAnimation: AnimationObject = loadingDots;
export const successCheckAnimation: AnimationObject = successCheck;
