/*
 * Exercises the login from typed fields to the landing route, with service answers given per route
 * and the real key-value and secure stores behind it. `fillIn` renders, types and presses once;
 * each test then judges alerts, requests, stored values or router calls. The cases run from local
 * refusals through service failures and unverified accounts to successful logins. The successful
 * ones check the order of side effects and how role and profile together choose the destination.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { UNVERIFIED } from '@tav/contract';

import { keyValueStore } from '@/platform/keyValueStore';
import { secureStore } from '@/platform/secureStore';
import { alertTitles, pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { readAccessToken, readUserType } from '@/core/localStore';

import { LoginScreen } from './LoginScreen';
import { heldSignUpPassword } from './signUpPassword';
import { fakeService, formField, type Answer } from './testing/fakeService';
import { renderScreen } from './testing/render';
import { firstStepAnswers, onboardedAnswers } from '@/testing/records';
import { mockRouter } from '@/testing/router';

jest.mock('expo-router', () => jest.requireActual('@/testing/router'));
// Resolves at once with a fixed device token, so no notification permission is involved and the
// later device request carries a known value.
jest.mock('@/service/push', () => ({ registerDevice: () => Promise.resolve('device-token-1') }));

/**
 * Returns right after the press, without waiting for the login to settle, so every caller needs
 * its own wait for the outcome. Empty arguments leave their field untouched.
 */
async function fillIn(email: string, password: string) {
  const user = userEvent.setup();
  await renderScreen(<LoginScreen />);
  const emailField = await screen.findByLabelText('Email Address');
  if (email) await user.type(emailField, email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  await user.press(screen.getByRole('button', { name: 'Log in' }));
  return user;
}

const loginAnswer = (role: string): Answer => ({ status: 200, body: { access_token: 'access-1', role } });

beforeEach(() => {
  jest.clearAllMocks();
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('LoginScreen', () => {
  it.each([
    ['', 'secret', 'Please provide an email and password'],
    ['a@b.co', '', 'Please provide an email and password'],
    ['amina@example.com ', 'secret', 'Invalid email'],
    ['amina@example', 'secret', 'Invalid email'],
  ])('refuses %j / %j with "%s" and sends nothing', async (email, password, alert) => {
    const service = fakeService({});
    await fillIn(email, password);
    expect(alertTitles()).toEqual([alert]);
    expect(service.requests).toEqual([]);
  });

  // Status 404 has its own branch, so the service's "User not found" is replaced by wording that
  // does not say which of the two fields was wrong.
  it('answers 404 with "Wrong email or password." and keeps the fields', async () => {
    fakeService({ 'POST /auth/login': () => ({ status: 404, body: { message: 'User not found' } }) });
    await fillIn('amina@example.com', 'secret');
    await waitFor(() => expect(alertTitles()).toEqual(['Wrong email or password.']));
    expect(screen.getByLabelText('Email Address').props.value).toBe('amina@example.com');
    // The missing token and the missing navigation together show that the handler stopped before
    // any sign-in step.
    expect(await readAccessToken()).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // A 403 is not enough to offer a new code. Only the unverified refusal does that; this one falls
  // through to the service's own message.
  it('shows the message of a 403 (a suspended account) and signs nobody in', async () => {
    fakeService({
      'POST /auth/login': () => ({
        status: 403,
        body: { message: 'Your account has been suspended. Please contact support.' },
      }),
    });
    await fillIn('amina@example.com', 'secret');
    await waitFor(() => expect(alertTitles()).toEqual(['Your account has been suspended. Please contact support.']));
    expect(await readAccessToken()).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // Answers are functions so that the last row can throw when the route is called, not while the
  // table is being built. The rows cover a readable message, a body that is not JSON, and a
  // request without any response.
  it.each<[string, () => Answer, string]>([
    [
      'a suspension',
      () => ({ status: 403, body: { message: 'Your account has been suspended.' } }),
      'Your account has been suspended.',
    ],
    ['too many attempts', () => ({ status: 429, body: { message: 'Too many attempts.' } }), 'Too many attempts.'],
    ['a failure without a reason', () => ({ status: 502, body: '<html>' }), 'Something went wrong.'],
    [
      'no connection',
      () => {
        // The error `fetch` raises when there is no connection; it carries no status, so the
        // offline text is expected.
        throw new TypeError('Network request failed');
      },
      'You are offline. Check your connection and try again.',
    ],
  ])('says what went wrong after %s and keeps the fields', async (_, answer, alert) => {
    fakeService({ 'POST /auth/login': answer });
    await fillIn('amina@example.com', 'secret');
    await waitFor(() => expect(alertTitles()).toEqual([alert]));
    expect(screen.getByLabelText('Email Address').props.value).toBe('amina@example.com');
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  describe('an account that was never verified', () => {
    // Uses the contract's constant as the message, since the refusal is recognised by its reason
    // and not by status 403 alone.
    const unverified = () => ({ status: 403, body: { message: UNVERIFIED } });

    it('shows the reason and, on request, sends a new code and opens the code view for the address with the password typed', async () => {
      const service = fakeService({
        'POST /auth/login': unverified,
        'POST /auth/resend_code': () => ({ status: 200, body: { message: 'ok' } }),
      });
      await fillIn('Amina@Example.com', 'secret');
      // The login answer arrives asynchronously, and the alert's button can be pressed only once
      // the alert exists.
      await waitFor(() => expect(shownAlerts()).toHaveLength(1));
      expect(shownAlerts()[0]?.message).toBe(UNVERIFIED);
      await pressAlertButton('Send a new code');
      // Navigation follows the resend request, so it has to be awaited. The route parameters hold
      // the address but not the password, which is handed over separately.
      await waitFor(() =>
        expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/register', params: { email: 'Amina@Example.com' } }),
      );
      expect(service.calls('POST /auth/resend_code')[0]?.query.get('email')).toBe('Amina@Example.com');
      // The password is looked up under the address as typed, capitals included. The lower-casing
      // done for the login request does not apply to this hand-over.
      expect(heldSignUpPassword('Amina@Example.com')).toBe('secret');
    });

    it('sends nothing when the member cancels, and says so when the new code fails', async () => {
      const service = fakeService({
        'POST /auth/login': unverified,
        'POST /auth/resend_code': () => ({ status: 429, body: { message: 'Too many attempts.' } }),
      });
      await fillIn('amina@example.com', 'secret');
      await waitFor(() => expect(shownAlerts()).toHaveLength(1));
      await pressAlertButton('Cancel');
      // Cancel has no handler, so the resend route must still be untouched at this point; the same
      // route is used by the second half of the test.
      expect(service.calls('POST /auth/resend_code')).toEqual([]);
      await userEvent.setup().press(screen.getByRole('button', { name: 'Log in' }));
      // A count of one again relies on a pressed alert leaving the list. The same holds for the
      // single title expected after the resend fails.
      await waitFor(() => expect(shownAlerts()).toHaveLength(1));
      await pressAlertButton('Send a new code');
      await waitFor(() => expect(alertTitles()).toEqual(['Too many attempts.']));
      // A failed resend must not open the code view, where the member would wait for a code that
      // was not sent.
      expect(mockRouter.push).not.toHaveBeenCalled();
    });
  });

  // Only the address is normalised. Capitals and the space in 'PaSs word' must arrive unchanged,
  // because altering a password would make a correct one fail.
  it('sends the address in lower case and the password as typed', async () => {
    const service = fakeService({ 'POST /auth/login': () => loginAnswer('User') });
    await fillIn('Amina.Bello@Example.COM', 'PaSs word');
    await waitFor(() => expect(service.calls('POST /auth/login')).toHaveLength(1));
    const [login] = service.calls('POST /auth/login');
    expect(formField(login?.body, 'username')).toBe('amina.bello@example.com');
    expect(formField(login?.body, 'password')).toBe('PaSs word');
  });

  it('shows "Logging in..." and takes no second press while the request runs', async () => {
    let answer: (a: Answer) => void = () => {};
    // Keeps the login pending until `answer` is called with a response. Before the route has been
    // reached `answer` is an empty function, and calling it would release nothing.
    const service = fakeService({ 'POST /auth/login': () => new Promise<Answer>((resolve) => (answer = resolve)) });
    const user = await fillIn('amina@example.com', 'secret');
    const busy = await screen.findByRole('button', { name: 'Logging in...' });
    expect(busy).toBeDisabled();
    // Pressed while the first request is still open; the count at the end proves that this press
    // sent nothing.
    await user.press(busy);
    answer(loginAnswer('User'));
    // Waiting for navigation before counting gives a second request time to show up.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    expect(service.calls('POST /auth/login')).toHaveLength(1);
  });

  it.each([
    ['Moderator', /\/verifications$/],
    ['Admin', /\/users$/],
    ['Member', /\/feed$/],
  ])('signs a %s in, stores token and role, registers the device, then lands by role', async (role, target) => {
    // Seeds an older role so that the Moderator and Member rows prove it is overwritten. This
    // happens before the spies are installed and therefore stays out of `events`.
    await keyValueStore.setItem('user-type', 'Admin');
    const events: string[] = [];
    // The bound original lets the spy record a write and still perform it; the reads at the end of
    // the test depend on the values really being stored.
    const setSecure = secureStore.setItem.bind(secureStore);
    jest.spyOn(secureStore, 'setItem').mockImplementation((key, value) => {
      events.push(`secure ${key}`);
      return setSecure(key, value);
    });
    const setPlain = keyValueStore.setItem.bind(keyValueStore);
    jest.spyOn(keyValueStore, 'setItem').mockImplementation((key, value) => {
      events.push(`plain ${key}`);
      return setPlain(key, value);
    });
    // Puts navigation into the same list as the store writes, which makes their relative order
    // testable.
    mockRouter.replace.mockImplementation(() => events.push('replace'));
    const service = fakeService({
      'POST /auth/login': () => loginAnswer(role),
      'PUT /auth/set_device_token': (request) => {
        events.push(`device ${request.query.get('device_token')}`);
        return { status: 200, body: {} };
      },
    });

    await fillIn('amina@example.com', 'secret');

    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(expect.stringMatching(target)));
    // Device registration is not awaited by the login, so its request can arrive after navigation
    // and needs a wait of its own before the list is compared.
    await waitFor(() => expect(service.calls('PUT /auth/set_device_token')).toHaveLength(1));
    // Session, token and role must be written before `replace`, as the next screen may read them
    // at once. The device comes last, so a slow registration cannot delay the landing.
    expect(events).toEqual([
      'secure session',
      'secure tav-token',
      'plain user-type',
      'replace',
      'device device-token-1',
    ]);
    expect(await readAccessToken()).toBe('access-1');
    expect(await readUserType()).toBe(role);
  });

  describe('a member whose profile is not finished', () => {
    const answers = firstStepAnswers;
    const finished = onboardedAnswers;
    // The overrides are spread last, so a row can blank a single answer, as `avatar: ''` does, or
    // leave the base record without any.
    const own = (record: Record<string, string>): Answer => ({
      status: 200,
      body: { id: 'u1', email: 'amina@example.com', first_name: 'Amina', last_name: 'Bello', ...record },
    });

    // Only a record known to be incomplete leads to onboarding. With a 502 completeness is
    // unknown, and the member goes to the feed instead of being held up by a failed read.
    it.each<[string, string, Answer]>([
      ['nothing answered', '/(app)/onboarding', own({})],
      ['the first step only', '/(app)/onboarding', own(answers)],
      ['everything but the photo', '/(app)/onboarding', own({ ...finished, avatar: '' })],
      ['everything', '/(app)/(tabs)/feed', own(finished)],
      ['a record that cannot be read', '/(app)/(tabs)/feed', { status: 502, body: '<html>' }],
    ])('with %s, on a device that never saw the sign-up, lands on %s', async (_name, target, record) => {
      const service = fakeService({
        'POST /auth/login': () => loginAnswer('User'),
        'GET /auth/user_profile': () => record,
      });
      await fillIn('amina@example.com', 'secret');
      await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(target));
      // The record is asked for with the new session's token.
      expect(service.calls('GET /auth/user_profile')[0]?.headers.get('Authorization')).toBe('Bearer access-1');
      // No first-login marker exists on this device, before or after, so the destination can only
      // have come from the record.
      expect(await keyValueStore.getItem('first-login')).toBeNull();
    });

    // The route would return an unfinished record, which sends a member to onboarding. Staff must
    // reach their area without it, and the empty call list shows that it was never requested.
    it('staff land by role without their record being asked for', async () => {
      const service = fakeService({
        'POST /auth/login': () => loginAnswer('Moderator'),
        'GET /auth/user_profile': () => own({}),
      });
      await fillIn('musa@example.com', 'secret');
      await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/(moderator)/verifications'));
      expect(service.calls('GET /auth/user_profile')).toEqual([]);
    });
  });
});
