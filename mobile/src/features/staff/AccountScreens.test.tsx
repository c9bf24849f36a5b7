/*
 * Exercises the staff account form and the two staff profile screens against a fake service,
 * comparing what the member sees with what was sent. Routes are given per test as "METHOD /path"
 * keys, and a test that needs to see a pending state holds the answer back until it has looked.
 * Both profile screens run through one shared suite, which differs only in the screen and its
 * password route. Results are read from the open alerts, the recorded requests, the router mock
 * and the in-memory stores.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { memoryStores } from '@/platform/testing/memoryStores';
import { alertTitles, pressAlertButton, shownAlerts } from '@/platform/testing/alerts';

import { AdminProfileScreen, CreateUserScreen, ModeratorProfileScreen } from './AccountScreens';
import { mockRouter } from '@/testing/router';
import { fakeService, gate, renderScreen, type Answer } from './testing/service';

jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

/**
 * Parses a recorded request body. One that is not a string gives `undefined`, so a comparison with
 * the expected object fails plainly.
 */
const json = (body: unknown) => (typeof body === 'string' ? (JSON.parse(body) as unknown) : undefined);

// Clears the calls on the shared router mock; without it the `not.toHaveBeenCalled` checks would
// see navigation from earlier tests.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('CreateUserScreen', () => {
  // The values are chosen to reveal any tidying up: the address has capitals, and the password has
  // a leading space and one inside.
  async function fill(user: ReturnType<typeof userEvent.setup>) {
    await user.type(screen.getByPlaceholderText('First Name'), 'Halima');
    await user.type(screen.getByPlaceholderText('Last Name'), 'Sani');
    await user.type(screen.getByPlaceholderText('Email'), 'Halima@TAV.example');
    await user.type(screen.getByPlaceholderText('Password'), ' s3cret pass');
  }

  it('sends the four fields exactly as typed for a moderator, shows the reply message and returns to the directory', async () => {
    // Keeps the answer back until `open()` is called, which leaves time to find the spinner.
    const wait = gate();
    const service = fakeService({
      'POST /auth/create_account/staff/moderator': async () => {
        await wait.wait;
        return { status: 201, body: { data: { message: 'Moderator account created.' } } };
      },
    });
    const user = userEvent.setup();
    await renderScreen(<CreateUserScreen />);
    expect(await screen.findByText('Create New User')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('Email').props.keyboardType).toBe('email-address');
    expect(screen.getByRole('radio', { name: 'Moderator' })).toBeChecked();
    await fill(user);
    await user.press(screen.getByRole('button', { name: 'Create User' }));
    expect(await screen.findByTestId('create-busy')).toBeOnTheScreen();
    // Opened inside `act` so that the state updates set off by the answer are processed before the
    // test goes on.
    await act(async () => wait.open());
    await waitFor(() => expect(alertTitles()).toEqual(['Moderator account created.']));
    // Capitals and the leading space must arrive unchanged, so trimming or lowercasing in the form
    // would break this.
    expect(json(service.calls('POST /auth/create_account/staff/moderator')[0]?.body)).toEqual({
      first_name: 'Halima',
      last_name: 'Sani',
      email: 'Halima@TAV.example',
      password: ' s3cret pass',
    });
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(app)/(admin)/users');
  });

  // The two bodies miss the message at different depths: `{ data: {} }` has no `message`, while
  // `{}` has no `data` to look into. Both must reach the fallback title.
  it.each<[string, unknown, string]>([
    ['without a message', { data: {} }, 'Account created successfully!'],
    ['with an empty body', {}, 'Account created successfully!'],
  ])('a success %s says "Account created successfully!"', async (_name, body, title) => {
    fakeService({ 'POST /auth/create_account/staff/moderator': () => ({ status: 200, body }) });
    await renderScreen(<CreateUserScreen />);
    // Pressed with all fields empty: the form sends whatever it holds and leaves the judgement to
    // the service.
    await userEvent.setup().press(screen.getByRole('button', { name: 'Create User' }));
    await waitFor(() => expect(alertTitles()).toEqual([title]));
  });

  // The role shows up in two places, the request path and the alert title, so both are checked
  // after switching from the preselected "Moderator".
  it('with "Admin" selected sends the role admin, and a refusal names the admin role, says why and keeps the form', async () => {
    const service = fakeService({
      'POST /auth/create_account/staff/admin': () => ({ status: 409, body: { message: 'Email already registered' } }),
    });
    const user = userEvent.setup();
    await renderScreen(<CreateUserScreen />);
    await fill(user);
    await user.press(screen.getByRole('radio', { name: 'Admin' }));
    expect(screen.getByRole('radio', { name: 'Admin' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Moderator' })).not.toBeChecked();
    await user.press(screen.getByRole('button', { name: 'Create User' }));
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        expect.objectContaining({
          title: 'Error encountered when creating admin account.',
          message: 'Email already registered',
        }),
      ]),
    );
    expect(service.calls('POST /auth/create_account/staff/admin')).toHaveLength(1);
    // A refusal must leave both the typed values and the screen in place, so that the form can be
    // corrected and sent again.
    expect(screen.getByPlaceholderText('First Name')).toHaveDisplayValue('Halima');
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
  });

  // For the 400 and 409 answers the service's own message is shown. A 500 and a missing answer
  // both give "Something went wrong.", so the text "Internal Server Error" does not reach the
  // screen.
  it.each<[string, Answer | 'offline', string]>([
    ['a taken address', { status: 409, body: { message: 'Email already registered' } }, 'Email already registered'],
    [
      'a weak password',
      { status: 400, body: { message: 'Password must have at least 8 characters.' } },
      'Password must have at least 8 characters.',
    ],
    ['an empty form', { status: 400, body: { message: 'The first name is required.' } }, 'The first name is required.'],
    ['a failed service', { status: 500, body: { message: 'Internal Server Error' } }, 'Something went wrong.'],
    ['no answer', 'offline', 'Something went wrong.'],
  ])('a refusal for %s says the reason under the moderator title', async (_name, answer, message) => {
    fakeService({
      'POST /auth/create_account/staff/moderator': () => {
        // Thrown in place of an answer to act out a request that got no response at all.
        if (answer === 'offline') throw new TypeError('Failed to fetch');
        return answer;
      },
    });
    await renderScreen(<CreateUserScreen />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Create User' }));
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        expect.objectContaining({ title: 'Error encountered when creating moderator account.', message }),
      ]),
    );
  });

  it('goes back from its header', async () => {
    fakeService({});
    await renderScreen(<CreateUserScreen />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.back).toHaveBeenCalled();
  });
});

// Runs every test below once per screen. `route` is used both to register the fake answer and to
// count requests, so a screen calling the other area's endpoint would fail.
describe.each([
  ['AdminProfileScreen', AdminProfileScreen, 'PUT /admins/change_password'],
  ['ModeratorProfileScreen', ModeratorProfileScreen, 'PUT /moderators/change_password'],
])('%s', (_name, Screen, route) => {
  const own = { id: 3, first_name: 'Halima', last_name: 'Sani', email: 'halima@tav.example', avatar: '' };

  // Serves the own record and the password change, both successful by default. `change` may be a
  // fixed answer or a function called per request; passing `undefined` keeps the default and lets
  // a test replace only `profile`.
  function profileService(
    change: Answer | (() => Answer) = { status: 200, body: { message: 'ok' } },
    profile: Answer = { status: 200, body: own },
  ) {
    return fakeService({
      'GET /auth/user_profile': () => profile,
      [route]: () => (typeof change === 'function' ? change() : change),
    });
  }

  // An empty string means the field is left untouched, which is how the tests submit without an
  // old password or with nothing filled in.
  async function typePasswords(user: ReturnType<typeof userEvent.setup>, old: string, next: string, confirm: string) {
    if (old) await user.type(screen.getByPlaceholderText('Old Password'), old);
    if (next) await user.type(screen.getByPlaceholderText('New Password'), next);
    if (confirm) await user.type(screen.getByPlaceholderText('Confirm Password'), confirm);
  }

  it('shows who is signed in, with three hidden password fields', async () => {
    // Holds the service's answers so that the loading indicator can be seen before `release()`
    // lets the profile arrive.
    const release = profileService().hold();
    await renderScreen(<Screen />);
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
    release();
    expect(await screen.findByTestId('own-name')).toHaveTextContent('Halima Sani');
    expect(screen.getByTestId('own-email')).toHaveTextContent('halima@tav.example');
    // The record's `avatar` is an empty string, which must count as having no photo.
    expect(screen.getByLabelText('No photo')).toBeOnTheScreen();
    for (const placeholder of ['Old Password', 'New Password', 'Confirm Password']) {
      expect(screen.getByPlaceholderText(placeholder).props.secureTextEntry).toBe(true);
    }
  });

  it('says "Failed to load profile." when the own record cannot be loaded', async () => {
    profileService(undefined, { status: 500, body: { message: 'down' } });
    await renderScreen(<Screen />);
    expect(await screen.findByText('Failed to load profile.')).toBeOnTheScreen();
    // The failure view replaces the whole screen, logout button included.
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
  });

  // Two empty fields are equal, yet they are refused as well. The second row differs only by its
  // missing last letter.
  it.each<[string, string, string]>([
    ['both empty', '', ''],
    ['different', 'n3w-secret', 'n3w-secre'],
  ])('new password and confirmation %s: "Passwords do not match." and nothing is sent', async (_n, next, confirm) => {
    const service = profileService();
    const user = userEvent.setup();
    await renderScreen(<Screen />);
    await screen.findByTestId('own-name');
    await typePasswords(user, 'old-secret', next, confirm);
    await user.press(screen.getByRole('button', { name: 'Update Password' }));
    // Checked without waiting, since the comparison and its alert run before the handler's first
    // `await`.
    expect(shownAlerts()).toEqual([expect.objectContaining({ title: 'Error', message: 'Passwords do not match.' })]);
    expect(service.calls(route)).toEqual([]);
  });

  // Only the new password and its confirmation are compared on the device; an empty old password
  // is passed on for the service to judge.
  it('sends both passwords in a JSON body, old one empty allowed, and empties the fields on success', async () => {
    const wait = gate();
    const service = fakeService({
      'GET /auth/user_profile': () => ({ status: 200, body: own }),
      [route]: async () => {
        await wait.wait;
        return { status: 200, body: { message: 'ok' } };
      },
    });
    const user = userEvent.setup();
    await renderScreen(<Screen />);
    await screen.findByTestId('own-name');
    await typePasswords(user, '', 'n3w-secret', 'n3w-secret');
    await user.press(screen.getByRole('button', { name: 'Update Password' }));
    // The button stays disabled while the change is pending, which the closed gate makes visible.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Update Password' })).toBeDisabled());
    await act(async () => wait.open());
    await waitFor(() => expect(alertTitles()).toEqual(['Success']));
    expect(shownAlerts()[0]?.message).toBe('Password updated successfully.');
    const sent = service.calls(route)[0];
    expect(json(sent?.body)).toEqual({ new_password: 'n3w-secret', old_password: '' });
    // The passwords belong in the body alone; an empty query shows that none of them went into the
    // URL.
    expect(sent?.query.toString()).toBe('');
    for (const placeholder of ['Old Password', 'New Password', 'Confirm Password']) {
      expect(screen.getByPlaceholderText(placeholder)).toHaveDisplayValue('');
    }
  });

  // Changes the password twice in one session. The second request shows whether the token from the
  // first answer was really taken up, as it must carry `new-access` and no longer `old-access`.
  it('keeps the fresh token of the answer as session and bearer token, so the next request is still signed in', async () => {
    // The access token is held under two keys, and both must be replaced.
    memoryStores.secure.set('session', 'old-access');
    memoryStores.secure.set('tav-token', 'old-access');
    const tokens = {
      message: 'Your password has been changed.',
      access_token: 'new-access',
      refresh_token: 'new-refresh',
    };
    const service = profileService({ status: 200, body: tokens });
    const user = userEvent.setup();
    await renderScreen(<Screen />);
    await screen.findByTestId('own-name');
    await typePasswords(user, 'old-secret', 'n3w-secret', 'n3w-secret');
    await user.press(screen.getByRole('button', { name: 'Update Password' }));
    await waitFor(() => expect(alertTitles()).toEqual(['Success']));
    // Read directly after the success alert with no further waiting, so the token has to be stored
    // before that alert is shown.
    expect(memoryStores.secure.get('tav-token')).toBe('new-access');
    expect(memoryStores.secure.get('session')).toBe('new-access');
    // Nothing in the app keeps a refresh token.
    expect([...memoryStores.secure.values(), ...memoryStores.keyValue.values()].join(' ')).not.toContain('new-refresh');
    // Closes the first success alert before the form is used again.
    await pressAlertButton('OK');

    // The fields were emptied by the first success, so these values are typed into blank inputs.
    await typePasswords(user, 'n3w-secret', 'newer-secret', 'newer-secret');
    await user.press(screen.getByRole('button', { name: 'Update Password' }));
    await waitFor(() => expect(service.calls(route)).toHaveLength(2));
    expect(service.calls(route).map((r) => r.authorization)).toEqual(['Bearer old-access', 'Bearer new-access']);
    // The own record stays on screen: the renewal keeps the cache.
    expect(screen.getByTestId('own-name')).toHaveTextContent('Halima Sani');
  });

  // Covers both branches of the failure alert: a JSON `message` is shown under "Failed to change
  // password!", while an HTML page yields no usable reason and falls back to the general text.
  it.each<[string, Answer, string, string]>([
    [
      'a JSON refusal shows its message',
      { status: 400, body: { message: 'Old password is incorrect' } },
      'Failed to change password!',
      'Old password is incorrect',
    ],
    [
      'a refusal that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Error',
      'Failed to update password.',
    ],
  ])('%s and keeps the fields', async (_n, answer, title, message) => {
    profileService(answer);
    const user = userEvent.setup();
    await renderScreen(<Screen />);
    await screen.findByTestId('own-name');
    await typePasswords(user, 'old-secret', 'n3w-secret', 'n3w-secret');
    await user.press(screen.getByRole('button', { name: 'Update Password' }));
    await waitFor(() => expect(shownAlerts()).toEqual([expect.objectContaining({ title, message })]));
    // The typed password survives a failure, in contrast to the success case, where the fields are
    // emptied.
    expect(screen.getByPlaceholderText('New Password')).toHaveDisplayValue('n3w-secret');
    await pressAlertButton('OK');
  });

  it('"Logout" ends the session and opens "/"', async () => {
    profileService();
    memoryStores.secure.set('session', 'session-1');
    await renderScreen(<Screen />);
    await screen.findByTestId('own-name');
    await userEvent.setup().press(screen.getByRole('button', { name: 'Logout' }));
    // Expected right after the press, because navigation does not wait for the logout; the
    // deletion of the key is waited for on the next line. No logout route is registered in this
    // test, and the session must end regardless.
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
    await waitFor(() => expect(memoryStores.secure.has('session')).toBe(false));
  });
});
