import { useBusy } from '@/core/busy';
import type { Member } from '@/data/member';
import { showAlert } from '@/platform/alert';
import { photoFormData, type PickedImage } from '@/platform/imagePicker';
import { useUpdateMyProfileMutation, useUpdateMyProfilePicMutation } from '@/service/api';
import { failureMessage, isFailure, type ServiceFailure } from '@/service/pipeline';

import { CHANGES_APPLIED, CHANGES_NOT_SAVED, PHOTO_NOT_SAVED, PHOTO_TOO_BIG, nameProblem } from './editForm';

type Upload = { ok: true } | { ok: false; failure?: ServiceFailure };

/**
 * "Save Edit": sends the working copy back whole, then the picked photo, then reads the record
 * again; one message tells the member how it went. `onPhotoSaved` runs once the photo is stored.
 */
export function useProfileSave(readAgain: () => PromiseLike<unknown>, onPhotoSaved: () => void) {
  const [updateMyProfile] = useUpdateMyProfileMutation();
  const [updateMyProfilePic] = useUpdateMyProfilePicMutation();
  const { busy: saving, guard } = useBusy();

  const uploadPhoto = async (image: PickedImage): Promise<Upload> => {
    let form: FormData;
    try {
      form = await photoFormData(image);
    } catch {
      // The picked file could not be read back (moved or deleted): nothing was sent.
      return { ok: false };
    }
    const result = await updateMyProfilePic(form);
    return isFailure(result) ? { ok: false, failure: result.error } : { ok: true };
  };

  // The alerts run inside the guard too: they return at once, and the busy look ends with them.
  const send = guard(async (copy: Member, photo: PickedImage | null) => {
    const update = await updateMyProfile(copy);
    const upload = photo ? await uploadPhoto(photo) : undefined;
    await readAgain();

    if (upload?.ok) onPhotoSaved();
    if (isFailure(update)) {
      showAlert(CHANGES_NOT_SAVED, failureMessage(update.error));
    } else if (upload && !upload.ok) {
      showAlert(upload.failure?.originalStatus === 413 ? PHOTO_TOO_BIG : PHOTO_NOT_SAVED);
    } else {
      showAlert(CHANGES_APPLIED);
    }
  });

  const save = async (copy: Member, photo: PickedImage | null) => {
    // A press while saving is dropped before it can complain about the form.
    if (saving) return;
    const problem = nameProblem(copy);
    if (problem) {
      showAlert(problem);
      return;
    }
    await send(copy, photo);
  };

  return { save, saving };
}
