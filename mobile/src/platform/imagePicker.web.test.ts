/**
 * @jest-environment <rootDir>/src/platform/testing/nodeHttp.environment.mjs
 */
// Not a React hook despite its name: it puts Node's fetch, Blob and FormData back.
import { useNodeHttp as restoreNodeHttp } from './testing/nodeHttp';

import { photoFormData, pickedFromFile } from './imagePicker.web';
import { isPhotoBytes } from './imagePickerTypes';

// An empty module is enough here, as these cases call none of the picker library's functions.
jest.mock('expo-image-picker', () => ({}));

// Runs while the file loads, before the blocks below build their File objects and before any test
// uses fetch or FormData.
restoreNodeHttp();

describe('photoFormData in the browser', () => {
  it('reads the picked image into one part "file", named my-avatar.png, typed image/png', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    // A response body can be read once, so this single Response serves one fetch of the photo.
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob([bytes], { type: 'image/jpeg' })));
    // The shrinker returns the address it was given, so the bytes under test are those of the
    // picked photo.
    const form = await photoFormData({ uri: 'blob:http://localhost/1' }, async (uri) => uri);
    const part = form.get('file');
    expect(part).toBeInstanceOf(Blob);
    expect((part as File).name).toBe('my-avatar.png');
    // The fetched blob is typed image/jpeg, so this shows that the upload sets its own type
    // instead of passing the blob's on.
    expect((part as File).type).toBe('image/png');
    expect(new Uint8Array(await (part as File).arrayBuffer())).toEqual(bytes);
    expect(fetch).toHaveBeenCalledWith('blob:http://localhost/1');
  });
});

describe('shrinking before upload in the browser', () => {
  it('sends the shrunk photo, made at the profile quality', async () => {
    const small = new Uint8Array([1, 2, 3]);
    // The shrunk address answers with 3 bytes and any other with 2048, so the content of the part
    // tells which address was read.
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(
        async (url) => new Response(new Blob([String(url) === 'blob:shrunk' ? small : new Uint8Array(2048)])),
      );
    const shrink = jest.fn(async () => 'blob:shrunk');
    const part = (await photoFormData({ uri: 'blob:http://localhost/2' }, shrink)).get('file') as File;
    // The shrinker must get the picked address together with the quality used for profile photos.
    expect(shrink).toHaveBeenCalledWith('blob:http://localhost/2', 0.8);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(small);
  });

  it('sends the photo as picked when the browser cannot decode it', async () => {
    const bytes = new Uint8Array([9, 9]);
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob([bytes])));
    // The rejection must not reach the caller: the upload falls back to the picked address and
    // sends its bytes.
    const part = (await photoFormData({ uri: 'blob:x' }, () => Promise.reject(new Error('decode failed')))).get(
      'file',
    ) as File;
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes);
  });
});

const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
/**
 * Puts 'RIFF' in bytes 0 to 3, four more bytes after it, and 'WEBP' in bytes 8 to 11.
 */
const WEBP = [...'RIFF']
  .map((c) => c.charCodeAt(0))
  .concat(
    [0x24, 0, 0, 0],
    [...'WEBP'].map((c) => c.charCodeAt(0)),
  );
const PDF = [...'%PDF-1.7'].map((c) => c.charCodeAt(0));

describe('what counts as a photo by its first bytes', () => {
  // The near misses matter most: five bytes of the PNG sample are too few, and the RIFF sample
  // keeps its first eight bytes but has 'WAVE' where 'WEBP' would be, so matching 'RIFF' alone is
  // not enough.
  it.each<[string, number[], boolean]>([
    ['a JPEG', JPEG, true],
    ['a PNG', PNG, true],
    ['a WebP', WEBP, true],
    ['a PDF', PDF, false],
    ['a PNG signature cut short', PNG.slice(0, 5), false],
    ['a RIFF file that is no WebP', [...WEBP.slice(0, 8), ...[...'WAVE'].map((c) => c.charCodeAt(0))], false],
    ['an empty file', [], false],
  ])('%s: %s', (_name, bytes, photo) => {
    expect(isPhotoBytes(new Uint8Array(bytes))).toBe(photo);
  });
});

describe('a file from the browser chooser', () => {
  // Puts URL.createObjectURL back after each case, along with other spies still in place.
  afterEach(() => jest.restoreAllMocks());

  it('a photo is taken with an address to show it, its type and name', async () => {
    // Expo's URL makes no blob addresses outside a browser; a fixed one stands in.
    jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/me');
    const picked = await pickedFromFile(new File([new Uint8Array(JPEG)], 'me.jpg', { type: 'image/jpeg' }));
    expect(picked).toEqual({ uri: 'blob:http://localhost/me', mimeType: 'image/jpeg', fileName: 'me.jpg' });
  });

  // The second file is typed image/png but holds the text 'hello', so the refusal has to come from
  // its bytes and not from the type it claims.
  it.each<[string, File]>([
    ['a PDF', new File([new Uint8Array(PDF)], 'report.pdf', { type: 'application/pdf' })],
    ['a text file that claims to be a PNG', new File(['hello'], 'report.pdf', { type: 'image/png' })],
  ])('%s is refused by its name, with nothing to show', async (_name, file) => {
    // The exact match also shows that a refused file carries no address, just the name that the
    // message to the member needs.
    expect(await pickedFromFile(file)).toEqual({ refused: true, fileName: 'report.pdf' });
  });
});
