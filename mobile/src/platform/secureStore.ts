// Type-checking entry: bundlers pick secureStore.native.ts or secureStore.web.ts by platform.
export { secureStore } from './secureStore.native';
export type { SecureStore } from './storeTypes';
