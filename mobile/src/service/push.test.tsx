/*
 * Tests push registration and the handling of notification taps without a device. Registration and
 * the tap listener run against a fake platform passed in as an argument, while the registration
 * hook runs on the web platform put in place of the native one. Tap targets are checked as plain
 * values first, then through the hook, where a tap must end in a push on the mocked router.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { pushPlatform, type PushPlatform } from '@/platform/push';
import { shownAlerts } from '@/platform/testing/alerts';

import {
  NOT_A_DEVICE_ALERT,
  PERMISSION_ALERT,
  registerForPush,
  tapTarget,
  useNotificationTaps,
  usePushRegistration,
} from './push';

// Jest lifts these mock calls above the imports, so './push' already loads with the web platform.
jest.mock('@/platform/push', () => jest.requireActual('@/platform/push.web'));
/**
 * The name has to begin with "mock" for a lifted factory to refer to it, and it is read only when
 * useRouter is called, after this line has run.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Describes a real device with permission granted, so a test overrides just the part it is about.
 * The overrides are spread last and win over these defaults.
 */
function fakePlatform(overrides: Partial<PushPlatform>): PushPlatform {
  return {
    setPresentation: jest.fn(),
    setUpDefaultChannel: jest.fn(() => Promise.resolve(null)),
    isPhysicalDevice: () => true,
    getPermission: jest.fn(() => Promise.resolve('granted' as const)),
    requestPermission: jest.fn(() => Promise.resolve('granted' as const)),
    projectId: () => 'project-1',
    getPushToken: jest.fn((id) => Promise.resolve(`token-for-${id}`)),
    addListeners: () => () => {},
    lastResponse: () => Promise.resolve(null),
    ...overrides,
  };
}

describe('registerForPush', () => {
  beforeEach(() => {
    // Keeps expected warnings out of the test output; the real function is put back after each
    // test in this group.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.mocked(console.warn).mockRestore();
  });

  it('gets the token silently when permission is already granted', async () => {
    const platform = fakePlatform({});
    await expect(registerForPush(platform)).resolves.toBe('token-for-project-1');
    expect(platform.requestPermission).not.toHaveBeenCalled();
    expect(platform.setPresentation).toHaveBeenCalled();
    expect(platform.setUpDefaultChannel).toHaveBeenCalled();
    expect(shownAlerts()).toEqual([]);
  });

  it('asks for permission when not granted yet', async () => {
    // Only the permission read is replaced. The request stays the default mock, which grants, so
    // its call can be checked.
    const platform = fakePlatform({ getPermission: () => Promise.resolve('undetermined') });
    await expect(registerForPush(platform)).resolves.toBe('token-for-project-1');
    expect(platform.requestPermission).toHaveBeenCalled();
  });

  // Registration resolves in each of these cases, and the columns tell what is left: a failed
  // token request gives an empty token, a failed permission read gives the error's text in the
  // token's place, and a failed channel set-up does not keep the token from being fetched. Only
  // the emulator and the refused permission raise an alert.
  it.each<[string, Partial<PushPlatform>, string, string[]]>([
    ['an emulator', { isPhysicalDevice: () => false }, '', [NOT_A_DEVICE_ALERT]],
    [
      'a refused permission',
      { getPermission: () => Promise.resolve('denied'), requestPermission: () => Promise.resolve('denied') },
      '',
      [PERMISSION_ALERT],
    ],
    ['a failing token request', { getPushToken: () => Promise.reject(new Error('offline')) }, '', []],
    [
      'a failing permission read',
      { getPermission: () => Promise.reject(new Error('no module')) },
      'Error: no module',
      [],
    ],
    [
      'a failing channel set-up',
      { setUpDefaultChannel: () => Promise.reject(new Error('x')) },
      'token-for-project-1',
      [],
    ],
  ])('with %s ends with token %j and alerts %j', async (_, overrides, token, alerts) => {
    await expect(registerForPush(fakePlatform(overrides))).resolves.toBe(token);
    expect(shownAlerts().map((a) => a.title)).toEqual(alerts);
  });
});

describe('usePushRegistration on the web', () => {
  it('ends with an empty token and no alert', async () => {
    // The spy has no implementation of its own, so the web platform's function still runs and its
    // promise can be picked up below.
    const tokenRequest = jest.spyOn(pushPlatform, 'getPushToken');
    const { result } = await renderHook(() => usePushRegistration());
    await waitFor(() => expect(tokenRequest).toHaveBeenCalled());
    // Waits for that very promise to settle, with a rejection swallowed, so that the expectations
    // look at the hook after the token request has ended. act lets the resulting state change be
    // applied first.
    await act(() => tokenRequest.mock.results[0]?.value.catch(() => undefined));
    expect(result.current).toBe('');
    expect(shownAlerts()).toEqual([]);
  });
});

/**
 * Nests the data as deeply as a notification response does. The title serves as the name shown in
 * the opened chat.
 */
const tap = (data: unknown, title = 'Yusuf Bello') => ({ notification: { request: { content: { title, data } } } });

describe('tapTarget', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a chat message',
      tap({ type: 'chat_message', sender_id: 'u7' }),
      { pathname: '/messages', params: { id: 'u7', name: 'Yusuf Bello' } },
    ],
    ['a chat message without its sender', tap({ type: 'chat_message' }), '/chats'],
    ['a marriage request', tap({ type: 'marriage_request' }), '/activities'],
    ['a notification of no known kind', tap({}), undefined],
    ['something that is no notification', 'text', undefined],
  ])('%s', (_, response, target) => {
    expect(tapTarget(response)).toEqual(target);
  });
});

describe('useNotificationTaps', () => {
  it('opens the screen of a tap while the app runs and of the tap that started it, and stops listening when let go', async () => {
    // Filled with the hook's own callback when it subscribes, which lets the test fire a tap
    // whenever it wants.
    let onTap: (response: unknown) => void = () => {};
    const remove = jest.fn();
    const platform = fakePlatform({
      addListeners: (_received, response) => {
        onTap = response;
        return remove;
      },
      lastResponse: () => Promise.resolve(tap({ type: 'marriage_request' })),
    });
    const { unmount } = await renderHook(() => useNotificationTaps(platform));
    // The starting tap arrives through a promise, so its push has to be waited for. Seeing it
    // first also makes the chat push below the last one.
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith('/activities'));
    await act(() => onTap(tap({ type: 'chat_message', sender_id: 'u7' })));
    expect(mockRouter.push).toHaveBeenLastCalledWith({
      pathname: '/messages',
      params: { id: 'u7', name: 'Yusuf Bello' },
    });
    // Letting go of the hook must call the function that addListeners returned, or the listener
    // would outlive the screen.
    await unmount();
    expect(remove).toHaveBeenCalled();
  });
});
