import {
  isPhotoBytes,
  PICK_QUALITY,
  UPLOAD_FILE_NAME,
  UPLOAD_FILE_TYPE,
  UPLOAD_PART,
  type PickedImage,
  type RefusedFile,
} from './imagePickerTypes';

export { pickImage } from './imagePickerLibrary';
export type { PickedImage } from './imagePickerTypes';

/** The longest side the service stores; a larger photo is scaled down before it goes up. */
export const UPLOAD_LONGEST_SIDE = 1600;

/** The size a photo of `width` by `height` is drawn at: within the longest side, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  longest = UPLOAD_LONGEST_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Re-encodes a photo as the phones' picker does (JPEG at the pick quality), scaled to fit. */
export type Compressor = (picked: Blob) => Promise<Blob>;

/**
 * The browser's picker ignores the quality setting, so the photo is re-encoded here; the phones get
 * it compressed from the picker already. A browser that cannot decode the photo sends it as picked.
 */
export const browserCompressor: Compressor = async (picked) => {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return picked;
  const bitmap = await createImageBitmap(picked);
  const size = fitWithin(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return picked;
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const encoded = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PICK_QUALITY));
  return encoded ?? picked;
};

// Enough for every signature isPhotoBytes looks at.
const SIGNATURE_BYTES = 12;

/**
 * A file from the browser's chooser, which can hand over any file: one that is no photo comes back
 * refused, by its own name, before it is shown or sent.
 */
export async function pickedFromFile(file: File): Promise<PickedImage | RefusedFile> {
  const start = new Uint8Array(await file.slice(0, SIGNATURE_BYTES).arrayBuffer());
  if (!isPhotoBytes(start)) return { refused: true, fileName: file.name || undefined };
  return { uri: URL.createObjectURL(file), mimeType: file.type || undefined, fileName: file.name || undefined };
}

/** The multipart body of a photo upload; in the browser the picked image is a blob or data address. */
export async function photoFormData(image: PickedImage, compress: Compressor = browserCompressor): Promise<FormData> {
  const picked = await (await fetch(image.uri)).blob();
  let upload = picked;
  try {
    upload = await compress(picked);
  } catch (error) {
    // A photo the browser cannot decode goes up as picked; the service gives the verdict on it.
    if (!(error instanceof Error)) throw error;
  }
  const form = new FormData();
  form.append(UPLOAD_PART, new Blob([upload], { type: UPLOAD_FILE_TYPE }), UPLOAD_FILE_NAME);
  return form;
}
