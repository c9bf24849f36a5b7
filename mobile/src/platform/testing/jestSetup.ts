// Runs before every test file: device stores become in-memory doubles, emptied before each test.
import { configure } from '@testing-library/react-native';

import { resetMemoryStores } from './memoryStores';

// Under a loaded CI machine first renders (fonts, store restore) can take longer than the
// default second (and a fresh checkout compiles modules on first use); a slow pass is still a pass, a real hang still fails.
configure({ asyncUtilTimeout: 10000 });

jest.mock('@/platform/secureStore', () => ({
  secureStore: jest.requireActual<typeof import('./memoryStores')>('@/platform/testing/memoryStores').memorySecureStore,
}));
jest.mock('@/platform/keyValueStore', () => ({
  keyValueStore: jest.requireActual<typeof import('./memoryStores')>('@/platform/testing/memoryStores')
    .memoryKeyValueStore,
}));

// The network state comes from the package's own double: online unless a test says otherwise.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The preset's stand-in for the notification emitter answers addListener with a promise; the
// module's listeners then hand back no subscription to remove. Tests get a real one.
jest.mock('expo-notifications', () => {
  const actual = jest.requireActual<typeof import('expo-notifications')>('expo-notifications');
  const subscription = () => ({ remove: jest.fn() });
  return {
    ...actual,
    addNotificationReceivedListener: jest.fn(subscription),
    addNotificationResponseReceivedListener: jest.fn(subscription),
    addPushTokenListener: jest.fn(subscription),
  };
});

beforeEach(() => {
  resetMemoryStores();
});

// The request cache syncs its subscriptions on a 500 ms timer; let the last sync of a file's
// stores run while the environment still exists.
afterAll(async () => {
  // Timers left on a fake clock never fire, so only the real clock needs the wait.
  jest.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 600));
});
