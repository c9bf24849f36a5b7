// Where photos are found: their generated names, the public path, and signed addresses of private ones.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

export const PHOTO_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp)$/;
export const PHOTO_URL_PREFIX = '/files/photos/';
/** A photo's blurred rendition, shown to those who may not see the photo itself. */
export const BLURRED_NAME = /^[0-9a-f]{40}-blurred\.jpg$/;

/**
 * The blurred rendition's name, worked out from the photo's own. Everyone may be given it, so it
 * must not lead back to the photo: a hash cannot be turned back into the 74 random bits of the
 * generated name. Being derived, it needs no column, and goes wherever the photo goes.
 */
export function blurredNameOf(name: string): string {
  return `${createHash('sha256').update(`blurred:${name}`).digest('hex').slice(0, 40)}-blurred.jpg`;
}

const DAY_SECONDS = 24 * 60 * 60;

/**
 * When an address made now stops working: the end of the day after today (UTC), so it lives one
 * to two days and stays the same all day, which lets the app's image cache keep the photo.
 */
export function photoAddressExpiry(now: Date): number {
  return (Math.floor(now.getTime() / 1000 / DAY_SECONDS) + 2) * DAY_SECONDS;
}

function signature(key: Buffer, name: string, expires: number): string {
  return createHmac('sha256', key).update(`${name}\n${expires}`).digest('base64url');
}

/** The query that lets an image element, which cannot send a token, fetch a private photo. */
export function signedPhotoQuery(key: Buffer, name: string, now: Date): string {
  const expires = photoAddressExpiry(now);
  return `exp=${expires}&sig=${signature(key, name, expires)}`;
}

/** Whether the query was signed for this photo and has not expired. */
export function photoSignatureHolds(
  key: Buffer,
  name: string,
  exp: string | undefined,
  sig: string | undefined,
  now: Date,
): boolean {
  if (exp === undefined || sig === undefined || !/^\d{1,12}$/.test(exp)) return false;
  const expires = Number(exp);
  if (expires * 1000 <= now.getTime()) return false;
  const expected = Buffer.from(signature(key, name, expires));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
