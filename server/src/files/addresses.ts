import { createHmac, timingSafeEqual } from 'node:crypto';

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
export function photoSignatureHolds(key: Buffer, name: string, exp: string | undefined, sig: string | undefined, now: Date): boolean {
  if (exp === undefined || sig === undefined || !/^\d{1,12}$/.test(exp)) return false;
  const expires = Number(exp);
  if (expires * 1000 <= now.getTime()) return false;
  const expected = Buffer.from(signature(key, name, expires));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
