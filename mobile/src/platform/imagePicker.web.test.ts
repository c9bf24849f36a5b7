/**
 * @jest-environment <rootDir>/src/platform/testing/nodeHttp.environment.mjs
 */
// Not a React hook despite its name: it puts Node's fetch, Blob and FormData back.
import { useNodeHttp as restoreNodeHttp } from './testing/nodeHttp';

import { fitWithin, photoFormData } from './imagePicker.web';

// The module under test re-exports pickImage, which imports the picker package. An empty double is
// enough because nothing here picks an image.
jest.mock('expo-image-picker', () => ({}));

// Runs while the file loads, before any test, so that Response, Blob and FormData below are Node's
// own.
restoreNodeHttp();

describe('photoFormData in the browser', () => {
  it('reads the picked image into one part "file", named my-avatar.png, typed image/png', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob([bytes], { type: 'image/jpeg' })));
    // The compressor passed here returns its input, so the bytes can be compared unchanged while
    // the part still gets the fixed name and type.
    const form = await photoFormData({ uri: 'blob:http://localhost/1' }, async (picked) => picked);
    const part = form.get('file');
    expect(part).toBeInstanceOf(Blob);
    expect((part as File).name).toBe('my-avatar.png');
    expect((part as File).type).toBe('image/png');
    expect(new Uint8Array(await (part as File).arrayBuffer())).toEqual(bytes);
    expect(fetch).toHaveBeenCalledWith('blob:http://localhost/1');
  });
});

describe('compression before upload in the browser', () => {
  it('sends what the compressor made of the picked photo', async () => {
    // The picked photo has 2048 bytes and the compressor returns 3, so the final comparison tells
    // which of the two was uploaded.
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob([new Uint8Array(2048)])));
    const small = new Uint8Array([1, 2, 3]);
    const compress = jest.fn(async () => new Blob([small], { type: 'image/jpeg' }));
    const part = (await photoFormData({ uri: 'blob:http://localhost/2' }, compress)).get('file') as File;
    expect(compress).toHaveBeenCalledTimes(1);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(small);
  });

  it('sends the photo as picked when the browser cannot decode it', async () => {
    const bytes = new Uint8Array([9, 9]);
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob([bytes])));
    // photoFormData swallows a rejection only when it is an Error; any other rejected value would
    // be thrown on to the caller.
    const part = (await photoFormData({ uri: 'blob:x' }, () => Promise.reject(new Error('decode failed')))).get('file') as File;
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes);
  });

  // The scale is 1600 over the longer side, capped at 1. For 4000 by 3000 it is 0.4, giving 1600
  // by 1200; for 1200 by 5000 it is 0.32, giving 384 by 1600. 800 by 600 would scale by 2, so the
  // cap leaves it alone.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1200, 5000, { width: 384, height: 1600 }],
    [800, 600, { width: 800, height: 600 }],
  ])('%i by %i is drawn at %j', (width, height, size) => {
    expect(fitWithin(width, height)).toEqual(size);
  });
});
