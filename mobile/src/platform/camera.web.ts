import * as ImagePicker from 'expo-image-picker';

import type { PickedImage } from './imagePickerTypes';

const QUALITY = 0.6;

// In the browser both ways open the file chooser; no permission is asked.
async function chooseFile(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: QUALITY });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, mimeType: asset.mimeType ?? undefined, fileName: asset.fileName ?? undefined };
}

export async function takePhoto(_facing: 'front' | 'back'): Promise<PickedImage | 'denied' | null> {
  return chooseFile();
}

export async function choosePhoto(): Promise<PickedImage | 'denied' | null> {
  return chooseFile();
}

/** Adds a photo as a file part, read from the blob or data address the chooser gave. */
export async function appendPhoto(form: FormData, part: string, image: PickedImage): Promise<void> {
  const blob = await (await fetch(image.uri)).blob();
  form.append(part, blob, image.fileName ?? `${part}.jpg`);
}
