import { MESSAGE_MAX_LENGTH } from '@tav/contract/chat';

/** The counter shows from this many characters on. */
export const COUNTER_FROM = 1800;

// Counted as the service counts: code points, so an emoji of one code point counts once.
export const messageLength = (text: string) => [...text].length;

const grouped = (n: number) => n.toLocaleString('en-US');

/** "1,850 / 2,000" once the text is long enough to be worth counting; null before. */
export function lengthCounter(text: string): string | null {
  const length = messageLength(text);
  return length >= COUNTER_FROM ? `${grouped(length)} / ${grouped(MESSAGE_MAX_LENGTH)}` : null;
}

export function isTooLong(text: string): boolean {
  return messageLength(text) > MESSAGE_MAX_LENGTH;
}

/** Why Send is off for a text that is too long; the text itself is kept for the member to shorten. */
export function tooLongReason(text: string): string {
  const over = messageLength(text) - MESSAGE_MAX_LENGTH;
  return `Too long to send: remove ${grouped(over)} ${over === 1 ? 'character' : 'characters'}.`;
}

/** Nothing but spaces and new lines is no message. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The emoji at the end of the text, unless it would not fit whole. */
export function appendEmoji(text: string, emoji: string): string {
  const next = text + emoji;
  return messageLength(next) > MESSAGE_MAX_LENGTH ? text : next;
}
