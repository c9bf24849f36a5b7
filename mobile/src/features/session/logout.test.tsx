/*
 * Checks that a logout empties both device stores whatever the service does. Each of the four
 * screens is run against each of four service behaviours, sixteen cases, starting from a device
 * filled by `holdSignedInDevice`. A last test makes the secure store itself fail and expects the
 * other store to be emptied and the login to open all the same.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Member } from '@/data/member';
import { fakeService, type Answer } from '@/features/auth/testing/fakeService';
import { renderScreen } from '@/features/auth/testing/render';
import { ProfileTabScreen } from '@/features/profile/ProfileTabScreen';
import { SettingsScreen } from '@/features/settings/SettingsScreen';
import { AdminProfileScreen, ModeratorProfileScreen } from '@/features/staff/AccountScreens';
import { memoryStores } from '@/platform/testing/memoryStores';
import { mockRouter } from '@/testing/router';

jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

const own: Member = { id: 7, email: 'amina@member.test', first_name: 'Amina', last_name: 'Bello', role: 'User' };

/** Every key a signed-in device holds, the chat outbox among them. */
function holdSignedInDevice() {
  memoryStores.secure.set('session', 'bearer-1');
  memoryStores.secure.set('tav-token', 'bearer-1');
  memoryStores.secure.set('tav-user', '{"refresh":"r-1"}');
  memoryStores.keyValue.set('user-type', 'User');
  memoryStores.keyValue.set('first-login', 'true');
  memoryStores.keyValue.set('tavUserData', JSON.stringify(own));
  memoryStores.keyValue.set('tav-chat-outbox', '[{"client_id":"c1","text":"unsent"}]');
}

/**
 * A promise that stays pending: a logout that waited for the service before clearing the stores
 * would time out in this case.
 */
const never = () => new Promise<Answer>(() => undefined);

/**
 * Title, screen and the route the screen must open itself. `null` skips the route check, as the
 * settings tab does not navigate on its own.
 */
const controls: [string, () => ReactElement, string | null][] = [
  ['the member profile tab', () => <ProfileTabScreen />, '/login'],
  ['the member settings tab', () => <SettingsScreen />, null],
  ['the admin profile', () => <AdminProfileScreen />, '/'],
  ['the moderator profile', () => <ModeratorProfileScreen />, '/'],
];

const answers: [string, () => Answer | Promise<Answer>][] = [
  ['answers', () => ({ status: 200, body: { message: 'You have been logged out.' } })],
  ['refuses', () => ({ status: 500, body: { message: 'down' } })],
  [
    'cannot be reached',
    () => {
      // `fetch` rejects with a `TypeError` when the network fails, which is different from an
      // answer with status 500.
      throw new TypeError('Network request failed');
    },
  ],
  ['never answers', never],
];

// The router mock is shared by all tests here, so a `replace` recorded by an earlier case would
// otherwise satisfy a later one.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe.each(controls)('Logout on %s', (_name, ui, leadsTo) => {
  it.each(answers)(
    'tells the service and forgets every key of the session when the service %s',
    async (_case, logout) => {
      holdSignedInDevice();
      const service = fakeService({
        'GET /auth/user_profile': () => ({ status: 200, body: own }),
        'POST /auth/logout': logout,
      });
      await renderScreen(ui());
      await userEvent.setup().press(await screen.findByRole('button', { name: 'Logout' }));

      await waitFor(() => expect([...memoryStores.secure.keys()]).toEqual([]));
      await waitFor(() => expect([...memoryStores.keyValue.keys()]).toEqual([]));
      // The request must still carry the token although the same press deletes it, so the token
      // has to be read before the store is emptied.
      expect(service.calls('POST /auth/logout').map((r) => r.authorization)).toEqual(['Bearer bearer-1']);
      if (leadsTo) expect(mockRouter.replace).toHaveBeenCalledWith(leadsTo);
    },
  );
});

describe('Logout when the secure store refuses to delete', () => {
  it('still forgets the keys of the other store and leaves for the login', async () => {
    holdSignedInDevice();
    const service = fakeService({
      'GET /auth/user_profile': () => ({ status: 200, body: own }),
      'POST /auth/logout': () => ({ status: 200, body: { message: 'You have been logged out.' } }),
    });
    await renderScreen(<ProfileTabScreen />);
    const logout = await screen.findByRole('button', { name: 'Logout' });
    // Switched on only once the button is on screen, so that loading the profile is not affected
    // and the failure meets the logout alone.
    memoryStores.fail.secureWrite = true;
    await userEvent.setup().press(logout);

    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/login'));
    expect([...memoryStores.keyValue.keys()]).toEqual([]);
    expect(service.calls('POST /auth/logout')).toHaveLength(1);
  });
});
