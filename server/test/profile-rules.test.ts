/*
 * Tests two functions directly, with no server or database: the check of a date of birth against a
 * given moment, and the recognition of a photo format from its first bytes. Passing the moment in
 * keeps the age limits exact and independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { sniffImage } from '../src/domain/photos.ts';
import { checkDateOfBirth } from '../src/domain/profile-update.ts';

describe('date of birth', () => {
  // Bare dates count from midnight UTC. 2026 has no 29 February, so someone born on 29 February
  // 2008 turns 18 on 1 March.
  it.each([
    ['exactly 18 years to the millisecond', '2008-03-01T12:00:00.000Z', '2026-03-01T12:00:00Z', true],
    ['one millisecond short of 18', '2008-03-01T12:00:00.001Z', '2026-03-01T12:00:00Z', false],
    ['the same instant written with an offset', '2008-03-01T13:00:00+01:00', '2026-03-01T12:00:00Z', true],
    ['a bare date on the 18th birthday', '2008-03-01', '2026-03-01T00:00:00Z', true],
    ['a bare date one day short', '2008-03-02', '2026-03-01T23:59:59Z', false],
    ['born 29 February, on 28 February of a common year', '2008-02-29', '2026-02-28T12:00:00Z', false],
    ['born 29 February, on 1 March of a common year', '2008-02-29', '2026-03-01T00:00:00Z', true],
    ['born 1 March, on 29 February 18 years on', '2006-03-01', '2024-02-29T12:00:00Z', false],
    ['born 28 February, on 29 February 18 years on', '2006-02-28', '2024-02-29T00:00:00Z', true],
  ])('%s', (_case, birth, now, allowed) => {
    // Wrapped in a function so that `toThrow` can call it. An accepted date is returned exactly as
    // it was written.
    const check = () => checkDateOfBirth(birth, new Date(now));
    if (allowed) expect(check()).toBe(birth);
    else expect(check).toThrow('Date of birth must be 18 years or more');
  });

  it.each([
    '1899-12-31T23:59:59Z',
    '2001-02-29',
    '2000-13-01',
    '2000-01-01T24:00',
    '2000-1-1',
    '2000-01-01 10:00',
    'Jan 1 2000',
    '',
  ])('refuses %j as no valid date', (birth) => {
    expect(() => checkDateOfBirth(birth, new Date('2026-01-01T00:00:00Z'))).toThrow(
      'Please enter a valid date of birth.',
    );
  });
});

describe('photo formats by their first bytes', () => {
  // In latin1 each of these characters becomes one byte; UTF-8 would turn '\xff' into two.
  const bytes = (text: string) => Buffer.from(text, 'latin1');
  // RIFF and ftyp also start audio and video files, so the name at byte 8 has to decide: WEBP
  // passes, WAVE does not.
  it.each([
    ['JPEG', bytes('\xff\xd8\xff\xe0rest'), 'jpeg'],
    ['PNG', bytes('\x89PNG\r\n\x1a\nrest'), 'png'],
    ['WebP', bytes('RIFF\0\0\0\0WEBPVP8 '), 'webp'],
    ['HEIC', bytes('\0\0\0\x18ftypheic\0\0\0\0'), 'heif'],
    ['AVIF', bytes('\0\0\0\x1cftypavif\0\0\0\0'), 'heif'],
    ['an MP4 video', bytes('\0\0\0\x18ftypisom\0\0\0\0'), undefined],
    ['RIFF audio', bytes('RIFF\0\0\0\0WAVEfmt '), undefined],
    ['GIF', bytes('GIF89a\x01\0\x01\0'), undefined],
    ['a lone JPEG marker', bytes('\xff\xd8'), undefined],
    ['text', bytes('hello world!'), undefined],
  ])('%s', (_case, input, kind) => {
    expect(sniffImage(input)).toBe(kind);
  });
});
