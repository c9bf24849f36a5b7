import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** The longest side the service stores; a larger photo is scaled down before it goes up. */
export const UPLOAD_LONGEST_SIDE = 1600;
/** JPEG quality of a profile photo: a member's best picture, kept clear. */
export const PROFILE_QUALITY = 0.8;
/** Identity photos must stay legible to a moderator, so they are kept sharper still. */
export const IDENTITY_QUALITY = 0.9;

/** The size a photo of `width` by `height` is drawn at: within the longest side, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  longest = UPLOAD_LONGEST_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Scales a photo to fit and re-encodes it as JPEG; answers the new photo's address. */
export type Shrinker = (uri: string, quality: number) => Promise<string>;

/**
 * The same on phones and in the browser: the picker hands over the photo as taken, and it is made
 * as small as the service keeps it here, once.
 */
export const shrinkPhoto: Shrinker = async (uri, quality) => {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const size = fitWithin(original.width, original.height);
  const image =
    size.width === original.width && size.height === original.height
      ? original
      : await ImageManipulator.manipulate(original).resize(size).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
  return saved.uri;
};

/** The shrunk photo's address, or the photo as picked when it cannot be decoded here; the service gives the verdict. */
export async function shrunkOrAsPicked(uri: string, quality: number, shrink: Shrinker = shrinkPhoto): Promise<string> {
  try {
    return await shrink(uri, quality);
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    return uri;
  }
}
