import * as ImagePicker from 'expo-image-picker';

import type { PhotoPick, PickedImage } from './imagePickerTypes';
import { IDENTITY_QUALITY, shrunkOrAsPicked, type Shrinker } from './photoShrink';

// The photo comes as taken; it is scaled and compressed once, before it goes up.
const QUALITY = 1;

function firstAsset(result: ImagePicker.ImagePickerResult): PickedImage | null {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, mimeType: asset.mimeType ?? undefined, fileName: asset.fileName ?? undefined };
}

/** Opens the camera (the front one for a face): 'denied' on refusal, null on cancel. */
export async function takePhoto(facing: 'front' | 'back'): Promise<PhotoPick> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return 'denied';
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    quality: QUALITY,
    cameraType: facing === 'front' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
  });
  return firstAsset(result);
}

/** One image from the picture library: 'denied' on refusal, null on cancel. */
export async function choosePhoto(): Promise<PhotoPick> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return 'denied';
  return firstAsset(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: QUALITY }));
}

/** Adds a photo as a JPEG file part; the phone's networking reads the shrunk file from its address. */
export async function appendPhoto(form: FormData, part: string, image: PickedImage, shrink?: Shrinker): Promise<void> {
  const uri = await shrunkOrAsPicked(image.uri, IDENTITY_QUALITY, shrink);
  const type = uri === image.uri ? (image.mimeType ?? 'image/jpeg') : 'image/jpeg';
  form.append(part, { uri, name: `${part}.jpg`, type });
}
