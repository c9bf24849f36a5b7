/*
 * Checks the rules behind the verification screen by calling them directly, without rendering
 * anything. Tables of cases cover how a status reply is read, which card it leads to and whether a
 * new request is allowed. Further tables cover what a draft still lacks, the document name to
 * send, and the wording for failed uploads and refused files.
 */
import type { Answer } from '@/service/api';

import {
  canRequest,
  idNameOf,
  missingPart,
  notAPhotoText,
  readMyVerification,
  statusCard,
  uploadProblem,
  type Draft,
  type MyVerification,
} from './status';

/**
 * Derived from the endpoint's answer type, so the sample replies below must keep to the shape that
 * the service layer declares.
 */
type MyVerificationStatus = Answer<'getMyVerificationStatus'>;

/**
 * Builds the record found under `data`. `id_name` falls back to `id_type`, so only an "Others" row
 * has to pass a third argument.
 */
const request = (
  verification_status: 'Pending' | 'Approved' | 'Declined',
  id_type = 'National ID',
  id_name = id_type,
) => ({
  id: 'v1',
  verification_status,
  identity: { id_type, id_name },
  created_at: '2026-12-01T10:00:00Z',
});

describe('the own verification status', () => {
  // The last two rows hold the edge cases. A reply that has a status but no record still counts as
  // a request, and no reply at all reads like no request, so callers must tell a failed fetch
  // apart on their own.
  it.each<[string, MyVerificationStatus | undefined, MyVerification]>([
    [
      'no request yet',
      { verification_status: null, has_bluetick: false, data: null },
      { request: undefined, hasBluetick: false },
    ],
    [
      'a pending request',
      { verification_status: 'Pending', has_bluetick: false, data: request('Pending') },
      {
        request: {
          status: 'Pending',
          id_type: 'National ID',
          id_name: 'National ID',
          created_at: '2026-12-01T10:00:00Z',
        },
        hasBluetick: false,
      },
    ],
    [
      'an approved "Others" request with the tick',
      { verification_status: 'Approved', has_bluetick: true, data: request('Approved', 'Others', 'NYSC card') },
      {
        request: { status: 'Approved', id_type: 'Others', id_name: 'NYSC card', created_at: '2026-12-01T10:00:00Z' },
        hasBluetick: true,
      },
    ],
    [
      'a status without its record',
      { verification_status: 'Declined', has_bluetick: false },
      { request: { status: 'Declined', id_type: '', id_name: '', created_at: '' }, hasBluetick: false },
    ],
    ['no answer', undefined, { request: undefined, hasBluetick: false }],
  ])('reads %s', (_name, reply, expected) => {
    // `toEqual` treats a key set to undefined like an absent one, so leaving `request` out of the
    // result would pass too.
    expect(readMyVerification(reply)).toEqual(expected);
  });

  // The ID fields are fixed, so only the status and the tick vary between the rows below.
  const mine = (status: 'Pending' | 'Approved' | 'Declined' | undefined, hasBluetick: boolean): MyVerification => ({
    request: status ? { status, id_type: 'National ID', id_name: 'National ID', created_at: '' } : undefined,
    hasBluetick,
  });

  // The tick and the status count together. A tick without a request still shows as approved and
  // blocks a new one, while an approval without the tick becomes "Removed" and allows one. A
  // pending request blocks a second.
  it.each<[string, MyVerification, ReturnType<typeof statusCard>, boolean]>([
    ['nothing asked yet', mine(undefined, false), undefined, true],
    ['waiting', mine('Pending', false), 'Pending', false],
    ['approved', mine('Approved', true), 'Approved', false],
    ['a tick without a request', mine(undefined, true), 'Approved', false],
    ['approved, then the tick removed', mine('Approved', false), 'Removed', true],
    ['declined', mine('Declined', false), 'Declined', true],
  ])('%s: card %p, a new request %p', (_name, state, card, allowed) => {
    expect(statusCard(state)).toBe(card);
    expect(canRequest(state)).toBe(allowed);
  });
});

describe('the request form', () => {
  // Passes every check as it stands. The failing rows spread it and spoil one thing each, so the
  // expected text can be traced to that field.
  const full: Draft = { face: 'file:///face.jpg', document: 'file:///id.jpg', idType: 'National ID', otherName: '' };

  // A name made only of spaces counts as missing, as the fourth row shows with two of them.
  it.each<[string, Draft, string | undefined]>([
    ['no face photo', { ...full, face: undefined }, 'Take a photo of your face first.'],
    ['no document photo', { ...full, document: undefined }, 'Add a photo of your ID document.'],
    ['no type', { ...full, idType: undefined }, 'Choose the type of your ID.'],
    ['"Others" without its name', { ...full, idType: 'Others', otherName: '  ' }, 'Tell us which document it is.'],
    ['everything given', full, undefined],
    ['"Others" with its name', { ...full, idType: 'Others', otherName: 'NYSC card' }, undefined],
  ])('%s', (_name, draft, expected) => {
    expect(missingPart(draft)).toBe(expected);
  });

  // The typed name goes out trimmed: ` NYSC card ` becomes `NYSC card`.
  it.each<[Draft, string]>([
    [full, 'National ID'],
    [{ ...full, idType: 'Others', otherName: ' NYSC card ' }, 'NYSC card'],
  ])('id_name of %o is %p', (draft, expected) => {
    expect(idNameOf(draft)).toBe(expected);
  });

  // No status means that no response came, hence the hint about the connection. A 413 has its own
  // text even though a message came with it, a 400 passes the service's message on, and a 500
  // without a message gets a general one.
  it.each<[number | undefined, string | undefined, string]>([
    [undefined, undefined, 'Check your connection and try again.'],
    [413, 'too large', 'A photo is too big. Please use a smaller one.'],
    [400, 'The identity photo is not an image.', 'The identity photo is not an image.'],
    [500, undefined, 'Please try again in a moment.'],
  ])('a refusal %p with %p says %p', (status, message, expected) => {
    expect(uploadProblem(status, message)).toBe(expected);
  });
});

describe('a chosen file that is no photo', () => {
  // The name is trimmed before it is quoted, so `  notes.txt ` shows as “notes.txt”. Without a
  // name the sentence speaks of "This file" and leaves out the quotes.
  it.each([
    ['report.pdf', '“report.pdf” is not a photo. Please choose a JPEG or PNG image.'],
    ['  notes.txt ', '“notes.txt” is not a photo. Please choose a JPEG or PNG image.'],
    ['', 'This file is not a photo. Please choose a JPEG or PNG image.'],
    [undefined, 'This file is not a photo. Please choose a JPEG or PNG image.'],
  ])('%j is named as %j', (name, text) => {
    expect(notAPhotoText(name)).toBe(text);
  });
});
