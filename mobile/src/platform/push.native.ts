/*
 * Implements the push contract on phones with Expo's notification, device and constants modules.
 * It holds no state of its own: each method passes one request on and narrows the answer to what
 * the contract declares. The caller decides the order, for instance passing the result of
 * projectId to getPushToken.
 */
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { DEFAULT_CHANNEL, type PushPermission, type PushPlatform } from './pushTypes';

export type { PushPermission, PushPlatform } from './pushTypes';

function toPermission(status: string): PushPermission {
  // A status other than granted or denied counts as undetermined.
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

export const pushPlatform: PushPlatform = {
  setPresentation() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowAlert: true,
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },
  // iOS has no channels; the call resolves to null there.
  setUpDefaultChannel() {
    // The channel constants are readonly, so the vibration pattern is copied into a mutable array.
    return Notifications.setNotificationChannelAsync(DEFAULT_CHANNEL.id, {
      name: DEFAULT_CHANNEL.name,
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [...DEFAULT_CHANNEL.vibrationPattern],
      lightColor: DEFAULT_CHANNEL.lightColor,
    });
  },
  isPhysicalDevice() {
    return Device.isDevice;
  },
  async getPermission() {
    return toPermission((await Notifications.getPermissionsAsync()).status);
  },
  async requestPermission() {
    return toPermission((await Notifications.requestPermissionsAsync()).status);
  },
  projectId() {
    // The id under extra wins if it is a non-empty string; otherwise the EAS configuration is
    // asked, and undefined means neither has one.
    const fromExtra: unknown = Constants.expoConfig?.extra?.eas?.projectId;
    if (typeof fromExtra === 'string' && fromExtra) return fromExtra;
    return Constants.easConfig?.projectId ?? undefined;
  },
  async getPushToken(projectId) {
    return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
  },
  lastResponse() {
    return Notifications.getLastNotificationResponseAsync();
  },
  addListeners(onReceived, onResponse) {
    // The notification itself is dropped here; only the response listener hands its event on.
    const received = Notifications.addNotificationReceivedListener(() => onReceived());
    const response = Notifications.addNotificationResponseReceivedListener((r) => onResponse(r));
    return () => {
      received.remove();
      response.remove();
    };
  },
};
