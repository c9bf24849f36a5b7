/** A photo chosen from the picture library, still on the device. */
export type PickedImage = { uri: string; mimeType?: string; fileName?: string };

/** A file chosen in the browser's file chooser that is no photo; the name is the one the member saw there. */
export type RefusedFile = { refused: true; fileName?: string };

/** What a pick ends with: a photo, a refused file, 'denied' when access was refused, null on cancel. */
export type PhotoPick = PickedImage | RefusedFile | 'denied' | null;

/**
 * Whether the file's first bytes open a JPEG, PNG or WebP image: formats every browser shows and
 * the service takes. A file's name or declared type says nothing a member cannot change.
 */
export function isPhotoBytes(bytes: Uint8Array): boolean {
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes[0] === 0x89 && text(1, 8) === 'PNG\r\n\x1a\n';
  const webp = text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP';
  return jpeg || png || webp;
}

/** Every photo goes up under this name and type; the service recognises the real format by its bytes. */
export const UPLOAD_FILE_NAME = 'my-avatar.png';
export const UPLOAD_FILE_TYPE = 'image/png';
export const UPLOAD_PART = 'file';
