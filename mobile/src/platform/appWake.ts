// Type-checking entry: bundlers pick appWake.native.ts or appWake.web.ts by platform.
export { onAppWake } from './appWake.native';
export type { AppWake } from './appWakeTypes';
