import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { StackActions } from 'expo-router/react-navigation';

import { fakeService, jsonBody, type Answer } from '@/features/auth/testing/fakeService';
import { renderScreen } from '@/features/auth/testing/render';
import { memoryStores } from '@/platform/testing/memoryStores';
import { pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { mockRouter } from '@/testing/router';

import { DeleteAccountScreen, FINAL_QUESTION, PASSWORD_NEEDED } from './DeleteAccountScreen';

// The screen leaves through the root stack, the member area's parent navigator.
const mockRootStack = { dispatch: jest.fn() };
jest.mock('expo-router', () => ({
  ...jest.requireActual<object>('@/testing/router'),
  useNavigation: () => ({ getParent: () => mockRootStack }),
}));
const LANDING = StackActions.replace('index');

const ROUTE = 'DELETE /auth/delete_account';

// Everything a signed-in member leaves on the device, the queued chat message included.
function holdSignedInMember() {
  memoryStores.secure.set('session', 'session-1');
  memoryStores.secure.set('tav-token', 'bearer-1');
  memoryStores.secure.set('tav-user', '{"refresh":"r-1"}');
  memoryStores.keyValue.set('user-type', 'User');
  memoryStores.keyValue.set('tavUserData', '{"id":7}');
  memoryStores.keyValue.set('tav-chat-outbox', '[{"text":"Salaam"}]');
}

const storedKeys = () => [...memoryStores.secure.keys(), ...memoryStores.keyValue.keys()].sort();
const HELD = ['session', 'tav-chat-outbox', 'tav-token', 'tav-user', 'tavUserData', 'user-type'];

async function start(answer: Answer) {
  holdSignedInMember();
  const service = fakeService({ [ROUTE]: () => answer });
  const user = userEvent.setup();
  await renderScreen(<DeleteAccountScreen />);
  await screen.findByRole('header', { name: 'Delete account' });
  return { service, user };
}

async function askToDelete(user: ReturnType<typeof userEvent.setup>, password: string) {
  await user.type(screen.getByLabelText('Password'), password);
  await user.press(screen.getByRole('button', { name: 'Delete my account' }));
}

beforeEach(() => {
  jest.clearAllMocks();
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('deleting the account', () => {
  it('says what goes and that it cannot be undone', async () => {
    await start({ status: 200, body: { message: 'ok' } });
    for (const text of [
      'Your profile and photos',
      'Your posts, comments and likes',
      'Your marriage requests and matches',
      'The messages you sent',
      'Your verification requests',
      'This cannot be undone.',
    ]) {
      expect(screen.getByText(text, { exact: false })).toBeOnTheScreen();
    }
    expect(screen.getByText(/keep the messages they sent you/)).toBeOnTheScreen();
  });

  it('asks for the password before anything else, and sends nothing without it', async () => {
    const { service, user } = await start({ status: 200, body: { message: 'ok' } });
    await user.press(screen.getByRole('button', { name: 'Delete my account' }));
    expect(screen.getByText(PASSWORD_NEEDED)).toBeOnTheScreen();
    expect(shownAlerts()).toEqual([]);
    expect(service.requests).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    [
      'a wrong password',
      { status: 400, body: { message: 'The password is not right.' } },
      'The password is not right.',
    ],
    [
      'too many tries',
      { status: 429, body: { message: 'Too many attempts. Try again in 60 seconds.' } },
      'Too many attempts. Try again in 60 seconds.',
    ],
    ['a refusal without a reason', { status: 500, body: 'oops' }, 'Something went wrong.'],
  ])('shows %s in place and keeps the member signed in', async (_name, answer, shown) => {
    const { service, user } = await start(answer);
    await askToDelete(user, 'not-it-1');
    await pressAlertButton('Delete');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(service.calls(ROUTE)).toHaveLength(1);
    expect(storedKeys()).toEqual(HELD);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRootStack.dispatch).not.toHaveBeenCalled();
    // Typing again clears the old refusal.
    await user.type(screen.getByLabelText('Password'), 'x');
    expect(screen.queryByText(shown)).toBeNull();
  });

  it('after the final "Delete", sends the password, empties the device and opens the landing screen', async () => {
    const { service, user } = await start({ status: 200, body: { message: 'Your account has been deleted.' } });
    await askToDelete(user, 'Amber-Lantern-4816');
    expect(shownAlerts().map((a) => [a.title, a.buttons.map((b) => b.text)])).toEqual([
      [FINAL_QUESTION, ['Cancel', 'Delete']],
    ]);
    await pressAlertButton('Delete');
    await waitFor(() => expect(mockRootStack.dispatch).toHaveBeenCalledWith(LANDING));
    expect(service.calls(ROUTE).map((r) => jsonBody(r.body))).toEqual([{ password: 'Amber-Lantern-4816' }]);
    expect(storedKeys()).toEqual([]);
    expect(mockRootStack.dispatch).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['"Cancel" in the final question', async () => pressAlertButton('Cancel'), []],
    [
      'the screen\'s "Cancel"',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await pressAlertButton('Cancel');
        await user.press(screen.getByRole('button', { name: 'Cancel' }));
      },
      [['/account-settings']],
    ],
  ])('%s deletes nothing and keeps everything', async (_name, cancel, routes) => {
    const { service, user } = await start({ status: 200, body: { message: 'ok' } });
    await askToDelete(user, 'Amber-Lantern-4816');
    await cancel(user);
    expect(service.requests).toEqual([]);
    expect(storedKeys()).toEqual(HELD);
    expect(mockRouter.replace.mock.calls).toEqual(routes);
    expect(mockRootStack.dispatch).not.toHaveBeenCalled();
  });
});
