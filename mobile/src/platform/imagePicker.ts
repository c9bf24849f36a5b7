// Type-checking entry: bundlers pick imagePicker.native.ts or imagePicker.web.ts by platform.
export { pickImage, photoFormData } from './imagePicker.native';
export type { PickedImage } from './imagePickerTypes';
