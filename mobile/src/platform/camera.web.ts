import { pickedFromFile } from './imagePicker.web';
import type { PhotoPick, PickedImage } from './imagePickerTypes';
import { IDENTITY_QUALITY, shrunkOrAsPicked, type Shrinker } from './photoShrink';

// The browser's own file chooser rather than the picker library's: the library refuses a file it
// does not take for an image with an error that drops the file's name, and the member must be told
// which file it was.
function chooseOneFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

// In the browser both ways open the file chooser; no permission is asked.
async function chooseFile(): Promise<PhotoPick> {
  const file = await chooseOneFile();
  return file ? pickedFromFile(file) : null;
}

export async function takePhoto(_facing: 'front' | 'back'): Promise<PhotoPick> {
  return chooseFile();
}

export async function choosePhoto(): Promise<PhotoPick> {
  return chooseFile();
}

/** Adds a photo as a file part, shrunk from the blob or data address the chooser gave. */
export async function appendPhoto(form: FormData, part: string, image: PickedImage, shrink?: Shrinker): Promise<void> {
  const uri = await shrunkOrAsPicked(image.uri, IDENTITY_QUALITY, shrink);
  const blob = await (await fetch(uri)).blob();
  form.append(part, blob, uri === image.uri ? (image.fileName ?? `${part}.jpg`) : `${part}.jpg`);
}
