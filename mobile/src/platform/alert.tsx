// Type-checking entry: bundlers pick alert.native.ts or alert.web.tsx by platform. It is .tsx so that
// the web bundler, which tries each extension with its platform variant first, reaches alert.web.tsx.
export { showAlert, AlertHost } from './alert.native';
export type { AlertButton, AlertOptions } from './alertTypes';
