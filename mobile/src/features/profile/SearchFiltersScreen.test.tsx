/*
 * Runs the search filters screen against a fake service and checks what it shows, what it sends
 * and where its back arrow leads. Most tests go through `show`, which builds a service that
 * remembers updates, renders the screen and waits for the loaded form; the test of the busy button
 * builds its own service so it can hold the answer back. Router parameters and mocks are shared
 * between tests, so they are reset before each one.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import type { Member } from '@/data/member';
import { fakeService, jsonBody, type FakeService } from '@/features/auth/testing/fakeService';
import { renderScreen } from '@/features/auth/testing/render';
import { shownAlerts } from '@/platform/testing/alerts';

import { SearchFiltersScreen } from './SearchFiltersScreen';
import { mockRouter, routeParams } from '@/testing/router';

// Jest lifts this call above the imports, so the factory loads its module itself. The screen then
// uses the same router module from which this file imports `mockRouter` and `routeParams`.
jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

/**
 * Has no `prefered_spouse_type`, so by default the screen starts with no filter chosen.
 */
const own: Member = {
  id: 7,
  email: 'amina@member.test',
  first_name: 'Amina',
  last_name: 'Bello',
  body_type: 'Slim',
  religious_view: 'Sunni Muslim',
  has_bluetick: true,
};

/**
 * `stored` plays the service's record: reads return its current value, so a refetch after an
 * accepted update sees the change. Any `update` other than 200 makes each update fail with that
 * status.
 */
function serviceWith(profile: Member, update = 200): FakeService {
  let stored = profile;
  return fakeService({
    'GET /auth/user_profile': () => ({ status: 200, body: stored }),
    'PUT /users/update_user': (request) => {
      // Returns before `stored` is touched, so a read after a refusal still gives the old record.
      if (update !== 200) return { status: update, body: { message: 'Location is too long' } };
      // The merge is shallow: the `prefered_spouse_type` sent replaces the stored one as a whole.
      stored = { ...stored, ...(jsonBody(request.body) as Member) };
      return { status: 200, body: { message: 'updated' } };
    },
  });
}

async function show(profile: Member = own, update = 200) {
  const service = serviceWith(profile, update);
  const user = userEvent.setup();
  await renderScreen(<SearchFiltersScreen />);
  // The title is drawn only once the record has been copied into the form; before that the loading
  // page stands in its place. Tests can therefore press controls at once.
  await screen.findByText('Search Filters');
  return { service, user };
}

/**
 * The first press opens the chooser by its field label, the second picks the option, which can be
 * found only while the list is open.
 */
const choose = async (user: ReturnType<typeof userEvent.setup>, label: string, option: string) => {
  await user.press(screen.getByRole('button', { name: label }));
  await user.press(screen.getByRole('button', { name: option }));
};
const apply = (user: ReturnType<typeof userEvent.setup>) =>
  user.press(screen.getByRole('button', { name: 'Apply Filters' }));
/**
 * Bodies of the updates sent so far, parsed and in order of sending.
 */
const updates = (service: FakeService) => service.calls('PUT /users/update_user').map((r) => jsonBody(r.body));

// A `lastPath` left by one test would change the back target in the next, and recorded router
// calls would add up.
beforeEach(() => {
  jest.clearAllMocks();
  routeParams.current = {};
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('SearchFiltersScreen', () => {
  it('shows every filter empty for a member who never set any', async () => {
    await show();
    // Location is left out here because it is a text input, checked below through its `value`.
    for (const key of ['religion', 'age', 'height', 'body_type', 'genotype', 'marital_status', 'complexion']) {
      expect(screen.getByTestId(`filter-${key}-value`)).toHaveTextContent('');
    }
    expect(screen.getByLabelText('Location').props.value).toBe('');
  });

  it('offers nine body sizes', async () => {
    const { user } = await show();
    await user.press(screen.getByRole('button', { name: 'Body size' }));
    expect(screen.getByTestId('filter-body_type-list')).toBeOnTheScreen();
    for (const size of [
      'Slim',
      'Slender',
      'Athletic',
      'Muscular',
      'Average',
      'Curvy',
      'Chubby',
      'Overweight',
      'Obese',
    ]) {
      expect(screen.getByTestId(`filter-body_type-option-${size}`)).toBeOnTheScreen();
    }
  });

  it('stores "25-34" under age with the own fields sent unchanged, then shows what the service holds', async () => {
    const { service, user } = await show({ ...own, prefered_spouse_type: { genotype: 'AA' } });
    expect(screen.getByTestId('filter-genotype-value')).toHaveTextContent('AA');
    await choose(user, 'Age Range', '25-34');
    await user.type(screen.getByLabelText('Location'), 'Kano, NG');
    // Counted just before applying, so the reads made while opening the screen do not matter and
    // the check below measures only the one that follows the update.
    const reads = service.calls('GET /auth/user_profile').length;

    await apply(user);

    await waitFor(() => expect(shownAlerts()).toEqual([expect.objectContaining({ title: 'Changes applied!' })]));
    // The whole record goes out, not just the two changes: the genotype chosen earlier and the
    // member's own fields must be in the body.
    expect(updates(service)).toEqual([
      { ...own, prefered_spouse_type: { genotype: 'AA', age: '25-34', state_of_residence: 'Kano, NG' } },
    ]);
    expect(service.calls('GET /auth/user_profile')).toHaveLength(reads + 1);
    expect(screen.getByTestId('filter-age-value')).toHaveTextContent('25-34');
  });

  it('tells the member of a refused update and keeps the choices to apply again', async () => {
    const { service, user } = await show(own, 400);
    await choose(user, 'Religion', 'Non-Muslim');
    await apply(user);
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        expect.objectContaining({
          title: 'Your changes could not be saved. Please try again.',
          message: 'Location is too long',
        }),
      ]),
    );
    // The read after the refusal returns a record without a religion. The choice is still shown
    // because the screen puts its own copy back.
    expect(screen.getByTestId('filter-religion-value')).toHaveTextContent('Non-Muslim');
    await apply(user);
    await waitFor(() => expect(updates(service)).toHaveLength(2));
    // The second body proves that the choice is kept in the data to be sent and not merely on
    // display.
    expect(updates(service)[1]).toMatchObject({ prefered_spouse_type: { religion: 'Non-Muslim' } });
  });

  it('reads "Updating..." and takes no press while the update is out', async () => {
    // The starting function does nothing and only satisfies the type. A promise runs its executor
    // at once, so `answer` is the real resolver before the screen is rendered.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const service = fakeService({
      'GET /auth/user_profile': () => ({ status: 200, body: own }),
      'PUT /users/update_user': async () => {
        await held;
        return { status: 200, body: {} };
      },
    });
    const user = userEvent.setup();
    await renderScreen(<SearchFiltersScreen />);
    await user.press(await screen.findByRole('button', { name: 'Apply Filters' }));
    const busy = await screen.findByRole('button', { name: 'Updating...' });
    expect(busy).toBeDisabled();
    // Pressed while the first update is still held back, to show that it starts no second one.
    await user.press(busy);
    answer();
    // The label returns when the update has ended, so the count below is taken after the press had
    // its chance to send.
    await screen.findByRole('button', { name: 'Apply Filters' });
    expect(service.calls('PUT /users/update_user')).toHaveLength(1);
  });

  it.each([
    ['from the feed', { lastPath: '(app)/(tabs)/feed' }, '/(app)/(tabs)/feed'],
    ['from the profile tab', {}, '/profile'],
  ])('opened %s, the back arrow returns there', async (_name, params, target) => {
    routeParams.current = params;
    const { user } = await show();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    // Comparing the full call list also rules out a second navigation or an extra argument.
    expect(mockRouter.replace.mock.calls).toEqual([[target]]);
  });
});
