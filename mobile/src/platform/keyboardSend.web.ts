import type { SendKey } from './keyboardSendTypes';

export type { KeyPress, SendKey } from './keyboardSendTypes';

// As in every messenger on a computer: Enter sends, Shift+Enter makes a new line. Enter while an
// input method is composing a character only ends the composition.
export const isSendKey: SendKey = (event) => {
  const key = event.nativeEvent;
  return key.key === 'Enter' && !key.shiftKey && !key.isComposing;
};
