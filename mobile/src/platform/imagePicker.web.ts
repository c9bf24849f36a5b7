import {
  isPhotoBytes,
  UPLOAD_FILE_NAME,
  UPLOAD_FILE_TYPE,
  UPLOAD_PART,
  type PickedImage,
  type RefusedFile,
} from './imagePickerTypes';
import { PROFILE_QUALITY, shrunkOrAsPicked, type Shrinker } from './photoShrink';

export { pickImage } from './imagePickerLibrary';
export type { PickedImage } from './imagePickerTypes';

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
export async function photoFormData(image: PickedImage, shrink?: Shrinker): Promise<FormData> {
  const uri = await shrunkOrAsPicked(image.uri, PROFILE_QUALITY, shrink);
  const upload = await (await fetch(uri)).blob();
  const form = new FormData();
  form.append(UPLOAD_PART, new Blob([upload], { type: UPLOAD_FILE_TYPE }), UPLOAD_FILE_NAME);
  return form;
}
