/*
 * Checks that limitMessage cuts typed text at MESSAGE_MAX_LENGTH code points and that appendEmoji
 * adds an emoji whole or not at all. Texts just below, at and above the limit are built from the
 * constant, so the cases follow it when it changes.
 */
import { MESSAGE_MAX_LENGTH } from '@tav/contract/chat';

import { appendEmoji, limitMessage } from './input';

const a = (n: number) => 'a'.repeat(n);
const smiles = (n: number) => '😀'.repeat(n);
/**
 * Five code points, three people and two joiners: after MESSAGE_MAX_LENGTH - 2 letters it would
 * end 3 over.
 */
const family = '👨‍👩‍👧';

describe('the message being written stays within what the service keeps', () => {
  it.each([
    ['a short text', 'Salaam', 'Salaam'],
    ['exactly the limit', a(MESSAGE_MAX_LENGTH), a(MESSAGE_MAX_LENGTH)],
    ['one over the limit', a(MESSAGE_MAX_LENGTH + 1), a(MESSAGE_MAX_LENGTH)],
    ['emojis counted once each, not as two units', smiles(MESSAGE_MAX_LENGTH), smiles(MESSAGE_MAX_LENGTH)],
    ['emojis over the limit, cut between two of them', smiles(MESSAGE_MAX_LENGTH + 3), smiles(MESSAGE_MAX_LENGTH)],
  ])('%s', (_label, typed, kept) => {
    expect(limitMessage(typed)).toBe(kept);
  });

  it.each([
    ['room left', 'ab', '😀', 'ab😀'],
    ['exactly filling it', a(MESSAGE_MAX_LENGTH - 1), '😀', `${a(MESSAGE_MAX_LENGTH - 1)}😀`],
    ['no room', a(MESSAGE_MAX_LENGTH), '😀', a(MESSAGE_MAX_LENGTH)],
    ['a sequence of several code points that would not fit whole', a(MESSAGE_MAX_LENGTH - 2), family, a(MESSAGE_MAX_LENGTH - 2)],
  ])('an emoji with %s', (_label, text, emoji, kept) => {
    expect(appendEmoji(text, emoji)).toBe(kept);
  });
});
