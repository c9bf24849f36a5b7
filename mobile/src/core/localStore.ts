import { keyValueStore } from '@/platform/keyValueStore';
import { secureStore } from '@/platform/secureStore';

/** Every key the app stores on the device. */
export const StorageKeys = {
  session: 'session',
  token: 'tav-token',
  user: 'tav-user',
  userType: 'user-type',
  firstLogin: 'first-login',
  userData: 'tavUserData',
  /** Chat messages written but not yet confirmed by the service, kept across restarts. */
  chatOutbox: 'tav-chat-outbox',
} as const;

// Writes are fire-and-forget: the screens that write these keys do not wait, and a failed
// write only means the value is missing on the next read, which every reader tolerates.
function unawaited(write: Promise<void>): void {
  write.catch(() => undefined);
}

// A failed read counts as an absent key; readers already handle absence.
async function readOrNull(read: Promise<string | null>): Promise<string | null> {
  try {
    return await read;
  } catch {
    return null;
  }
}

export function saveAccessToken(token: string): void {
  unawaited(secureStore.setItem(StorageKeys.token, token));
}

/** As saveAccessToken, for callers whose next request must carry the new token. */
export async function replaceAccessToken(token: string): Promise<void> {
  await secureStore.setItem(StorageKeys.token, token).catch(() => undefined);
}

export function readAccessToken(): Promise<string | null> {
  return readOrNull(secureStore.getItem(StorageKeys.token));
}

export function saveUserType(role: string): void {
  unawaited(keyValueStore.setItem(StorageKeys.userType, role));
}

export function readUserType(): Promise<string | null> {
  return readOrNull(keyValueStore.getItem(StorageKeys.userType));
}

export function markFirstLogin(): void {
  unawaited(keyValueStore.setItem(StorageKeys.firstLogin, 'true'));
}

/** Only presence counts, whatever the value. */
export async function hasFirstLoginMarker(): Promise<boolean> {
  try {
    return (await keyValueStore.getAllKeys()).includes(StorageKeys.firstLogin);
  } catch {
    // An unreadable store cannot hold the marker as far as the landing screen is concerned.
    return false;
  }
}

export function clearFirstLoginMarker(): Promise<void> {
  return keyValueStore.removeItem(StorageKeys.firstLogin);
}

/** The stored user record whose `refresh` member is the refresh token. */
export function readStoredUser(): Promise<string | null> {
  return readOrNull(secureStore.getItem(StorageKeys.user));
}

export function saveUserData(json: string): void {
  unawaited(keyValueStore.setItem(StorageKeys.userData, json));
}

/** After a refused token refresh the stored user and the own-profile copy are stale. */
export async function forgetStoredUser(): Promise<void> {
  await Promise.allSettled([secureStore.deleteItem(StorageKeys.user), keyValueStore.removeItem(StorageKeys.userData)]);
}

export function readChatOutbox(): Promise<string | null> {
  return readOrNull(keyValueStore.getItem(StorageKeys.chatOutbox));
}

export function saveChatOutbox(json: string | null): void {
  unawaited(
    json === null
      ? keyValueStore.removeItem(StorageKeys.chatOutbox)
      : keyValueStore.setItem(StorageKeys.chatOutbox, json),
  );
}

/** Every key except "session", which only signOut removes. */
export async function clearLocalStore(): Promise<void> {
  await Promise.all([
    secureStore.deleteItem(StorageKeys.token),
    secureStore.deleteItem(StorageKeys.user),
    keyValueStore.multiRemove([
      StorageKeys.userType,
      StorageKeys.firstLogin,
      StorageKeys.userData,
      StorageKeys.chatOutbox,
    ]),
  ]);
}
