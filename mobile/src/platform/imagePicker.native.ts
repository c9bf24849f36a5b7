import { UPLOAD_FILE_NAME, UPLOAD_FILE_TYPE, UPLOAD_PART, type PickedImage } from './imagePickerTypes';
import { PROFILE_QUALITY, shrunkOrAsPicked, type Shrinker } from './photoShrink';

export { pickImage } from './imagePickerLibrary';
export type { PickedImage } from './imagePickerTypes';

declare global {
  interface FormData {
    /** React Native's networking uploads a file part named by its local address. */
    append(name: string, value: { uri: string; name: string; type: string }): void;
  }
}

/** The multipart body of a photo upload; the phone's networking reads the shrunk file from its address. */
export async function photoFormData(image: PickedImage, shrink?: Shrinker): Promise<FormData> {
  const uri = await shrunkOrAsPicked(image.uri, PROFILE_QUALITY, shrink);
  const form = new FormData();
  form.append(UPLOAD_PART, { uri, name: UPLOAD_FILE_NAME, type: UPLOAD_FILE_TYPE });
  return form;
}
