/*
 * Checks the size arithmetic and the shrink-and-save path against a mocked manipulator, so no
 * image is ever decoded. `photo` scripts what `manipulate` answers, and has to run before
 * `shrinkPhoto`, because the bare mock returns undefined. The two rendered images save under
 * different addresses, so the returned address tells which one was saved.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fitWithin, shrinkPhoto, shrunkOrAsPicked } from './photoShrink';

type Rendered = { width: number; height: number; saveAsync: jest.Mock };
const rendered = (width: number, height: number, uri: string): Rendered => ({
  width,
  height,
  saveAsync: jest.fn(async () => ({ uri, width, height })),
});

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/** The manipulator as the photo of `width` by `height` meets it; `resize` records the size asked for. */
function photo(width: number, height: number) {
  const original = rendered(width, height, 'file:///original.jpg');
  const resize = jest.fn((size: { width: number; height: number }) => ({
    renderAsync: async () => rendered(size.width, size.height, 'file:///resized.jpg'),
  }));
  // `shrinkPhoto` calls `manipulate` first with the picked address, then with the rendered
  // original. Only the second call gets a `resize`, so resizing before the original's size is
  // known would fail here.
  jest
    .mocked(ImageManipulator.manipulate)
    .mockImplementation(
      (source) =>
        ((source as unknown) === original
          ? { resize }
          : { renderAsync: async () => original }) as unknown as ReturnType<typeof ImageManipulator.manipulate>,
    );
  return { original, resize };
}

describe('shrinkPhoto', () => {
  // Clears recorded calls only; the scripted answer of `manipulate` stays until the next `photo`
  // call replaces it.
  beforeEach(() => jest.clearAllMocks());

  // For 1200 by 5000 the scale is 1600 / 5000 = 0.32, giving 384 by 1600; 800 by 600 already fits
  // and must skip the resize.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }, 'file:///resized.jpg'],
    [1200, 5000, { width: 384, height: 1600 }, 'file:///resized.jpg'],
    [800, 600, undefined, 'file:///original.jpg'],
  ])('%i by %i is resized to %j and saved as JPEG', async (width, height, size, uri) => {
    const { resize } = photo(width, height);
    await expect(shrinkPhoto('file:///picked.heic', 0.8)).resolves.toBe(uri);
    if (size) expect(resize).toHaveBeenCalledWith(size);
    else expect(resize).not.toHaveBeenCalled();
  });

  it('encodes at the quality asked for', async () => {
    const { original } = photo(640, 480);
    await shrinkPhoto('file:///picked.jpg', 0.9);
    expect(original.saveAsync).toHaveBeenCalledWith({ format: SaveFormat.JPEG, compress: 0.9 });
  });

  it('keeps the photo as picked when it cannot be decoded, and passes on what is no error', async () => {
    await expect(shrunkOrAsPicked('file:///p.jpg', 0.8, () => Promise.reject(new Error('decode')))).resolves.toBe(
      'file:///p.jpg',
    );
    await expect(shrunkOrAsPicked('file:///p.jpg', 0.8, () => Promise.reject('odd'))).rejects.toBe('odd');
  });

  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1200, 5000, { width: 384, height: 1600 }],
    [800, 600, { width: 800, height: 600 }],
  ])('fits %i by %i within the longest side as %j', (width, height, size) => {
    expect(fitWithin(width, height)).toEqual(size);
  });
});
