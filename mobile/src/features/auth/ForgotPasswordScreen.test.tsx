/*
 * Drives the two-stage password reset screen through rendered controls, with service answers
 * supplied per route and alerts read back as titles. `requestToken` performs the first stage from
 * render to button press, and `reachSecondStage` builds on it with a successful answer so that
 * later tests start at the token boxes. The first group covers refused addresses, failures and the
 * change of stage; the second covers the checks, the failed reset and the completed one. Mocks are
 * shared through the module, so call records are cleared before each test and spies restored after
 * it.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { alertTitles } from '@/platform/testing/alerts';

import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { fakeService, jsonBody, type Answer } from './testing/fakeService';
import { renderScreen } from './testing/render';
import { mockRouter } from '@/testing/router';

// Jest lifts this call above the imports, so the screen receives the same router module that
// `mockRouter` is imported from. The factory loads it with `requireActual` because imported
// bindings cannot be relied on that early.
jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

const ok: Answer = { status: 200, body: { message: 'ok' } };

/**
 * Returns as soon as the button is pressed, without waiting for an answer, so callers can look at
 * the in-flight state. The `user` is handed back for further typing in the same session.
 */
async function requestToken(email: string) {
  const user = userEvent.setup();
  await renderScreen(<ForgotPasswordScreen />);
  await screen.findByText('Reset Password');
  // An empty address skips typing altogether, which leaves the field at its initial empty string.
  if (email) await user.type(screen.getByLabelText('Email Address'), email);
  await user.press(screen.getByRole('button', { name: 'Request Reset Token' }));
  return user;
}

/**
 * `routes` is spread last, so a test can add the reset route or replace the default successful
 * token request. The mixed-case address is deliberate input: a later test checks that its case
 * survives both stages.
 */
async function reachSecondStage(routes: Parameters<typeof fakeService>[0] = {}) {
  const service = fakeService({ 'POST /auth/forget_password': () => ok, ...routes });
  const user = await requestToken('Amina@Example.com');
  // Waiting for this text matters because the token boxes and password fields exist only after the
  // first request has succeeded.
  await screen.findByText(/A reset token has been sent to your email/);
  return { service, user };
}

beforeEach(() => {
  jest.clearAllMocks();
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('ForgotPasswordScreen, first stage', () => {
  // The three inputs are an empty address, a domain without a dot and an address with an inner
  // space. Each must stop at the local check, hence the empty request list as well as the alert.
  it.each(['', 'amina@example', 'amina @example.com'])('refuses %j with "Invalid email"', async (email) => {
    const service = fakeService({});
    await requestToken(email);
    expect(alertTitles()).toEqual(['Invalid email']);
    expect(service.requests).toEqual([]);
  });

  // A 404 produces the general wording, and the service's own "no user" message is not shown. The
  // first-stage button must still be there, since `tokenSent` changes only on success.
  it('stays on the first stage when the request fails', async () => {
    fakeService({ 'POST /auth/forget_password': () => ({ status: 404, body: { message: 'no user' } }) });
    await requestToken('amina@example.com');
    await waitFor(() => expect(alertTitles()).toEqual(['Error requesting password reset.']));
    expect(screen.getByRole('button', { name: 'Request Reset Token' })).toBeOnTheScreen();
  });

  it('says the device is offline when the request never got through', async () => {
    fakeService({
      'POST /auth/forget_password': () => {
        // `fetch` reports a lost connection by rejecting with a `TypeError`, so throwing here
        // takes the path of a request without any HTTP status.
        throw new TypeError('Network request failed');
      },
    });
    await requestToken('amina@example.com');
    await waitFor(() => expect(alertTitles()).toEqual(['You are offline. Check your connection and try again.']));
  });

  it('shows "Requesting..." while in flight, then the second stage', async () => {
    let answer: (a: Answer) => void = () => {};
    // The route's promise stays pending and its resolver is stored in `answer`. This holds the
    // screen in the loading state until the test releases it; before the route is called, `answer`
    // does nothing.
    const service = fakeService({ 'POST /auth/forget_password': () => new Promise<Answer>((r) => (answer = r)) });
    await requestToken('Amina@Example.com');
    expect(await screen.findByRole('button', { name: 'Requesting...' })).toBeDisabled();
    // The address travels in the query string exactly as typed, without lower-casing.
    expect(service.calls('POST /auth/forget_password')[0]?.query.get('email')).toBe('Amina@Example.com');
    answer(ok);
    expect(await screen.findByLabelText('New Password')).toBeOnTheScreen();
    // The stages replace each other: once the password fields show, the address can no longer be
    // edited.
    expect(screen.queryByLabelText('Email Address')).toBeNull();
    expect(alertTitles()).toEqual(['Reset token sent to your email.']);
  });
});

describe('ForgotPasswordScreen, second stage', () => {
  // One character is enough because the button looks only at whether the token is empty, not at
  // its length.
  it('keeps "Reset Password" disabled until one token box holds a character', async () => {
    const { user } = await reachSecondStage();
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeDisabled();
    await user.type(screen.getByLabelText('Digit 1 of 6'), '7');
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeEnabled();
  });

  // Rows follow the order of the checks: with both fields empty the missing password is reported
  // first, while 'secret1' against an empty confirmation already counts as a mismatch.
  it.each([
    ['', '', 'Please fill in all fields.'],
    ['secret1', '', 'Passwords do not match.'],
    ['secret1', 'secret2', 'Passwords do not match.'],
  ])('with new password %j and confirmation %j alerts "%s"', async (password, confirmation, alert) => {
    const { user, service } = await reachSecondStage();
    // Without a token character the button would be disabled and the press would never reach the
    // password checks.
    await user.type(screen.getByLabelText('Digit 1 of 6'), '7');
    if (password) await user.type(screen.getByLabelText('New Password'), password);
    if (confirmation) await user.type(screen.getByLabelText('Confirm Password'), confirmation);
    await user.press(screen.getByRole('button', { name: 'Reset Password' }));
    // The alert list already holds "Reset token sent to your email." from the first stage, so only
    // the last title belongs to this press.
    expect(alertTitles().at(-1)).toBe(alert);
    expect(service.calls('PUT /auth/reset_password')).toEqual([]);
  });

  it('keeps the values when the reset is refused', async () => {
    const { user } = await reachSecondStage({
      'PUT /auth/reset_password': () => ({ status: 400, body: { message: 'bad token' } }),
    });
    // Pasting the whole code into the first box covers a different input route from the
    // digit-by-digit typing used in the other tests.
    await user.paste(screen.getByLabelText('Digit 1 of 6'), 'A1B2C3');
    await user.type(screen.getByLabelText('New Password'), 'secret1');
    await user.type(screen.getByLabelText('Confirm Password'), 'secret1');
    await user.press(screen.getByRole('button', { name: 'Reset Password' }));
    await waitFor(() => expect(alertTitles().at(-1)).toBe('Invalid token or email.'));
    // A refusal leaves the form state alone, so the member can correct the token without typing
    // the password again.
    expect(screen.getByLabelText('New Password').props.value).toBe('secret1');
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // Checks how the request is divided: address and token go in the query, and the JSON body
  // carries nothing but `new_password`.
  it('sends the first-stage address with the short token, then goes to login', async () => {
    let answer: (a: Answer) => void = () => {};
    const { user, service } = await reachSecondStage({
      'PUT /auth/reset_password': () => new Promise<Answer>((r) => (answer = r)),
    });
    await user.type(screen.getByLabelText('Digit 1 of 6'), '7');
    await user.type(screen.getByLabelText('Digit 2 of 6'), '3');
    await user.type(screen.getByLabelText('New Password'), 'n3w pass');
    await user.type(screen.getByLabelText('Confirm Password'), 'n3w pass');
    await user.press(screen.getByRole('button', { name: 'Reset Password' }));

    expect(await screen.findByRole('button', { name: 'Resetting...' })).toBeDisabled();
    const [reset] = service.calls('PUT /auth/reset_password');
    expect(reset?.query.get('email')).toBe('Amina@Example.com');
    // Digits 7 and 3 in the first two boxes arrive as '73', with no padding for the four empty
    // boxes.
    expect(reset?.query.get('token')).toBe('73');
    expect(jsonBody(reset?.body)).toEqual({ new_password: 'n3w pass' });

    answer(ok);
    // Navigation is the last step of a successful reset, so the success alert is certain to be
    // recorded once this wait ends.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/login'));
    expect(alertTitles().at(-1)).toBe('Password reset successful!');
  });
});
