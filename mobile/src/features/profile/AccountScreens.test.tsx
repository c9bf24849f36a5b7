/*
 * Renders the profile tab, the account settings and the help form against a fake service and a
 * mock router, and checks what the member sees, which requests go out and where the buttons lead.
 * Each test sets its own answers by method and path before rendering. Navigation is read from the
 * router's recorded calls, so these have to be cleared between tests.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { Member } from '@/data/member';
import { fakeService, jsonBody, type Answer } from '@/features/auth/testing/fakeService';
import { renderScreen } from '@/features/auth/testing/render';
import { shownAlerts } from '@/platform/testing/alerts';

import { AccountSettingsScreen } from './AccountSettingsScreen';
import { HelpContactScreen } from './HelpContactScreen';
import { ProfileTabScreen } from './ProfileTabScreen';
import { mockRouter, refocus } from '@/testing/router';

// The factory returns the very module `mockRouter` is imported from, so the screens and the
// assertions share one router object.
jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

const own: Member = {
  id: 7,
  email: 'amina@member.test',
  first_name: 'Amina',
  last_name: 'Bello',
  phone_number: '+2348011112222',
  has_bluetick: true,
  avatar: 'http://files.test/a.png',
};

beforeEach(() => {
  // Drops recorded calls but keeps mock implementations. Without it, the comparisons of whole call
  // lists below would include navigation from earlier tests.
  jest.clearAllMocks();
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('profile tab', () => {
  it('shows the member, fetches again on each return, and opens the menu targets', async () => {
    // The responder reads this variable when a request comes in, so assigning a new record changes
    // the next answer without building a new service.
    let profile: Member = own;
    const service = fakeService({ 'GET /auth/user_profile': () => ({ status: 200, body: profile }) });
    const user = userEvent.setup();
    await renderScreen(<ProfileTabScreen />);

    expect(await screen.findByText('Amina Bello')).toBeOnTheScreen();
    expect(screen.getByText('amina@member.test')).toBeOnTheScreen();
    expect(screen.getByLabelText('Verified')).toBeOnTheScreen();
    // Taken as a baseline, so the later check proves exactly one more read without fixing how many
    // the first showing needs.
    const reads = service.calls('GET /auth/user_profile').length;

    profile = { ...own, first_name: 'Aminat', has_bluetick: false, avatar: null };
    await act(() => refocus());
    expect(await screen.findByText('Aminat Bello')).toBeOnTheScreen();
    expect(service.calls('GET /auth/user_profile')).toHaveLength(reads + 1);
    // The `queryBy` form returns null for a missing element where `getBy` would throw, which is
    // what a check for absence needs.
    expect(screen.queryByLabelText('Verified')).toBeNull();
    expect(screen.getByLabelText('No profile photo')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'View profile as stranger' }));
    // The numeric id 7 travels as the text '7', and `lastPath` names the tab the visit came from.
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/profile/full-profile',
      params: { userId: '7', lastPath: '(app)/(tabs)/profile' },
    });
    for (const label of ['Personal Information', 'Matching Filters', 'Account Settings', 'Help & Contact']) {
      await user.press(screen.getByRole('button', { name: label }));
    }
    // Comparing the complete list fixes the order and rules out extra calls. These four entries
    // replace the route, whereas the stranger view above is pushed.
    expect(mockRouter.replace.mock.calls).toEqual([
      ['/edit-profile'],
      ['/search-filters'],
      ['/account-settings'],
      ['/help-contact'],
    ]);
  });

  it('a pull fetches the record again and shows it', async () => {
    let profile: Member = own;
    const service = fakeService({ 'GET /auth/user_profile': () => ({ status: 200, body: profile }) });
    await renderScreen(<ProfileTabScreen />);
    await screen.findByText('Amina Bello');
    const reads = service.calls('GET /auth/user_profile').length;
    profile = { ...own, first_name: 'Aminat' };
    // The pull is simulated by calling the handler on the scroll view's `refreshControl` prop;
    // `act` lets the resulting state updates settle before the next check.
    await act(async () => screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Aminat Bello')).toBeOnTheScreen();
    expect(service.calls('GET /auth/user_profile')).toHaveLength(reads + 1);
  });

  it('keeps the member row empty but the menu usable when the record cannot be fetched', async () => {
    fakeService({ 'GET /auth/user_profile': () => ({ status: 500, body: { message: 'down' } }) });
    await renderScreen(<ProfileTabScreen />);
    expect(await screen.findByRole('button', { name: 'Personal Information' })).toBeOnTheScreen();
    // The button for the stranger view needs a member record, so it must be absent while the menu
    // remains.
    expect(screen.queryByRole('button', { name: 'View profile as stranger' })).toBeNull();
  });
});

describe('account settings', () => {
  it.each([
    ['with a phone number', own, '+2348011112222'],
    ['without one', { ...own, phone_number: undefined }, ''],
  ])('shows the contact data read-only, %s', async (_name, profile, phone) => {
    fakeService({ 'GET /auth/user_profile': () => ({ status: 200, body: profile }) });
    const user = userEvent.setup();
    await renderScreen(<AccountSettingsScreen />);
    await screen.findByText('Contact Information');
    const email = screen.getByLabelText('Email Address');
    expect(email.props.value).toBe('amina@member.test');
    expect(email).toBeDisabled();
    expect(screen.getByLabelText('Phone Number').props.value).toBe(phone);
    expect(screen.getByLabelText('Phone Number')).toBeDisabled();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    // One single call is allowed: going back replaces the route with the profile tab.
    expect(mockRouter.replace.mock.calls).toEqual([['/profile']]);
  });

  it.each([
    ['a verified member sees "Verified" beside it', own, true],
    ['a member without blue tick does not', { ...own, has_bluetick: false }, false],
  ])('"Get verified" opens the verification screen; %s', async (_name, profile, verified) => {
    fakeService({ 'GET /auth/user_profile': () => ({ status: 200, body: profile }) });
    await renderScreen(<AccountSettingsScreen />);
    await userEvent.setup().press(await screen.findByRole('button', { name: 'Get verified' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/get-verified');
    // Text given as a string must match in full and in case, so the "Get verified" label does not
    // count as "Verified".
    expect(screen.queryByText('Verified') !== null).toBe(verified);
  });
});

describe('help and contact', () => {
  // Fills in and submits the form, then returns the service so that a test can look at the
  // requests. An empty argument skips the typing and leaves that field untouched; the default
  // answer stands for a successful send.
  async function send(subject: string, message: string, answer: Answer = { status: 201, body: { message: 'ok' } }) {
    const service = fakeService({ 'POST /feedbacks/send_feedback': () => answer });
    const user = userEvent.setup();
    await renderScreen(<HelpContactScreen />);
    if (subject) await user.type(await screen.findByLabelText('Enter subject'), subject);
    if (message) await user.type(screen.getByLabelText('Enter your message'), message);
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    return service;
  }
  // A function rather than a value, so that `waitFor` reads the alerts afresh on each try.
  const alerts = () => shownAlerts().map(({ title, message }) => [title, message]);

  it.each([
    ['no subject', '', 'Where is my match?'],
    ['no message', 'Matches', ''],
  ])('refuses %s and sends nothing', async (_name, subject, message) => {
    const service = await send(subject, message);
    expect(alerts()).toEqual([['Error', 'Please fill in both subject and message.']]);
    // Looks at requests to any path, not just the feedback one.
    expect(service.requests).toEqual([]);
  });

  it('sends subject and body as typed, a subject of spaces included, then empties the form', async () => {
    const service = await send('   ', 'Line one\nline two ');
    await waitFor(() => expect(alerts()).toEqual([['Success', 'Your message has been sent.']]));
    // Trimming would fail here: three spaces must pass as a subject, and the line break and
    // trailing space of the message must arrive unchanged.
    expect(service.calls('POST /feedbacks/send_feedback').map((r) => jsonBody(r.body))).toEqual([
      { subject: '   ', body: 'Line one\nline two ' },
    ]);
    expect(screen.getByLabelText('Enter subject').props.value).toBe('');
    expect(screen.getByLabelText('Enter your message').props.value).toBe('');
  });

  it('keeps the text after a failure so that "Submit" sends it again', async () => {
    const service = await send('Matches', 'Hello', { status: 500, body: { message: 'boom' } });
    await waitFor(() => expect(alerts()).toEqual([['Error', 'There was a problem sending your message.']]));
    expect(screen.getByLabelText('Enter subject').props.value).toBe('Matches');
    expect(screen.getByLabelText('Enter your message').props.value).toBe('Hello');
    await userEvent.setup().press(screen.getByRole('button', { name: 'Submit' }));
    // The second request proves that the text was kept: an emptied form would be refused and the
    // count would stay at 1.
    await waitFor(() => expect(service.calls('POST /feedbacks/send_feedback')).toHaveLength(2));
  });
});
