import * as ImagePicker from 'expo-image-picker';

import type { PickedImage } from './imagePickerTypes';

// The photo comes as taken; it is scaled and compressed once, before it goes up.
const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsEditing: false,
};

/** Asks for the picture library, then lets the member pick one image: 'denied' on refusal, null on cancel. */
export async function pickImage(): Promise<PickedImage | 'denied' | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return 'denied';
  const result = await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, mimeType: asset.mimeType ?? undefined, fileName: asset.fileName ?? undefined };
}
