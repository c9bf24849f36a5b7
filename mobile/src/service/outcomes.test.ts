/*
 * Pins how a failed request becomes something a screen can act on. Hand-built failures go straight
 * into the functions of './outcomes', so nothing is sent and the rows share no state. The first
 * two tables cover the reading of a refusal code and the match of a failure against one; the
 * outcome of a marriage request builds on that match, while the sentence for staff goes by status
 * and message alone.
 */
import { ALREADY_MATCHED, ALREADY_SENT, NOT_THIS_PASSWORD, UNVERIFIED, type RefusalCode } from '@tav/contract';

import { GENERIC_FAILURE, isRefusal, refusalCode, refusalText, sendOutcome } from './outcomes';
import type { ServiceFailure } from './pipeline';

/**
 * A failure holds the response body as raw text, so a string goes in untouched and anything else
 * is encoded first. That lets '<html>' stand for a body that cannot be parsed, and 'null' for one
 * that parses to a value without members.
 */
const refusal = (status: number, body: unknown): ServiceFailure => ({
  originalStatus: status,
  data: typeof body === 'string' ? body : JSON.stringify(body),
  kind: 'status',
});

describe('refusal codes', () => {
  // The code is found only if the body parses to an object whose code is one of the contract's.
  // The 7 is found but equals no known code, the text null parses yet holds no members, and a
  // connection failure has no body to parse.
  it.each<[string, ServiceFailure | undefined, RefusalCode | undefined]>([
    ['a known code', refusal(409, { message: 'x', code: 'ALREADY_SENT' }), 'ALREADY_SENT'],
    ['an unknown code', refusal(409, { message: 'x', code: 'SOMETHING_NEW' }), undefined],
    ['a code that is no text', refusal(409, { message: 'x', code: 7 }), undefined],
    ['no code', refusal(409, { message: ALREADY_SENT }), undefined],
    ['a body that is no JSON', refusal(502, '<html>'), undefined],
    ['JSON that is no record', refusal(409, 'null'), undefined],
    ['no body', { kind: 'connection' }, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_name, failure, expected) => {
    expect(refusalCode(failure)).toBe(expected);
  });

  // A known code settles the match alone: in the first row the text would fit ALREADY_SENT, but
  // the code ALREADY_MATCHED makes it false. Only when no known code is found is the message
  // compared, so LATER falls through to the text. ALREADY_MATCHED needs just its mark inside the
  // message; the other codes need the exact text.
  it.each<[string, ServiceFailure, RefusalCode, boolean]>([
    [
      'the code decides over the text',
      refusal(409, { message: ALREADY_SENT, code: 'ALREADY_MATCHED' }),
      'ALREADY_SENT',
      false,
    ],
    [
      'a reworded refusal with its code',
      refusal(403, { message: 'Verify first, please', code: 'UNVERIFIED' }),
      'UNVERIFIED',
      true,
    ],
    ['an older service: the exact text', refusal(403, { message: UNVERIFIED }), 'UNVERIFIED', true],
    [
      'an older service: the mark in a longer text',
      refusal(409, { message: 'Sorry, you are already matched here' }),
      'ALREADY_MATCHED',
      true,
    ],
    ['an older service: another text', refusal(400, { message: 'Wrong code' }), 'NOT_THIS_PASSWORD', false],
    [
      'an unknown code falls back to the text',
      refusal(400, { message: NOT_THIS_PASSWORD, code: 'LATER' }),
      'NOT_THIS_PASSWORD',
      true,
    ],
    ['no message and no code', refusal(400, {}), 'PASSWORD_NEEDED', false],
  ])('%s', (_name, failure, code, expected) => {
    expect(isRefusal(failure, code)).toBe(expected);
  });
});

describe('the outcome of a marriage request', () => {
  // The status is tested before any code or text, so the 400 and the connection failure both move
  // on without their bodies being read. Within the 409s, a match keeps the service's message, and
  // 'Busy' fits neither refusal and stops.
  it.each<[string, { error?: unknown; data?: unknown }, ReturnType<typeof sendOutcome>]>([
    ['sent', { data: { message: 'Sent', request_id: 'r1' } }, { kind: 'sent' }],
    ['offline', { error: { kind: 'connection', detail: 'down' } }, { kind: 'moveOn' }],
    ['another refusal than 409', { error: refusal(400, { message: 'You cannot ask yourself' }) }, { kind: 'moveOn' }],
    [
      'matched, by code',
      { error: refusal(409, { message: ALREADY_MATCHED, code: 'ALREADY_MATCHED' }) },
      { kind: 'alreadyMatched', message: ALREADY_MATCHED },
    ],
    [
      'matched, by text',
      { error: refusal(409, { message: ALREADY_MATCHED }) },
      { kind: 'alreadyMatched', message: ALREADY_MATCHED },
    ],
    [
      'their request pending, by code',
      { error: refusal(409, { message: 'Pending already', code: 'ALREADY_SENT' }) },
      { kind: 'theySent' },
    ],
    ['their request pending, by text', { error: refusal(409, { message: ALREADY_SENT }) }, { kind: 'theySent' }],
    ['another 409', { error: refusal(409, { message: 'Busy' }) }, { kind: 'stop' }],
  ])('%s', (_name, result, expected) => {
    expect(sendOutcome(result)).toEqual(expected);
  });
});

describe('what staff are told of a refused action', () => {
  // Messages get through below 500 only: the 500 row has a readable message and still ends in the
  // generic sentence, as does a failure without a status. 'Forbidden' passes the status test but
  // is not JSON, so no reason can be taken from it.
  it.each<[string, unknown, string]>([
    [
      'a refusal with its reason',
      refusal(400, { message: 'You cannot suspend your own account.' }),
      'You cannot suspend your own account.',
    ],
    ['a conflict with its reason', refusal(409, { message: 'Email already in use' }), 'Email already in use'],
    ['a refusal without a reason', refusal(400, {}), GENERIC_FAILURE],
    ['a refusal whose body is no JSON', refusal(403, 'Forbidden'), GENERIC_FAILURE],
    ['a failed service, whatever it says', refusal(500, { message: 'Internal Server Error' }), GENERIC_FAILURE],
    ['a gateway page', refusal(502, '<html>'), GENERIC_FAILURE],
    ['no answer at all', { kind: 'connection', detail: 'down' }, GENERIC_FAILURE],
    ['nothing', undefined, GENERIC_FAILURE],
  ])('%s', (_name, failure, expected) => {
    expect(refusalText(failure)).toBe(expected);
  });
});
