// Type-checking entry: bundlers pick appFocus.native.ts or appFocus.web.ts by platform.
export { appFocusListeners } from './appFocus.native';
export type { AppFocusListeners } from './appFocusTypes';
