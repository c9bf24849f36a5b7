/**
 * @jest-environment <rootDir>/src/platform/testing/nodeHttp.environment.mjs
 */
// Not a React hook despite its name: it puts Node's fetch, Blob and FormData back.
import { useNodeHttp as restoreNodeHttp } from './testing/nodeHttp';

import { photoFormData } from './imagePicker.web';

jest.mock('expo-image-picker', () => ({}));

restoreNodeHttp();

describe('photoFormData in the browser', () => {
  it('reads the picked image into one part "file", named my-avatar.png, typed image/png', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob([bytes], { type: 'image/jpeg' })));
    const form = await photoFormData({ uri: 'blob:http://localhost/1' });
    const part = form.get('file');
    expect(part).toBeInstanceOf(Blob);
    expect((part as File).name).toBe('my-avatar.png');
    expect((part as File).type).toBe('image/png');
    expect(new Uint8Array(await (part as File).arrayBuffer())).toEqual(bytes);
    expect(fetch).toHaveBeenCalledWith('blob:http://localhost/1');
  });
});
