/*
 * Checks where the landing screen sends someone at start-up: onboarding, the area of a role, or
 * nowhere. Each test puts its starting state into the real store modules first and renders
 * afterwards, because the screen reads them as soon as it mounts. The outcome is read from the
 * router's `replace` calls.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { pushPlatform } from '@/platform/push';
import { secureStore } from '@/platform/secureStore';
import { markFirstLogin, saveUserType } from '@/core/localStore';

import { LandingScreen } from './LandingScreen';
import { renderScreen } from './testing/render';
import { mockRouter } from '@/testing/router';

jest.mock('expo-router', () => jest.requireActual('@/testing/router'));
// The browser adapter ends without a token or alert, which keeps these tests about forwarding.
jest.mock('@/platform/push', () => jest.requireActual('@/platform/push.web'));

beforeEach(() => {
  jest.clearAllMocks();
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('LandingScreen forwarding', () => {
  it('goes to onboarding with the first-login marker, even while the session is still restoring', async () => {
    markFirstLogin();
    await secureStore.setItem('session', 'token-1');
    // Binding keeps the real method reachable after the spy takes its place; calling
    // `secureStore.getItem` inside the mock would call the mock itself.
    const getItem = secureStore.getItem.bind(secureStore);
    jest
      .spyOn(secureStore, 'getItem')
      .mockImplementation((key) => (key === 'session' ? new Promise(() => {}) : getItem(key)));
    await renderScreen(<LandingScreen />);
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/onboarding'));
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });

  // The lower-case 'admin' lands on the feed, which shows that roles are matched by exact case and
  // that an unrecognised one is treated as a member.
  it.each([
    ['Moderator', /\/verifications$/],
    ['Admin', /\/users$/],
    ['admin', /\/feed$/],
  ])('sends a signed-in %s to the area of the role', async (role, target) => {
    saveUserType(role);
    await secureStore.setItem('session', 'token-1');
    await renderScreen(<LandingScreen />);
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(expect.stringMatching(target)));
    // Guards against a second forward when the effect runs again as the session is restored; a run
    // with a null session yields no target.
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });

  // The stored role alone must not forward anyone, because the session is checked before the role
  // is read.
  it('stays without a session, even with a stored role, and offers Next and Login', async () => {
    saveUserType('Moderator');
    const permission = jest.spyOn(pushPlatform, 'requestPermission');
    const status = jest.spyOn(pushPlatform, 'getPermission');
    await renderScreen(<LandingScreen />);
    // Waiting for the title ensures that the blank loading view is gone before the absence of a
    // forward is checked.
    expect(await screen.findByText('Find Your Perfect Match in a Halal Way')).toBeOnTheScreen();
    expect(screen.getByText('Join TAV, where faith meets love and genuine connections are made.')).toBeOnTheScreen();
    expect(mockRouter.replace).not.toHaveBeenCalled();

    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Next' }));
    expect(mockRouter.replace).toHaveBeenLastCalledWith('/register');
    await user.press(screen.getByRole('button', { name: 'Login' }));
    expect(mockRouter.replace).toHaveBeenLastCalledWith('/login');
    // Nobody is signed in yet, so nobody is asked about notifications.
    expect(permission).not.toHaveBeenCalled();
    expect(status).not.toHaveBeenCalled();
  });
});
