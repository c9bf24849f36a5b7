import { canRequest, idNameOf, missingPart, readMyVerification, uploadProblem, type Draft } from './status';

describe('readMyVerification', () => {
  it.each<[string, unknown, ReturnType<typeof readMyVerification>]>([
    [
      'a bare record',
      { status: 'Pending', id_type: 'National ID', id_name: 'National ID', created_at: '2026-12-01T10:00:00Z' },
      { status: 'Pending', id_type: 'National ID', id_name: 'National ID', created_at: '2026-12-01T10:00:00Z' },
    ],
    ['a record under data', { data: { status: 'Approved', id_type: 'Others', id_name: 'NYSC card' } }, { status: 'Approved', id_type: 'Others', id_name: 'NYSC card', created_at: '' }],
    ['the queue field name and lower case', { verification_status: 'declined' }, { status: 'Declined', id_type: '', id_name: '', created_at: '' }],
    ['identity nested', { status: 'Pending', identity: { id_type: 'Others', id_name: 'Staff card' } }, { status: 'Pending', id_type: 'Others', id_name: 'Staff card', created_at: '' }],
    ['a status it does not know', { status: 'Escalated' }, { status: 'Unknown', id_type: '', id_name: '', created_at: '' }],
    ['no status at all', { message: 'No request' }, undefined],
    ['nothing', null, undefined],
  ])('%s', (_name, reply, expected) => {
    expect(readMyVerification(reply)).toEqual(expected);
  });
});

describe('the request form', () => {
  const full: Draft = { face: 'file:///face.jpg', document: 'file:///id.jpg', idType: 'National ID', otherName: '' };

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

  it.each<[Draft, string]>([
    [full, 'National ID'],
    [{ ...full, idType: 'Others', otherName: ' NYSC card ' }, 'NYSC card'],
  ])('id_name of %o is %p', (draft, expected) => {
    expect(idNameOf(draft)).toBe(expected);
  });

  it.each<[Parameters<typeof canRequest>[0], boolean]>([
    [undefined, true],
    [{ status: 'Declined', id_type: '', id_name: '', created_at: '' }, true],
    [{ status: 'Pending', id_type: '', id_name: '', created_at: '' }, false],
    [{ status: 'Approved', id_type: '', id_name: '', created_at: '' }, false],
  ])('a new request after %o: %p', (current, expected) => {
    expect(canRequest(current)).toBe(expected);
  });

  it.each<[number | undefined, string | undefined, string]>([
    [undefined, undefined, 'Check your connection and try again.'],
    [413, 'too large', 'A photo is too big. Please use a smaller one.'],
    [400, 'The identity photo is not an image.', 'The identity photo is not an image.'],
    [500, undefined, 'Please try again in a moment.'],
  ])('a refusal %p with %p says %p', (status, message, expected) => {
    expect(uploadProblem(status, message)).toBe(expected);
  });
});
