import { MESSAGE_MAX_LENGTH } from '@tav/contract/chat';

// The service drops a longer message without a word, and the input is cleared on sending, so the
// text is held to the service's limit while it is written. Counted as the service counts: code points.
const lengthOf = (text: string) => [...text].length;

/** The typed or pasted text, cut at the longest message the service keeps. */
export function limitMessage(text: string): string {
  return lengthOf(text) > MESSAGE_MAX_LENGTH ? [...text].slice(0, MESSAGE_MAX_LENGTH).join('') : text;
}

/** The emoji at the end of the text, unless it would not fit whole. */
export function appendEmoji(text: string, emoji: string): string {
  const next = text + emoji;
  return lengthOf(next) > MESSAGE_MAX_LENGTH ? text : next;
}
