export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** What the push registration needs from the device. */
export type PushPlatform = {
  /** Show arriving notifications as alerts with sound, badge untouched. */
  setPresentation(): void;
  /** Channel "default" where the platform has channels; a no-op elsewhere. */
  setUpDefaultChannel(): Promise<unknown>;
  isPhysicalDevice(): boolean;
  getPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** The push project id from the build configuration, if any. */
  projectId(): string | undefined;
  /** Rejects when the push service gives no token. */
  getPushToken(projectId: string | undefined): Promise<string>;
  /** The tap that opened the app from a notification, if one did (null otherwise). */
  lastResponse(): Promise<unknown>;
  /** Returns the function that removes both listeners. */
  addListeners(onReceived: () => void, onResponse: (response: unknown) => void): () => void;
};

export const DEFAULT_CHANNEL = {
  id: 'default',
  name: 'default',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#FF231F7C',
} as const;
