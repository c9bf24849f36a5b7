import sharp from 'sharp';
import type { PhotoStore } from './ports.ts';
import { PHOTO_URL_PREFIX, blurredNameOf } from './photo-addresses.ts';
import { badInput } from './errors.ts';

/** Longest side of a stored photo; phones show avatars far smaller. */
export const PHOTO_MAX_SIDE = 1600;
/** Decoded size refused before any pixel work, against small files that expand enormously (48 MP phone photos pass). */
export const PHOTO_MAX_INPUT_PIXELS = 64_000_000;
const JPEG_QUALITY = 82;

export const NOT_AN_IMAGE = 'The file is not a photo. Please choose a JPEG, PNG, WebP or HEIC image.';
export const UNREADABLE_IMAGE = 'The photo could not be read. Please choose another one.';
export const HEIC_UNSUPPORTED = 'HEIC photos are not supported; please choose a JPEG or PNG';
export const TOO_MANY_PIXELS = 'The photo has too many pixels. Please choose a smaller one.';

export type ImageKind = 'jpeg' | 'png' | 'webp' | 'heif';

// ISO base media brands of still HEIF images (HEVC-coded "heic" and friends, AV1-coded "avif").
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis']);

/** What the bytes are, whatever the upload claimed; undefined for anything that is not a photo format we take. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 4, 8) === 'ftyp' &&
    HEIF_BRANDS.has(bytes.toString('latin1', 8, 12))
  )
    return 'heif';
  return undefined;
}

function isPixelLimit(error: unknown): boolean {
  return error instanceof Error && /pixel limit/i.test(error.message);
}

/**
 * Turns an uploaded photo into what we store: upright by its EXIF orientation, every metadata
 * block (EXIF, GPS, XMP, ICC) dropped, longest side bounded, transparent areas on white, JPEG.
 */
export async function normalisePhoto(bytes: Buffer): Promise<Buffer> {
  const kind = sniffImage(bytes);
  if (!kind) throw badInput(NOT_AN_IMAGE);
  try {
    // sharp writes no metadata unless asked to, so the output carries none of the input's.
    return await sharp(bytes, { limitInputPixels: PHOTO_MAX_INPUT_PIXELS, failOn: 'error', animated: false })
      .rotate()
      .resize({ width: PHOTO_MAX_SIDE, height: PHOTO_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
      .toBuffer();
  } catch (error) {
    if (isPixelLimit(error)) throw badInput(TOO_MANY_PIXELS);
    // The bundled image library decodes AV1-coded HEIF only; HEVC-coded iPhone photos end here.
    if (kind === 'heif') throw badInput(HEIC_UNSUPPORTED);
    throw badInput(UNREADABLE_IMAGE);
  }
}

// Small and heavily blurred: enough to show that a photo is there, never who is on it.
const BLURRED_SIDE = 96;
const BLUR_SIGMA = 12;

/** The rendition shown in place of a private photo, made from a stored (normalised) photo. */
export async function blurPhoto(stored: Buffer): Promise<Buffer> {
  return sharp(stored, { limitInputPixels: PHOTO_MAX_INPUT_PIXELS })
    .resize({ width: BLURRED_SIDE, height: BLURRED_SIDE, fit: 'inside' })
    .blur(BLUR_SIGMA)
    .jpeg({ quality: 60 })
    .toBuffer();
}

/**
 * Makes the blurred rendition of a stored photo if it has none (photos stored before renditions
 * were made), so that turning photos private never hands out an address that serves nothing.
 */
export async function ensureBlurred(store: PhotoStore, avatar: string | null): Promise<void> {
  const name = avatar?.startsWith(PHOTO_URL_PREFIX) ? avatar.slice(PHOTO_URL_PREFIX.length) : undefined;
  if (!name || (await store.read(blurredNameOf(name)))) return;
  const original = await store.read(name);
  if (original) await store.saveBlurred(name, await blurPhoto(original));
}
