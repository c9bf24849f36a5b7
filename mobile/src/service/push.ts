import { useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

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

/** One registration on this device, for a member who has just signed in. */
export const registerDevice = (): Promise<string> => registerForPush(pushPlatform);

/** Runs the registration once for the calling screen and holds its push token. */
export function usePushRegistration(): string {
  const [token, setToken] = useState('');

  useEffect(() => {
    let active = true;
    void registerForPush(pushPlatform).then((value) => {
      if (active) setToken(value);
    });
    return () => {
      active = false;
    };
  }, []);

  return token;
}

type Loose = Record<string, unknown>;
const recordOf = (value: unknown): Loose | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : undefined;
const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The screen a tapped notification is about: a chat message opens its conversation, anything
 * about requests or other activity opens Activities. Unknown kinds open nothing.
 */
export function tapTarget(response: unknown): Href | undefined {
  const content = recordOf(recordOf(recordOf(recordOf(response)?.notification)?.request)?.content);
  const data = recordOf(content?.data);
  const kind = textOf(data?.type);
  if (kind === undefined) return undefined;
  if (kind === 'chat_message') {
    const id = textOf(data?.sender_id);
    return id ? { pathname: '/messages', params: { id, name: textOf(content?.title) ?? '' } } : '/chats';
  }
  return '/activities';
}

/** Inside the member area: opens what a tapped notification is about, the one that started the app included. */
export function useNotificationTaps(platform: PushPlatform = pushPlatform): void {
  const router = useRouter();
  const navigate = useRef(router.push);
  navigate.current = router.push;

  useEffect(() => {
    let active = true;
    const open = (response: unknown) => {
      const target = tapTarget(response);
      if (active && target) navigate.current(target);
    };
    const removeListeners = platform.addListeners(() => {}, open);
    platform.lastResponse().then(open, () => {
      // No stored tap to read (the platform keeps none): nothing to open.
    });
    return () => {
      active = false;
      removeListeners();
    };
  }, [platform]);
}
