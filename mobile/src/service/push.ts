import { useEffect, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { pushPlatform, type PushPlatform } from '@/platform/push';

export const NOT_A_DEVICE_ALERT = 'Must use physical device for push notifications';
export const PERMISSION_ALERT = 'Permission not granted to get push token for push notification!';

/**
 * One registration run. Resolves to the token, the empty text when none was obtained,
 * or the text of the error that stopped the permission step.
 */
export async function registerForPush(platform: PushPlatform): Promise<string> {
  platform.setPresentation();
  // Channel set-up is not awaited; a failure there must not block the token.
  platform.setUpDefaultChannel().catch((error: unknown) => console.warn('push channel set-up failed', error));

  if (!platform.isPhysicalDevice()) {
    showAlert(NOT_A_DEVICE_ALERT);
    return '';
  }

  let status;
  try {
    status = await platform.getPermission();
    if (status !== 'granted') status = await platform.requestPermission();
  } catch (error) {
    return String(error);
  }
  if (status !== 'granted') {
    showAlert(PERMISSION_ALERT);
    return '';
  }

  try {
    return await platform.getPushToken(platform.projectId());
  } catch {
    // No token from the push service is an expected outcome (emulators, browsers); nothing is shown.
    return '';
  }
}

/** Runs the registration once for the calling screen and holds its push token. */
export function usePushRegistration(): string {
  const [token, setToken] = useState('');

  useEffect(() => {
    let active = true;
    const removeListeners = pushPlatform.addListeners(
      () => {},
      (response) => console.info('push notification response', response),
    );
    registerForPush(pushPlatform).then((value) => {
      if (active) setToken(value);
    });
    return () => {
      active = false;
      removeListeners();
    };
  }, []);

  return token;
}
