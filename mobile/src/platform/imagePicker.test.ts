/*
 * Tests the phone side of picking a photo and of building its upload body. The picker library is
 * mocked, so each case decides the permission and the pick result and then checks what pickImage
 * makes of them. The upload cases pass in their own shrinker and read the parts back from React
 * Native's FormData, so no image is decoded.
 */
import * as ImagePicker from 'expo-image-picker';

import { photoFormData, pickImage } from './imagePicker.native';

// Jest hoists this above the imports, so pickImage receives these mocks instead of the real
// library.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const permission = (granted: boolean) =>
  ({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
  }) as ImagePicker.MediaLibraryPermissionResponse;

describe('pickImage', () => {
  // Clears recorded calls, on which the "not called" and "called with" checks depend.
  beforeEach(() => jest.clearAllMocks());

  it('answers "denied" without opening the library when access is refused', async () => {
    jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue(permission(false));
    await expect(pickImage()).resolves.toBe('denied');
    expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  // The second row has a null file name and expects undefined, so callers have one kind of absence
  // to handle.
  it.each<[string, ImagePicker.ImagePickerResult, Awaited<ReturnType<typeof pickImage>>]>([
    ['a cancelled pick is null', { canceled: true, assets: null }, null],
    [
      'a picked image keeps its address and type',
      {
        canceled: false,
        assets: [{ uri: 'file:///p.heic', width: 4, height: 3, mimeType: 'image/heic', fileName: null }],
      },
      { uri: 'file:///p.heic', mimeType: 'image/heic', fileName: undefined },
    ],
  ])('%s; the library opens for images as taken (quality 1)', async (_name, result, expected) => {
    jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue(permission(true));
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(result);
    await expect(pickImage()).resolves.toEqual(expected);
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 1,
      allowsEditing: false,
    });
  });
});

describe('photoFormData on phones', () => {
  // Kept so that the global can be put back after this block, since the replacement affects
  // everything that builds a form.
  const original = globalThis.FormData;
  beforeAll(() => {
    // The phone networking's own FormData, which carries file parts by address.
    globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  });
  afterAll(() => {
    globalThis.FormData = original;
  });

  // Adds getParts, which React Native's FormData has and the standard type lacks.
  type Parts = FormData & { getParts(): { fieldName: string; uri?: string; name?: string; type?: string }[] };

  // In the second row the shrinker rejects, and the upload must go on with the address that was
  // picked.
  it.each([
    ['the shrunk photo', async () => 'file:///cache/shrunk.jpg', 'file:///cache/shrunk.jpg'],
    ['the photo as picked when it cannot be decoded', () => Promise.reject(new Error('decode')), 'file:///p.jpg'],
  ])('sends one part "file" with %s by address, named my-avatar.png, typed image/png', async (_n, shrink, uri) => {
    const form = (await photoFormData({ uri: 'file:///p.jpg', mimeType: 'image/jpeg' }, shrink)) as Parts;
    // The name and type are fixed for the upload, so they stay the same even though the picked
    // photo is a JPEG.
    expect(form.getParts()).toEqual([
      expect.objectContaining({ fieldName: 'file', uri, name: 'my-avatar.png', type: 'image/png' }),
    ]);
  });
});
