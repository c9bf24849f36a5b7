import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { alertTitles } from '@/platform/testing/alerts';
import { hasFirstLoginMarker, readAccessToken, readUserType } from '@/core/localStore';

import { RegisterScreen } from './RegisterScreen';
import { fakeService, jsonBody, type Answer } from './testing/fakeService';
import { renderScreen } from './testing/render';
import { mockRouter } from './testing/router';

jest.mock('expo-router', () => jest.requireActual('./testing/router'));

const form = {
  'First Name': 'Amina',
  'Last Name': 'Bello',
  'Email Address': 'Amina@Example.com',
  Password: 'secret1',
  'Confirm Password': 'secret1',
};
type Form = typeof form;

async function submit(values: Partial<Form>) {
  const user = userEvent.setup();
  renderScreen(<RegisterScreen />);
  await screen.findByText('Welcome to TAV! 😍');
  for (const [label, text] of Object.entries(values)) {
    if (text) await user.type(screen.getByLabelText(label), text);
  }
  await user.press(screen.getByRole('button', { name: 'Register' }));
  return user;
}

async function typeCode(user: ReturnType<typeof userEvent.setup>, code: string) {
  for (const [i, digit] of [...code].entries()) await user.type(screen.getByLabelText(`Digit ${i + 1} of 6`), digit);
}

const created: Answer = { status: 201, body: { message: 'Account created' } };

beforeEach(() => {
  jest.clearAllMocks();
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('RegisterScreen', () => {
  it.each<[string, Partial<Form>, string]>([
    ['an empty field', { ...form, 'Last Name': '' }, 'Please fill the fields before proceeding'],
    ['a bad address', { ...form, 'Email Address': 'amina@example' }, 'Invalid email'],
    ['differing passwords', { ...form, 'Confirm Password': 'secret2' }, 'Passwords do not match.'],
  ])('refuses %s, keeps the form and sends nothing', async (_, values, alert) => {
    const service = fakeService({});
    await submit(values);
    expect(alertTitles()).toEqual([alert]);
    expect(service.requests).toEqual([]);
    expect(screen.getByLabelText('First Name').props.value).toBe('Amina');
  });

  it('accepts a name of one space', async () => {
    const service = fakeService({ 'POST /auth/create_account/user': () => created });
    await submit({ ...form, 'First Name': ' ' });
    await waitFor(() => expect(service.calls('POST /auth/create_account/user')).toHaveLength(1));
  });

  it('after a failed creation alerts "Something went wrong." and shows only the back control', async () => {
    fakeService({ 'POST /auth/create_account/user': () => ({ status: 409, body: { message: 'exists' } }) });
    await submit(form);
    await waitFor(() => expect(alertTitles()).toEqual(['Something went wrong.']));
    expect(screen.queryByText('Welcome to TAV! 😍')).toBeNull();
    expect(screen.queryByText('Enter Your OTP')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });

  it('creates the account with the form as typed, then verifies the code and goes to onboarding', async () => {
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

    await typeCode(user, '12345');
    expect(screen.getByRole('button', { name: 'Verify' })).toBeDisabled();
    await user.type(screen.getByLabelText('Digit 6 of 6'), '6');
    expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
    await user.press(screen.getByRole('button', { name: 'Verify' }));

    expect(await screen.findByText('Verifying OTP...')).toBeOnTheScreen();
    const [verify] = service.calls('POST /auth/verify_account');
    expect(verify?.query.get('email')).toBe('Amina@Example.com');
    expect(verify?.query.get('otp')).toBe('123456');

    verified({ status: 200, body: { access_token: 'new-member-token' } });
    expect(await screen.findByText('Verification successful!')).toBeOnTheScreen();
    expect(screen.getByText("We'll now take you to onboarding.")).toBeOnTheScreen();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/onboarding'));
    await waitFor(async () => expect(await readAccessToken()).toBe('new-member-token'));
    expect(await hasFirstLoginMarker()).toBe(true);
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
    const verify = await screen.findByRole('button', { name: 'Verify' });
    expect(verify).toBeEnabled();
    expect([0, 1, 2, 3, 4, 5].map((i) => screen.getByLabelText(`Digit ${i + 1} of 6`).props.value).join('')).toBe('654321');
    expect(alertTitles()).toEqual([]);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(await hasFirstLoginMarker()).toBe(false);
  });
});
