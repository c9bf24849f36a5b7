/*
 * Runs the member and staff detail screens against a fake service that holds one record, and
 * checks what they show, ask and send. A test sets up the service, renders a screen, presses a
 * button and answers the confirmation through the alert helpers. The action routes change the
 * stored record, so the next load returns the new state and the buttons follow from it. Tests
 * steer replies through the returned state object, which the handlers read while serving a
 * request, so a hold must be set before the render or press it is meant to delay.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { alertTitles, pressAlertButton, shownAlerts } from '@/platform/testing/alerts';

import { ViewAdminScreen, ViewUserScreen } from './DetailScreens';
import { mockRouter, routeParams } from '@/testing/router';
import { fakeService, gate, renderScreen, type Answer } from './testing/service';

// Jest hoists this call above the imports. Using the actual testing router as the mock gives the
// screens the same mockRouter and routeParams objects that the tests import.
jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

type Detail = Record<string, unknown>;

/**
 * Overrides are spread last, so they win over the defaults. The defaults carry a blue tick and no
 * suspension, which makes both buttons appear, and the empty avatar leads to the "No photo" label.
 */
const member = (over: Detail = {}): Detail => ({
  id: 7,
  first_name: 'Amina',
  last_name: 'Bello',
  email: 'amina@example.com',
  phone_number: '+2348012345678',
  country: 'Nigeria',
  state: 'Kano',
  state_of_residence: 'Lagos',
  avatar: '',
  has_bluetick: true,
  _is_suspended: false,
  ...over,
});

/**
 * The dates are built from local time parts, so the expected text does not depend on the machine's
 * time zone. Months count from zero: month 2 with 15:07 is the "March 4, 2025 3:07 PM" expected
 * below.
 */
const staffMember = (over: Detail = {}): Detail => ({
  id: 12,
  first_name: 'Halima',
  last_name: 'Sani',
  email: 'halima@tav.example',
  role: 'moderator',
  avatar: 'https://cdn/12.png',
  has_bluetick: false,
  _is_suspended: false,
  status: 'Active',
  created_at: new Date(2025, 2, 4, 15, 7).toISOString(),
  updated_at: new Date(2025, 5, 1, 9, 30).toISOString(),
  ...over,
});

/** One record the service stores, changed by the action routes. */
async function detailService(kind: 'member' | 'staff', record: Detail) {
  // Tests change these fields after the service is built. `hold` delays the action routes and
  // `loadHold` the record's GET, so a test can freeze one without the other.
  const state = {
    record,
    hold: undefined as Promise<void> | undefined,
    loadHold: undefined as Promise<void> | undefined,
    refusal: undefined as Answer | undefined,
    failLoad: false,
  };
  const id = String(record.id);
  // Builds a route handler; inside this function the name hides the testing library's act.
  // Awaiting its result below yields the same handler, because a function is not a promise.
  const act = (change: Detail) => async (): Promise<Answer> => {
    await state.hold;
    if (state.refusal) return state.refusal;
    // Replacing the stored record is what makes the following GET report the change. A refusal
    // returns before this step and leaves the record as it was.
    state.record = { ...state.record, ...change };
    return { status: 200, body: { message: 'ok' } };
  };
  // The failure flag is read after the hold is released, so a test may still set it while the load
  // is waiting.
  const load = async (): Promise<Answer> => {
    await state.loadHold;
    return state.failLoad
      ? { status: 404, body: { message: 'No such user' } }
      : { status: 200, body: { data: state.record } };
  };
  // Paths are built from the record's own id, so routeParams must carry the same id or the screen
  // asks for a route that is not registered here.
  const routes =
    kind === 'member'
      ? {
          [`GET /moderators/get_users/${id}`]: load,
          [`PUT /moderators/suspend_user/${id}`]: await act({ _is_suspended: true }),
          [`PUT /moderators/unsuspend_user/${id}`]: await act({ _is_suspended: false }),
        }
      : {
          [`GET /admins/get_staff/${id}`]: load,
          [`PUT /admins/suspend_staff/${id}`]: await act({ _is_suspended: true }),
          [`PUT /admins/unsuspend_staff/${id}`]: await act({ _is_suspended: false }),
        };
  // Removing a blue tick has a single path under /moderators for both kinds, so it is registered
  // outside the choice above.
  const service = fakeService({
    ...routes,
    [`PUT /moderators/remove_buletick/${id}`]: await act({ has_bluetick: false }),
  });
  return { state, service };
}

const line = (key: string) => screen.getByTestId(`detail-${key}`);

/**
 * Reads the fourth argument of the latest Alert.alert call, the options object. It gives undefined
 * when no alert was shown.
 */
function alertOptions(): unknown {
  return jest.mocked(Alert.alert).mock.calls.at(-1)?.[3];
}

beforeEach(() => {
  // Calls recorded by an earlier test would otherwise count in assertions such as those on
  // mockRouter.back.
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

describe('ViewUserScreen', () => {
  beforeEach(() => {
    routeParams.current = { id: '7' };
  });

  it('shows a gold spinner, then the member with both buttons, and goes back from the header', async () => {
    const { state } = await detailService('member', member());
    const wait = gate();
    // The load must be held before rendering, since the screen asks for the record on mount and
    // could otherwise skip past the spinner.
    state.loadHold = wait.wait;
    await renderScreen(<ViewUserScreen />);
    expect(await screen.findByTestId('detail-loading')).toBeOnTheScreen();
    // While loading, the screen returns the spinner alone, so even the header text is absent.
    expect(screen.queryByText('User Details')).toBeNull();
    await act(async () => wait.open());
    expect(await screen.findByText('User Details')).toBeOnTheScreen();
    const expected: [string, string][] = [
      ['name', 'Full Name: Amina Bello'],
      ['email', 'Email: amina@example.com'],
      ['phone', 'Phone: +2348012345678'],
      ['country', 'Country: Nigeria'],
      ['state', 'State: Kano'],
      ['residence', 'Lives in: Lagos'],
    ];
    for (const [key, value] of expected) expect(line(key)).toHaveTextContent(value);
    expect(screen.getByText('Personal Information')).toBeOnTheScreen();
    expect(screen.getByLabelText('No photo')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Remove Blue Tick' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Suspend User' })).toBeEnabled();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('a member without blue tick shows only the suspension button', async () => {
    await detailService('member', member({ has_bluetick: false }));
    await renderScreen(<ViewUserScreen />);
    expect(await screen.findByRole('button', { name: 'Suspend User' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Remove Blue Tick' })).toBeNull();
  });

  it('suspends with suspendUser after its confirmation, shows "Processing..." on both disabled buttons meanwhile, then un-suspends', async () => {
    const { state, service } = await detailService('member', member());
    const user = userEvent.setup();
    await renderScreen(<ViewUserScreen />);
    const suspendButton = await screen.findByRole('button', { name: 'Suspend User' });
    const wait = gate();
    // The hold is set before the press, so the PUT stays open long enough to observe the busy
    // state.
    state.hold = wait.wait;
    await user.press(suspendButton);
    await pressAlertButton('Suspend');
    const busy = await screen.findAllByRole('button', { name: 'Processing...' });
    // One busy flag drives both buttons: suspending also relabels and disables the blue tick
    // button, hence two matches.
    expect(busy).toHaveLength(2);
    for (const button of busy) expect(button).toBeDisabled();
    await act(async () => wait.open());
    expect(await screen.findByRole('button', { name: 'Un-Suspend User' })).toBeEnabled();
    expect(service.calls('PUT /moderators/suspend_user/7')).toHaveLength(1);
    // One GET comes from opening the screen and the second from the reload after the action.
    expect(service.calls('GET /moderators/get_users/7')).toHaveLength(2);

    state.hold = undefined;
    await user.press(screen.getByRole('button', { name: 'Un-Suspend User' }));
    await pressAlertButton('Un-Suspend');
    expect(await screen.findByRole('button', { name: 'Suspend User' })).toBeOnTheScreen();
    expect(service.calls('PUT /moderators/unsuspend_user/7')).toHaveLength(1);
    // The count staying at 1 proves that the second press took the un-suspend route.
    expect(service.calls('PUT /moderators/suspend_user/7')).toHaveLength(1);
  });

  // Columns are the test name, the record's overrides, the button label, the expected question and
  // the text of the confirming button.
  it.each<[string, Detail, string, string, string]>([
    ['suspend', {}, 'Suspend User', 'Are you sure you want to suspend this user?', 'Suspend'],
    [
      'un-suspend',
      { _is_suspended: true },
      'Un-Suspend User',
      'Are you sure you want to un-suspend this user?',
      'Un-Suspend',
    ],
  ])('asks before it would %s; "No" sends nothing', async (_name, over, label, message, yes) => {
    const { service } = await detailService('member', member(over));
    await renderScreen(<ViewUserScreen />);
    await userEvent.setup().press(await screen.findByRole('button', { name: label }));
    // Comparing the whole array also checks that a single alert was shown and that the confirming
    // button comes before "No".
    expect(shownAlerts()).toEqual([
      {
        title: 'Confirm Action',
        message,
        buttons: [expect.objectContaining({ text: yes }), expect.objectContaining({ text: 'No', style: 'cancel' })],
      },
    ]);
    expect(alertOptions()).toEqual({ cancelable: true });
    await pressAlertButton('No');
    // An empty async act lets pending work run, so a request started by "No" would be recorded
    // before the next check.
    await act(async () => undefined);
    expect(service.requests.filter((r) => r.method === 'PUT')).toEqual([]);
    expect(screen.getByRole('button', { name: label })).toBeEnabled();
  });

  // The two rows separate the kinds of failure: the 400 message is shown word for word, while the
  // text of the 500 is replaced by a general one.
  it.each<[string, Answer, string]>([
    [
      "a refusal in the service's words",
      { status: 400, body: { message: 'You cannot suspend your own account.' } },
      'You cannot suspend your own account.',
    ],
    [
      'a failed service as a plain failure',
      { status: 500, body: { message: 'Internal Server Error' } },
      'Something went wrong.',
    ],
  ])('says %s, loads the record again and brings the buttons back', async (_name, refusal, said) => {
    const { state, service } = await detailService('member', member());
    state.refusal = refusal;
    const user = userEvent.setup();
    await renderScreen(<ViewUserScreen />);
    await user.press(await screen.findByRole('button', { name: 'Suspend User' }));
    await pressAlertButton('Suspend');
    // One title is allowed, so the confirmation that was already answered must not be in the list
    // any more.
    await waitFor(() => expect(alertTitles()).toEqual([said]));
    // The second GET shows that a refused action reloads the record too.
    await waitFor(() => expect(service.calls('GET /moderators/get_users/7')).toHaveLength(2));
    expect(await screen.findByRole('button', { name: 'Suspend User' })).toBeEnabled();
  });

  it('asks before removing the blue tick; "No" calls nothing, "Remove" calls removeBlueTick and the button goes', async () => {
    const { service } = await detailService('member', member());
    const user = userEvent.setup();
    await renderScreen(<ViewUserScreen />);
    await user.press(await screen.findByRole('button', { name: 'Remove Blue Tick' }));
    expect(shownAlerts()).toEqual([
      {
        title: 'Confirm Action',
        message: "Are you sure you want to remove this user's blue tick?",
        buttons: [expect.objectContaining({ text: 'Remove' }), expect.objectContaining({ text: 'No' })],
      },
    ]);
    expect(alertOptions()).toEqual({ cancelable: true });
    await pressAlertButton('No');
    await act(async () => undefined);
    expect(service.calls('PUT /moderators/remove_buletick/7')).toEqual([]);

    // Pressing again after "No" also shows that declining leaves the button usable.
    await user.press(screen.getByRole('button', { name: 'Remove Blue Tick' }));
    await pressAlertButton('Remove');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Remove Blue Tick' })).toBeNull());
    expect(service.calls('PUT /moderators/remove_buletick/7')).toHaveLength(1);
    expect(service.calls('GET /moderators/get_users/7')).toHaveLength(2);
  });

  it('a record that cannot be loaded shows the labels with empty values and "Suspend User"', async () => {
    // The stored member is suspended and has a tick, the opposite of what the screen must show.
    // That proves the labels come from the empty fallback record and not from this one.
    const { state } = await detailService('member', member({ _is_suspended: true }));
    state.failLoad = true;
    await renderScreen(<ViewUserScreen />);
    expect(await screen.findByRole('button', { name: 'Suspend User' })).toBeOnTheScreen();
    expect(line('name')).toHaveTextContent('Full Name:');
    expect(line('email')).toHaveTextContent('Email:');
    expect(screen.queryByRole('button', { name: 'Remove Blue Tick' })).toBeNull();
  });
});

describe('ViewAdminScreen', () => {
  beforeEach(() => {
    routeParams.current = { id: '12' };
  });

  it('shows the staff record with role and long dates; a missing date shows nothing after its label', async () => {
    // Null stands for a date the service has not set; the line keeps its label and shows no date
    // text.
    await detailService('staff', staffMember({ updated_at: null }));
    await renderScreen(<ViewAdminScreen />);
    await screen.findByText('User Details');
    expect(line('name')).toHaveTextContent('Full Name: Halima Sani');
    expect(line('email')).toHaveTextContent('Email: halima@tav.example');
    expect(line('role')).toHaveTextContent('Role: moderator');
    expect(line('created')).toHaveTextContent('Created At: March 4, 2025 3:07 PM');
    expect(line('updated')).toHaveTextContent('Updated At:');
    // The phone line belongs to the member's list of lines, so its absence shows that the staff
    // list was used.
    expect(screen.queryByTestId('detail-phone')).toBeNull();
    expect(screen.getByLabelText('Photo')).toBeOnTheScreen();
  });

  // The last two columns are the route expected to be called and the label the button must change
  // to once the new record arrives.
  it.each<[string, Detail, string, string, string]>([
    ['suspends with suspendManagementUser', {}, 'Suspend User', 'PUT /admins/suspend_staff/12', 'Un-Suspend User'],
    [
      'un-suspends with unsuspendManagementUser',
      { _is_suspended: true },
      'Un-Suspend User',
      'PUT /admins/unsuspend_staff/12',
      'Suspend User',
    ],
  ])('%s', async (_name, over, label, route, after) => {
    const { service } = await detailService('staff', staffMember(over));
    await renderScreen(<ViewAdminScreen />);
    await userEvent.setup().press(await screen.findByRole('button', { name: label }));
    // The alert's confirming text is shorter than the button's label, so it is derived from it:
    // "Suspend User" is confirmed with "Suspend".
    await pressAlertButton(label === 'Suspend User' ? 'Suspend' : 'Un-Suspend');
    expect(await screen.findByRole('button', { name: after })).toBeOnTheScreen();
    expect(service.calls(route)).toHaveLength(1);
    // Guards against staff being suspended through the member routes.
    expect(service.requests.filter((r) => r.path.startsWith('/moderators/'))).toEqual([]);
  });

  it('removes a staff blue tick through removeBlueTick, as for a member', async () => {
    // The staff defaults have no blue tick, so the override is needed for the button to appear at
    // all.
    const { service } = await detailService('staff', staffMember({ has_bluetick: true }));
    await renderScreen(<ViewAdminScreen />);
    await userEvent.setup().press(await screen.findByRole('button', { name: 'Remove Blue Tick' }));
    await pressAlertButton('Remove');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Remove Blue Tick' })).toBeNull());
    expect(service.calls('PUT /moderators/remove_buletick/12')).toHaveLength(1);
  });
});
