// Type-checking entry: bundlers pick push.native.ts or push.web.ts by platform.
export { pushPlatform } from './push.native';
export type { PushPermission, PushPlatform } from './pushTypes';
