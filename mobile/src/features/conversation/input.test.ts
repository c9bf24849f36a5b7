/*
 * Pins the length rules for a message being written: when the counter appears, when the text is
 * too long, what the reason says and whether an emoji still fits. All of them count code points,
 * so the cases use emojis to tell that apart from string length.
 */
import { MESSAGE_MAX_LENGTH } from '@tav/contract/chat';

import { appendEmoji, isBlank, isTooLong, lengthCounter, tooLongReason } from './input';

const a = (n: number) => 'a'.repeat(n);
const smiles = (n: number) => '😀'.repeat(n);
/**
 * Three emojis held together by two joiners: five code points, though shown as one picture.
 */
const family = '👨‍👩‍👧';

describe('the length of the message being written', () => {
  // 2,000 of these emojis have a string length of 4,000 but count as 2,000, which is still
  // allowed; only 2,001 is too long.
  it.each<[string, string, string | null, boolean]>([
    ['a short text', 'Salaam', null, false],
    ['just under the counter', a(1799), null, false],
    ['where the counter starts', a(1800), '1,800 / 2,000', false],
    ['a long text', a(1850), '1,850 / 2,000', false],
    ['exactly the limit', a(MESSAGE_MAX_LENGTH), '2,000 / 2,000', false],
    ['a paste over the limit, kept whole', a(2100), '2,100 / 2,000', true],
    ['emojis counted once each, not as two units', smiles(MESSAGE_MAX_LENGTH), '2,000 / 2,000', false],
    ['emojis over the limit', smiles(MESSAGE_MAX_LENGTH + 1), '2,001 / 2,000', true],
  ])('%s', (_label, text, counter, tooLong) => {
    expect(lengthCounter(text)).toBe(counter);
    expect(isTooLong(text)).toBe(tooLong);
  });

  it.each([
    [2001, 'Too long to send: remove 1 character.'],
    [2100, 'Too long to send: remove 100 characters.'],
    [4000, 'Too long to send: remove 2,000 characters.'],
  ])('says what to remove from %i characters', (n, reason) => {
    expect(tooLongReason(a(n))).toBe(reason);
  });

  it.each([
    ['', true],
    ['  \n ', true],
    [' a ', false],
  ])('%p is blank: %p', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });

  // In the last row 1,998 + 5 = 2,003, so the sequence is left out whole rather than cut.
  it.each([
    ['room left', 'ab', '😀', 'ab😀'],
    ['exactly filling it', a(MESSAGE_MAX_LENGTH - 1), '😀', `${a(MESSAGE_MAX_LENGTH - 1)}😀`],
    ['no room', a(MESSAGE_MAX_LENGTH), '😀', a(MESSAGE_MAX_LENGTH)],
    [
      'a sequence of several code points that would not fit whole',
      a(MESSAGE_MAX_LENGTH - 2),
      family,
      a(MESSAGE_MAX_LENGTH - 2),
    ],
  ])('an emoji with %s', (_label, text, emoji, kept) => {
    expect(appendEmoji(text, emoji)).toBe(kept);
  });
});
