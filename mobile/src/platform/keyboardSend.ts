// Type-checking entry: bundlers pick keyboardSend.native.ts or keyboardSend.web.ts by platform.
export { isSendKey } from './keyboardSend.native';
export type { KeyPress, SendKey } from './keyboardSendTypes';
