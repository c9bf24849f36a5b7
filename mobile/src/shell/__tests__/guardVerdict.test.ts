/*
 * Checks the guard's decision on its own, without drawing anything: session state, the own-profile
 * failure and whether a profile was read go in, and a verdict comes out. The first table keeps a
 * restored, held session and varies the failure; the second keeps a connection failure and varies
 * the session.
 */
import type { ServiceFailure } from '@/service/pipeline';

import { guardVerdict } from '../guardVerdict';

const noAnswer: ServiceFailure = { kind: 'connection', detail: 'Network request failed' };
const status = (originalStatus: number): ServiceFailure => ({ originalStatus, data: '{}', kind: 'status' });

describe('member-area guard verdict', () => {
  it.each<[string, ServiceFailure | undefined, boolean, string]>([
    ['no failure', undefined, false, 'admit'],
    ['no answer before any profile', noAnswer, false, 'away'],
    ['no answer after the profile was read', noAnswer, true, 'admit'],
    ['502 from a proxy', status(502), false, 'away'],
    ['503 while starting', status(503), false, 'away'],
    ['408', status(408), false, 'away'],
    ['429', status(429), false, 'away'],
    ['401 after the refresh failed', status(401), false, 'refused'],
    ['401 after the profile was read', status(401), true, 'refused'],
    ['403 suspended', status(403), true, 'refused'],
    ['404 account gone', status(404), false, 'refused'],
    ['an answer that does not fit the record', { kind: 'parse', detail: 'role' }, false, 'refused'],
  ])('%s: %s', (_name, failure, hadProfile, verdict) => {
    // An earlier profile softens only silence: a connection failure turns from "away" to "admit",
    // while a 401 is refused with or without it.
    expect(guardVerdict({ sessionLoading: false, hasSession: true, failure, hadProfile })).toBe(verdict);
  });

  it.each([
    [true, true, 'loading'],
    [true, false, 'loading'],
    [false, false, 'refused'],
  ])('session loading %p, held %p: %s, whatever the request says', (sessionLoading, hasSession, verdict) => {
    // This failure alone would give "away", so the rows show that session state is decided first.
    expect(guardVerdict({ sessionLoading, hasSession, failure: noAnswer, hadProfile: false })).toBe(verdict);
  });
});
