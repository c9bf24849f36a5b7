import type { PushPlatform } from './pushTypes';

export type { PushPermission, PushPlatform } from './pushTypes';

// Browsers offer the app no push service: the registration runs through without prompting or alerting
// and ends at the failing token request, which leaves the token empty.
export const pushPlatform: PushPlatform = {
  setPresentation() {},
  setUpDefaultChannel() {
    return Promise.resolve(null);
  },
  isPhysicalDevice() {
    return true;
  },
  // Reported as granted so the browser's own prompt is never raised for a token that cannot exist.
  getPermission() {
    return Promise.resolve('granted');
  },
  requestPermission() {
    return Promise.resolve('granted');
  },
  projectId() {
    return undefined;
  },
  getPushToken() {
    return Promise.reject(new Error('No push service in the browser'));
  },
  lastResponse() {
    return Promise.resolve(null);
  },
  addListeners() {
    return () => {};
  },
};
