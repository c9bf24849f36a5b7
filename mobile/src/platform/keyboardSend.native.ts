import type { SendKey } from './keyboardSendTypes';

export type { KeyPress, SendKey } from './keyboardSendTypes';

// Phone keyboards have a return key that makes a new line; sending is the send button's job.
export const isSendKey: SendKey = () => false;
