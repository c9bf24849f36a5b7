/*
 * Carries the questionnaire's saves to the service and turns failures into alerts. Choosing a
 * photo merely hands its address to the caller; the upload later reads the file from that address,
 * and a file that cannot be read ends there without a request. The two pending flags stay separate
 * because the main button greys for the update alone.
 */
import { debugLog } from '@/core/debug';
import { showAlert } from '@/platform/alert';
import { photoFormData, pickImage } from '@/platform/imagePicker';
import { useUpdateMyProfileMutation, useUpdateMyProfilePicMutation } from '@/service/api';
import { isFailure } from '@/service/pipeline';

import { updateBody, uploadFailureMessage, type OnboardingForm } from './logic';
import {
  PHOTO_ACCESS_REFUSED_MESSAGE,
  PHOTO_FAILED_MESSAGE,
  PHOTO_UNREADABLE_MESSAGE,
  UPDATE_FAILED_MESSAGE,
} from './messages';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Saving a step: its answers, or the photo of the last step. A failure is told in an alert; a
 * success shows in the next profile response, which moves the questionnaire on.
 */
export function useOnboardingSave() {
  const [updateMyProfile, { isLoading: updatePending }] = useUpdateMyProfileMutation();
  const [updateMyProfilePic, { isLoading: uploadPending }] = useUpdateMyProfilePicMutation();

  const choosePhoto = async (onPicked: (uri: string) => void) => {
    let picked;
    try {
      picked = await pickImage();
    } catch (error) {
      debugLog('Photo choice failed:', reason(error));
      showAlert(PHOTO_UNREADABLE_MESSAGE);
      return;
    }
    // 'denied' is a plain string without a `uri`, so it must be ruled out first; an empty result
    // does nothing.
    if (picked === 'denied') showAlert(PHOTO_ACCESS_REFUSED_MESSAGE);
    else if (picked) onPicked(picked.uri);
  };

  const saveStep = async (form: OnboardingForm) => {
    const result = await updateMyProfile(updateBody(form));
    if (isFailure(result)) showAlert(UPDATE_FAILED_MESSAGE);
  };

  const uploadPhoto = async (uri: string) => {
    let body;
    try {
      body = await photoFormData({ uri });
    } catch (error) {
      debugLog('Photo could not be read:', reason(error));
      showAlert(PHOTO_UNREADABLE_MESSAGE);
      return;
    }
    const result = await updateMyProfilePic(body);
    if (!isFailure(result)) return;
    // A 413 gets the size message; another status, or none, falls through `??` to the general one.
    showAlert(uploadFailureMessage(result.error.originalStatus) ?? PHOTO_FAILED_MESSAGE);
  };

  return { choosePhoto, saveStep, uploadPhoto, updatePending, uploadPending };
}
