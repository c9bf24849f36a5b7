/*
 * Drives the registration screen through its labels, buttons and texts, with fetch answered by
 * fakeService and expo-router replaced by a mock, so that both what the member sees and what is
 * sent can be checked. Tests that begin at the empty form mostly go through submit, and the code
 * step is filled in by typeCode. Tests that begin at the code view set routeParams, and a held
 * password where one is wanted, before rendering, because the screen reads both on its first
 * render. The router mock, the parameters and the held password live at module level, so they are
 * reset before each test.
 */
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { alertTitles } from '@/platform/testing/alerts';
import { hasFirstLoginMarker, readAccessToken, readUserType } from '@/core/localStore';

import { NOT_THIS_PASSWORD } from '@tav/contract';

import { RegisterScreen } from './RegisterScreen';
import { forgetSignUpPassword, holdSignUpPassword } from './signUpPassword';
import { fakeService, jsonBody, type Answer } from './testing/fakeService';
import { renderScreen } from './testing/render';
import { mockRouter, routeParams } from '@/testing/router';

// Jest lifts this call above the imports, so the factory loads the mock itself instead of using an
// imported name. The screen and the tests then share one mockRouter.
jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

/**
 * The keys are the labels submit looks the fields up by. The address has capitals so that a test
 * can tell it is sent as typed and not lowercased.
 */
const form = {
  'First Name': 'Amina',
  'Last Name': 'Bello',
  'Email Address': 'Amina@Example.com',
  Password: 'secret1',
  'Confirm Password': 'secret1',
};
type Form = typeof form;

/**
 * Install fakeService before calling this, since the press at the end may send a request at once.
 * The returned user carries on with the same rendered screen.
 */
async function submit(values: Partial<Form>) {
  const user = userEvent.setup();
  await renderScreen(<RegisterScreen />);
  await screen.findByText('Welcome to TAV! 😍');
  for (const [label, text] of Object.entries(values)) {
    // An empty text is skipped and the field keeps its initial empty string; a single space is
    // truthy and does get typed.
    if (text) await user.type(screen.getByLabelText(label), text);
  }
  await user.press(screen.getByRole('button', { name: 'Register' }));
  return user;
}

async function typeCode(user: ReturnType<typeof userEvent.setup>, code: string) {
  // Indexes start at 0 and labels at 1, so '123456' puts '1' into "Digit 1 of 6". A shorter code
  // leaves the last boxes empty.
  for (const [i, digit] of [...code].entries()) await user.type(screen.getByLabelText(`Digit ${i + 1} of 6`), digit);
}

const created: Answer = { status: 201, body: { message: 'Account created' } };

beforeEach(() => {
  // Clears recorded calls; otherwise a replace from an earlier test could satisfy a later
  // expectation.
  jest.clearAllMocks();
  // Without an email parameter the screen starts on the form.
  routeParams.current = {};
  forgetSignUpPassword();
});
afterEach(() => {
  // Puts back the real fetch that fakeService spied on.
  jest.restoreAllMocks();
});

describe('RegisterScreen', () => {
  // Each row spoils one field of a valid form, in the order registerFormProblem makes its checks,
  // so the expected alert can come from one rule only.
  it.each<[string, Partial<Form>, string]>([
    ['an empty field', { ...form, 'Last Name': '' }, 'Please fill the fields before proceeding'],
    ['a bad address', { ...form, 'Email Address': 'amina@example' }, 'Invalid email'],
    ['differing passwords', { ...form, 'Confirm Password': 'secret2' }, 'Passwords do not match.'],
  ])('refuses %s, keeps the form and sends nothing', async (_, values, alert) => {
    // With no routes a request would get a 404 but still be recorded, so an empty list proves that
    // nothing was sent.
    const service = fakeService({});
    await submit(values);
    expect(alertTitles()).toEqual([alert]);
    expect(service.requests).toEqual([]);
    expect(screen.getByLabelText('First Name').props.value).toBe('Amina');
  });

  it('accepts a name of one space', async () => {
    const service = fakeService({ 'POST /auth/create_account/user': () => created });
    // The check compares with the empty string and does not trim, so ' ' counts as filled in.
    await submit({ ...form, 'First Name': ' ' });
    await waitFor(() => expect(service.calls('POST /auth/create_account/user')).toHaveLength(1));
  });

  // The second row answers with 'oops', which is not JSON, so there is no reason to read and the
  // general sentence appears.
  it.each<[string, () => Answer, string]>([
    [
      'a refusal with a reason',
      () => ({ status: 400, body: { message: 'The last name must have at most 100 characters.' } }),
      'The last name must have at most 100 characters.',
    ],
    ['a refusal without one', () => ({ status: 500, body: 'oops' }), 'Something went wrong.'],
  ])('after %s says so and keeps the form as typed', async (_, answer, alert) => {
    const service = fakeService({ 'POST /auth/create_account/user': answer });
    const user = await submit(form);
    await waitFor(() => expect(alertTitles()).toEqual([alert]));
    // The creating view replaces the form while the request runs, so the form has to be waited
    // for.
    expect(await screen.findByText('Welcome to TAV! 😍')).toBeOnTheScreen();
    expect(screen.getByLabelText('Last Name').props.value).toBe('Bello');
    expect(screen.getByLabelText('Email Address').props.value).toBe('Amina@Example.com');
    // A second press must send again: a refusal may not leave the button blocked.
    await user.press(screen.getByRole('button', { name: 'Register' }));
    await waitFor(() => expect(service.calls('POST /auth/create_account/user')).toHaveLength(2));
  });

  it('a double press on "Register" creates the account once', async () => {
    // A placeholder until the route handler runs and stores the real resolve function here.
    let answer: (a: Answer) => void = () => {};
    const service = fakeService({
      'POST /auth/create_account/user': () => new Promise<Answer>((resolve) => (answer = resolve)),
    });
    const user = userEvent.setup();
    await renderScreen(<RegisterScreen />);
    await screen.findByText('Welcome to TAV! 😍');
    for (const [label, text] of Object.entries(form)) await user.type(screen.getByLabelText(label), text);
    // The button is looked up once and pressed twice while the request is unanswered, as the
    // creating view may already have replaced the form by the second press.
    const press = screen.getByRole('button', { name: 'Register' });
    await fireEvent.press(press);
    await fireEvent.press(press);
    // Also ensures that the handler has run, so answer is the real resolve; calling the
    // placeholder would leave the request pending.
    await waitFor(() => expect(service.calls('POST /auth/create_account/user')).toHaveLength(1));
    answer(created);
    expect(await screen.findByText('Enter Your OTP')).toBeOnTheScreen();
    // Counted again after the answer, to catch a second request that was merely late.
    expect(service.calls('POST /auth/create_account/user')).toHaveLength(1);
  });

  it('opens on the code view for a pending address handed over by the login, with the password typed there', async () => {
    routeParams.current = { email: 'amina@example.com' };
    // Must come before rendering: the form takes the held password in its state initializer.
    holdSignUpPassword('amina@example.com', 'typed at login');
    const service = fakeService({
      'POST /auth/verify_account': () => ({ status: 200, body: { access_token: 'token-2' } }),
    });
    const user = userEvent.setup();
    await renderScreen(<RegisterScreen />);
    expect(await screen.findByText('Please enter the 6-digit-code sent to amina@example.com')).toBeOnTheScreen();
    await typeCode(user, '123456');
    await user.press(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/onboarding'));
    const [verify] = service.calls('POST /auth/verify_account');
    expect(verify?.query.get('email')).toBe('amina@example.com');
    expect(jsonBody(verify?.body)).toEqual({ password: 'typed at login' });
    expect(service.calls('POST /auth/create_account/user')).toEqual([]);
  });

  it('asks for the password on the code view when none was handed over', async () => {
    routeParams.current = { email: 'amina@example.com' };
    const service = fakeService({
      'POST /auth/verify_account': () => ({ status: 200, body: { access_token: 'token-2' } }),
    });
    const user = userEvent.setup();
    await renderScreen(<RegisterScreen />);
    await screen.findByText('Enter the password you chose when you signed up.');
    await typeCode(user, '123456');
    // All six digits are in, yet the button waits for a password too.
    expect(screen.getByRole('button', { name: 'Verify' })).toBeDisabled();
    await user.type(screen.getByLabelText('Password'), 'my own password');
    await user.press(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/onboarding'));
    expect(jsonBody(service.calls('POST /auth/verify_account')[0]?.body)).toEqual({ password: 'my own password' });
  });

  it('says why after a right code with a password no sign-up chose, and lets the member type it', async () => {
    // The handler reads this variable at each request, so assigning it later changes the next
    // reply.
    let answer: Answer = { status: 400, body: { message: NOT_THIS_PASSWORD } };
    const service = fakeService({
      'POST /auth/create_account/user': () => created,
      'POST /auth/verify_account': () => answer,
    });
    const user = await submit(form);
    await screen.findByText('Enter Your OTP');
    await typeCode(user, '123456');
    await user.press(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText(NOT_THIS_PASSWORD)).toBeOnTheScreen();
    // The field still holds 'secret1' from the form, and typing adds to what is there.
    await user.clear(screen.getByLabelText('Password'));
    await user.type(screen.getByLabelText('Password'), 'the first one');
    answer = { status: 200, body: { access_token: 'token-3' } };
    await user.press(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/onboarding'));
    // The second attempt needs no retyping of the digits, as the code outlives the refusal.
    expect(service.calls('POST /auth/verify_account').map((c) => jsonBody(c.body))).toEqual([
      { password: 'secret1' },
      { password: 'the first one' },
    ]);
    // The reason stands beside the password field, not in an alert.
    expect(alertTitles()).toEqual([]);
  });

  it('creates the account with the form as typed, then verifies the code and goes to onboarding', async () => {
    // Keeps the verification open so that the view shown during it can be observed.
    let verified: (a: Answer) => void = () => {};
    const service = fakeService({
      'POST /auth/create_account/user': () => created,
      'POST /auth/verify_account': () => new Promise<Answer>((resolve) => (verified = resolve)),
    });
    const user = await submit(form);

    expect(await screen.findByText('Enter Your OTP')).toBeOnTheScreen();
    expect(screen.getByText('Please enter the 6-digit-code sent to Amina@Example.com')).toBeOnTheScreen();
    expect(jsonBody(service.calls('POST /auth/create_account/user')[0]?.body)).toEqual({
      first_name: 'Amina',
      last_name: 'Bello',
      email: 'Amina@Example.com',
      password: 'secret1',
      confirm_password: 'secret1',
    });

    // Five digits are one short of the code length.
    await typeCode(user, '12345');
    expect(screen.getByRole('button', { name: 'Verify' })).toBeDisabled();
    await user.type(screen.getByLabelText('Digit 6 of 6'), '6');
    expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
    await user.press(screen.getByRole('button', { name: 'Verify' }));

    expect(await screen.findByText('Verifying OTP...')).toBeOnTheScreen();
    const [verify] = service.calls('POST /auth/verify_account');
    // Address and code travel in the query, the password in the body.
    expect(verify?.query.get('email')).toBe('Amina@Example.com');
    expect(verify?.query.get('otp')).toBe('123456');
    expect(jsonBody(verify?.body)).toEqual({ password: 'secret1' });

    verified({ status: 200, body: { access_token: 'new-member-token' } });
    expect(await screen.findByText('Verification successful!')).toBeOnTheScreen();
    expect(screen.getByText("We'll now take you to onboarding.")).toBeOnTheScreen();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/onboarding'));
    // The screen does not await the saving of the token before it navigates, so the stored value
    // is polled for.
    await waitFor(async () => expect(await readAccessToken()).toBe('new-member-token'));
    expect(await hasFirstLoginMarker()).toBe(true);
    // Verification stores a token and the first-login marker but no user type.
    expect(await readUserType()).toBeNull();
  });

  it('keeps the code after a refused verification, with "Verify" enabled at once', async () => {
    const service = fakeService({
      'POST /auth/create_account/user': () => created,
      'POST /auth/verify_account': () => ({ status: 400, body: { message: 'Invalid OTP' } }),
    });
    const user = await submit(form);
    await screen.findByText('Enter Your OTP');
    await typeCode(user, '654321');
    await user.press(screen.getByRole('button', { name: 'Verify' }));

    await waitFor(() => expect(service.calls('POST /auth/verify_account')).toHaveLength(1));
    // The verifying view hides the button for a moment, so it is looked up afresh.
    const verify = await screen.findByRole('button', { name: 'Verify' });
    expect(verify).toBeEnabled();
    expect([0, 1, 2, 3, 4, 5].map((i) => screen.getByLabelText(`Digit ${i + 1} of 6`).props.value).join('')).toBe(
      '654321',
    );
    // An alert is kept for an answer that never came; here the service did reply, and not about
    // the password.
    expect(alertTitles()).toEqual([]);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(await hasFirstLoginMarker()).toBe(false);
  });
});
