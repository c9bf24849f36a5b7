// Type-checking entry: bundlers pick alert.native.ts or alert.web.tsx by platform.
export { showAlert, AlertHost } from './alert.native';
export type { AlertButton, AlertOptions } from './alertTypes';
