// Type-checking entry: bundlers pick camera.native.ts or camera.web.ts by platform.
export { appendPhoto, choosePhoto, takePhoto } from './camera.native';
