/*
 * Pins down the chat's plain rules with tables of inputs and expected results, with no server,
 * socket or database involved. Command frames are checked in both directions, so that what the
 * client writes is what the service reads. The other tables cover close reasons, message checks,
 * page windows, truncation and time labels, mostly at the values where a result tips over. The
 * last test expects a bad time zone to stop the configuration from loading.
 */
import { describe, expect, it } from 'vitest';
import { loadAfterCommand, loadCommand, parseClientFrame, sendCommand } from '@tav/contract/chat';
import { closeReason } from '../src/chat/index.ts';
import { loadConfig } from '../src/config.ts';
import { checkMessage, messageTime, pageWindow, truncate } from '../src/domain/chat.ts';

describe('client frames', () => {
  // The command word at the very start decides: after it, a malformed rest is a `bad_command` and
  // never falls back to a message, while the same word further on is ordinary text. Pages and
  // sizes start at 1 and take no leading zero or trailing space. A size of 1000 passes, since
  // capping belongs to `pageWindow`. Client ids have 8 to 64 characters, and everything after the
  // colon that ends the id is text, further colons and line breaks included.
  it.each([
    ['<<<load_chat>>>:1:3', { kind: 'load', page: 1, size: 3 }],
    ['<<<load_chat>>>:12:50', { kind: 'load', page: 12, size: 50 }],
    ['<<<load_chat>>>:2:1000', { kind: 'load', page: 2, size: 1000 }],
    ['<<<load_chat>>>:0:3', { kind: 'bad_command' }],
    ['<<<load_chat>>>:01:3', { kind: 'bad_command' }],
    ['<<<load_chat>>>:1:3 ', { kind: 'bad_command' }],
    ['<<<load_chat>>>:-1:3', { kind: 'bad_command' }],
    ['<<<load_chat>>>:1', { kind: 'bad_command' }],
    ['<<<load_chat>>>:9999999999:3', { kind: 'bad_command' }],
    ['<<<load_chat>>>', { kind: 'bad_command' }],
    ['hello <<<load_chat>>>:1:3', { kind: 'message', text: 'hello <<<load_chat>>>:1:3' }],
    ['', { kind: 'message', text: '' }],
    // Text starting like no command stays a message, as it always was.
    ['<<<hello>>>', { kind: 'message', text: '<<<hello>>>' }],
    ['<<<send>>>:client-1_AB:Salam', { kind: 'send', clientId: 'client-1_AB', text: 'Salam' }],
    ['<<<send>>>:abcdefgh:a:b\nc:', { kind: 'send', clientId: 'abcdefgh', text: 'a:b\nc:' }],
    ['<<<send>>>:abcdefgh:', { kind: 'send', clientId: 'abcdefgh', text: '' }],
    [`<<<send>>>:${'x'.repeat(64)}:hi`, { kind: 'send', clientId: 'x'.repeat(64), text: 'hi' }],
    ['<<<send>>>:abcdefg:too short an id', { kind: 'bad_command' }],
    [`<<<send>>>:${'x'.repeat(65)}:too long an id`, { kind: 'bad_command' }],
    ['<<<send>>>:abcd efgh:a space', { kind: 'bad_command' }],
    ['<<<send>>>:abcdefgh', { kind: 'bad_command' }],
    ['<<<send>>>', { kind: 'bad_command' }],
    [
      '<<<load_after>>>:018f0000-0000-7000-8000-000000000000:25',
      { kind: 'load_after', after: '018f0000-0000-7000-8000-000000000000', size: 25 },
    ],
    ['<<<load_after>>>:m1:1000', { kind: 'load_after', after: 'm1', size: 1000 }],
    ['<<<load_after>>>:m1:0', { kind: 'bad_command' }],
    ['<<<load_after>>>::25', { kind: 'bad_command' }],
    ['<<<load_after>>>:m1', { kind: 'bad_command' }],
    ['<<<load_after>>>:m/1:25', { kind: 'bad_command' }],
  ])('%j reads as %j', (text, frame) => {
    expect(parseClientFrame(text)).toEqual(frame);
  });

  it('writes each command the way it reads it', () => {
    expect(loadCommand(2, 3)).toBe('<<<load_chat>>>:2:3');
    expect(parseClientFrame(loadCommand(7, 3))).toEqual({ kind: 'load', page: 7, size: 3 });
    // The text holds a colon and a line break on purpose: a reader that split at each colon or
    // stopped at the line end would lose part of it.
    expect(parseClientFrame(sendCommand('0f6c1a2e-77b0-4c3e', 'one: two\nthree'))).toEqual({
      kind: 'send',
      clientId: '0f6c1a2e-77b0-4c3e',
      text: 'one: two\nthree',
    });
    expect(parseClientFrame(loadAfterCommand('m-42', 25))).toEqual({ kind: 'load_after', after: 'm-42', size: 25 });
  });

  // The writers refuse what the reader could not take back: 'short' has five characters where
  // eight are needed, and the colon in 'abc:defgh' would end the id after 'abc'. Each call is
  // wrapped in a function so that `toThrow` can catch the error.
  it.each([
    ['a short client id', () => sendCommand('short', 'hi')],
    ['a client id with a colon', () => sendCommand('abc:defgh', 'hi')],
    ['an empty message id', () => loadAfterCommand('', 25)],
    ['a size of 0', () => loadAfterCommand('m1', 0)],
    ['a fractional size', () => loadAfterCommand('m1', 2.5)],
  ])('refuses to write a command with %s', (_what, write) => {
    expect(write).toThrow(RangeError);
  });
});

describe('close reasons', () => {
  // The limit counts bytes, not characters, and whole characters are dropped. 62 two-byte letters
  // make 124 bytes, so 61 remain with 122; 31 four-byte emoji also make 124, so 30 remain with
  // 120. A cut reason can thus end below 123.
  it.each([
    ['jwt expired', 'jwt expired'],
    ['x'.repeat(123), 'x'.repeat(123)],
    ['x'.repeat(124), 'x'.repeat(123)],
    // Two-byte characters are never cut in half.
    ['é'.repeat(62), 'é'.repeat(61)],
    ['😀'.repeat(31), '😀'.repeat(30)],
  ])('%#: keeps a reason within the 123 bytes of a close frame', (text, reason) => {
    expect(closeReason(text)).toBe(reason);
    expect(Buffer.byteLength(closeReason(text))).toBeLessThanOrEqual(123);
  });
});

describe('message rules', () => {
  // Length counts whole characters: 2000 emoji pass although they take 4000 units in a JavaScript
  // string. Text of nothing but white space is empty, and a NUL character is refused wherever it
  // stands, while tabs and line breaks are fine.
  it.each([
    ['', 'empty'],
    [' \n\t ', 'empty'],
    ['x', 'ok'],
    ['x'.repeat(2000), 'ok'],
    ['😀'.repeat(2000), 'ok'],
    ['x'.repeat(2001), 'too_long'],
    ['a\u0000b', 'bad_text'],
    ['\u0000', 'bad_text'],
    ['tab\tand\nnew line', 'ok'],
  ])('%#: a message of %j characters is %s', (text, verdict) => {
    expect(checkMessage(text)).toBe(verdict);
  });

  // The size is capped before the offset is worked out: page 3 of size 1000 with cap 50 skips 2 ×
  // 50 = 100 rows, not 2000, so successive pages stay adjacent.
  it.each([
    [1, 3, 50, { limit: 3, offset: 0 }],
    [2, 3, 50, { limit: 3, offset: 3 }],
    [3, 1000, 50, { limit: 50, offset: 100 }],
    [1, 100, 100, { limit: 100, offset: 0 }],
  ])('page %i of size %i (cap %i) is %j', (page, size, cap, window) => {
    expect(pageWindow(page, size, cap)).toEqual(window);
  });

  // The ellipsis counts towards the length: eight characters of 'a little longer' are seven of its
  // own plus '…'. Text of exactly the allowed length is left whole, and emoji count as one
  // character each.
  it.each([
    ['short', 10, 'short'],
    ['exactly ten', 11, 'exactly ten'],
    ['a little longer', 8, 'a littl…'],
    ['😀😀😀😀', 3, '😀😀…'],
  ])('truncates %j to %i characters', (text, length, result) => {
    expect(truncate(text, length)).toBe(result);
  });
});

describe('message time', () => {
  // A fixed present, passed in, so that the labels do not depend on the day the tests run.
  const now = new Date('2026-12-24T15:30:00Z');
  // The date is added only as far as it differs from the present: the same day gives the time
  // alone, another day of this year adds month and day, and another year adds the year even on the
  // same calendar day. Midnight reads as 12 AM and noon as 12 PM.
  it.each([
    ['2026-12-24T09:05:00Z', 'UTC', '9:05 AM'],
    ['2026-12-24T00:00:00Z', 'UTC', '12:00 AM'],
    ['2026-12-24T12:59:00Z', 'UTC', '12:59 PM'],
    ['2026-12-23T23:59:00Z', 'UTC', 'Dec 23, 11:59 PM'],
    ['2026-01-02T10:00:00Z', 'UTC', 'Jan 2, 10:00 AM'],
    ['2025-12-24T10:00:00Z', 'UTC', 'Dec 24, 2025, 10:00 AM'],
    // Lagos is an hour ahead: 23:30 UTC on the 23rd is already the 24th there.
    ['2026-12-23T23:30:00Z', 'Africa/Lagos', '12:30 AM'],
  ])('%s in %s reads %j', (at, zone, label) => {
    expect(messageTime(new Date(at), now, zone)).toBe(label);
  });

  it('refuses an unknown time zone at start-up', () => {
    // The secret is given so that the time zone is the setting complained about, and the error has
    // to name it.
    expect(() => loadConfig({ JWT_SECRET: 'x'.repeat(32), CHAT_TIME_ZONE: 'Mars/Olympus' })).toThrow(/CHAT_TIME_ZONE/);
  });
});
