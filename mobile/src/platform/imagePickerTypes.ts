/** A photo chosen from the picture library, still on the device. */
export type PickedImage = { uri: string; mimeType?: string; fileName?: string };

/** Every photo goes up under this name and type; the service recognises the real format by its bytes. */
export const UPLOAD_FILE_NAME = 'my-avatar.png';
export const UPLOAD_FILE_TYPE = 'image/png';
export const UPLOAD_PART = 'file';
/** JPEG quality of a picked photo, from 0 to 1: as small as still reads well. */
export const PICK_QUALITY = 0.1;
