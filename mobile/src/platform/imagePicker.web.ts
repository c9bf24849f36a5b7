import { UPLOAD_FILE_NAME, UPLOAD_FILE_TYPE, UPLOAD_PART, type PickedImage } from './imagePickerTypes';

export { pickImage } from './imagePickerLibrary';
export type { PickedImage } from './imagePickerTypes';

/** The multipart body of a photo upload; in the browser the picked image is a blob or data address. */
export async function photoFormData(image: PickedImage): Promise<FormData> {
  const picked = await (await fetch(image.uri)).blob();
  const form = new FormData();
  form.append(UPLOAD_PART, new Blob([picked], { type: UPLOAD_FILE_TYPE }), UPLOAD_FILE_NAME);
  return form;
}
