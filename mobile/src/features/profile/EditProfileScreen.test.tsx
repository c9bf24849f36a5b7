/*
 * Runs the edit screen against a fake service that holds one member record in memory, so a save in
 * a test changes what the next profile read returns. `show` builds that service, renders the
 * screen and waits until the form is up; the tests then press and type through accessible names.
 * Results are read from three places: the requests the service recorded, the alerts shown, and the
 * values on the screen. The picker and the router are replaced, so no device library or real
 * navigation takes part.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import type { Member } from '@/data/member';
import { fakeService, jsonBody, type FakeService } from '@/features/auth/testing/fakeService';
import { renderScreen } from '@/features/auth/testing/render';
import { photoFormData, pickImage } from '@/platform/imagePicker';
import { alertTitles, shownAlerts } from '@/platform/testing/alerts';

import { EditProfileScreen } from './EditProfileScreen';
import { mockRouter } from '@/testing/router';

jest.mock('expo-router', () => jest.requireActual('@/testing/router'));
// `pickImage` becomes an empty mock that a test fills with its own outcome, while `photoFormData`
// keeps the real implementation inside a mock. The upload therefore carries a genuine form, and
// the test can still compare the call and its result with what was sent.
jest.mock('@/platform/imagePicker', () => {
  const actual = jest.requireActual<typeof import('@/platform/imagePicker')>('@/platform/imagePicker');
  return { pickImage: jest.fn(), photoFormData: jest.fn(actual.photoFormData) };
});
const mockPick = jest.mocked(pickImage);
const mockForm = jest.mocked(photoFormData);

/**
 * The base record for the tests. Its `religious_view` is deliberately a value the chooser does not
 * offer, and the blue tick is off, so country and state of origin can be edited unless a test
 * overrides it.
 */
const fetched: Member = {
  id: 7,
  email: 'amina@member.test',
  first_name: 'Amina',
  last_name: 'Bello',
  avatar: 'http://files.test/old.png',
  has_bluetick: false,
  gender: 'female',
  date_of_birth: '1995-04-12T00:00:00.000Z',
  complexion: 'Tan',
  country: 'Nigeria',
  state: 'Kano',
  phone_number: '+2348011112222',
  disability: 'No disability',
  ready_in: 'Within 6 Months',
  height: 'Tall',
  body_type: 'Slim',
  religious_view: 'Sunni Muslim',
  ethnicity: 'African',
  qualification: 'Masters',
  marital_status: 'Single',
  prefered_spouse_type: { age: '25-34' },
};

/**
 * `update` and `upload` are the HTTP statuses the two writes answer with, 200 when left out.
 * `hold` keeps the update unanswered until the promise resolves, which lets a test look at the
 * screen in the middle of a save.
 */
type Setup = { profile?: Member; update?: number; upload?: number; hold?: Promise<void> };

function serviceWith({ profile = fetched, update = 200, upload = 200, hold }: Setup = {}): FakeService {
  // Shared by the three routes below: the writes replace it and the read returns it, so a refetch
  // after a save shows the saved state.
  let stored = profile;
  return fakeService({
    'GET /auth/user_profile': () => ({ status: 200, body: stored }),
    'PUT /users/update_user': async (request) => {
      // Without a `hold` this awaits undefined and goes on at once.
      await hold;
      // A refused update returns before `stored` is touched, so a later read still gives the old
      // record.
      if (update !== 200) return { status: update, body: { message: 'date_of_birth is not a date' } };
      stored = { ...stored, ...(jsonBody(request.body) as Member) };
      return { status: 200, body: { message: 'updated' } };
    },
    'PUT /users/upload_profile_photo': () => {
      if (upload !== 200) return { status: upload, body: { message: 'refused' } };
      // The address changes on upload, from old.png to new.png, so a test can tell the service's
      // photo from the one picked on the device.
      stored = { ...stored, avatar: 'http://files.test/new.png' };
      return { status: 200, body: { avatar: stored.avatar } };
    },
  });
}

async function show(setup: Setup = {}) {
  const service = serviceWith(setup);
  const user = userEvent.setup();
  await renderScreen(<EditProfileScreen />);
  // The title is rendered once the working copy exists; until then the screen returns the loading
  // page, and looking for form controls would fail.
  await screen.findByText('Personal Information');
  return { service, user };
}

const updates = (service: FakeService) => service.calls('PUT /users/update_user').map((r) => jsonBody(r.body));
/**
 * Finds the button by its idle label, so it works when no save is running; during one the label
 * reads "Updating profile...".
 */
const save = (user: ReturnType<typeof userEvent.setup>) =>
  user.press(screen.getByRole('button', { name: 'Save Edit' }));
/**
 * The image gets its source as a list, and the first entry holds the address being shown.
 */
const photoSource = () => (screen.getByTestId('edit-photo-image').props.source as [{ uri: string }])[0];

beforeEach(() => {
  jest.clearAllMocks();
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('EditProfileScreen', () => {
  it('opens one section at a time, all closed at first', async () => {
    const { user } = await show();
    expect(screen.queryByText('First Name')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Country, ethnicity and place of residence' }));
    expect(screen.getByText('Place of residence')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Religion' }));
    expect(screen.getByText('Religious View')).toBeOnTheScreen();
    expect(screen.queryByText('Place of residence')).toBeNull();
    // A press on the section that is already open closes it, which leaves none open. The press
    // before it showed the other half of the rule: opening Religion closed the residence section.
    await user.press(screen.getByRole('button', { name: 'Religion' }));
    expect(screen.queryByText('Religious View')).toBeNull();
  });

  // Each row gives the test's wording, the `has_bluetick` value and whether the two fields must be
  // locked. The other fields of the same section stay editable in both cases.
  it.each([
    ['without', false, false],
    ['with', true, true],
  ])('%s the blue tick, country and state of origin are locked: %p', async (_name, tick, locked) => {
    const { user } = await show({ profile: { ...fetched, has_bluetick: tick } });
    await user.press(screen.getByRole('button', { name: 'Country, ethnicity and place of residence' }));
    const country = screen.getByRole('button', { name: 'Country' });
    const state = screen.getByLabelText('State of origin');
    if (locked) {
      expect(country).toBeDisabled();
      expect(state).toBeDisabled();
    } else {
      expect(country).toBeEnabled();
      expect(state).toBeEnabled();
    }
    expect(screen.getByLabelText('Place of residence')).toBeEnabled();
    expect(screen.getByLabelText('Ethnicity')).toBeEnabled();
  });

  // With both names empty, only the first-name alert is expected, so the first name is checked
  // before the last and the check stops at the first problem. The last name is cleared in both
  // rows, which is why one final check on it serves both.
  it.each([
    ['both names cleared', ['First Name', 'Last Name'], 'You cannot set your first name to be empty!'],
    ['the last name cleared', ['Last Name'], 'You cannot set your last name to be empty!'],
  ])('refuses to save with %s and keeps the form as edited', async (_name, cleared, alert) => {
    const { service, user } = await show();
    await user.press(screen.getByRole('button', { name: 'About Me' }));
    for (const label of cleared) await user.clear(screen.getByLabelText(label));
    await save(user);
    expect(alertTitles()).toEqual([alert]);
    // The refusal happens on the device: no update request went out.
    expect(updates(service)).toEqual([]);
    expect(screen.getByLabelText('Last Name').props.value).toBe('');
  });

  it('sends the whole record as fetched with the changes, then fetches it again', async () => {
    const { service, user } = await show();
    await user.press(screen.getByRole('button', { name: 'About Me' }));
    await user.clear(screen.getByLabelText('First Name'));
    await user.type(screen.getByLabelText('First Name'), 'Aminat');
    await user.press(screen.getByRole('button', { name: 'Size' }));
    await user.press(screen.getByRole('button', { name: 'Chubby' }));
    // Counted before the save because opening the screen has already read the profile; the test
    // below expects exactly one more read than this.
    const profileReads = service.calls('GET /auth/user_profile').length;

    await save(user);

    await waitFor(() => expect(alertTitles()).toEqual(['Your changes have been applied!']));
    // Untouched fields, the unshown ones and the old religious view included, go back as fetched.
    expect(updates(service)).toEqual([{ ...fetched, first_name: 'Aminat', body_type: 'Chubby' }]);
    // No photo was picked, so the save consists of the record update alone.
    expect(service.calls('PUT /users/upload_profile_photo')).toEqual([]);
    expect(service.calls('GET /auth/user_profile')).toHaveLength(profileReads + 1);
  });

  it('shows a stored religious view that is no option of its chooser until another is picked', async () => {
    const { service, user } = await show();
    await user.press(screen.getByRole('button', { name: 'Religion' }));
    // The stored text is shown as it is, although no option matches it, so the member does not see
    // an empty field for a value that exists.
    expect(screen.getByTestId('edit-religious_view-value')).toHaveTextContent('Sunni Muslim');
    await user.press(screen.getByRole('button', { name: 'Religious View' }));
    await user.press(screen.getByRole('button', { name: 'Non-Muslim' }));
    await save(user);
    await waitFor(() => expect(updates(service)).toHaveLength(1));
    expect(updates(service)[0]).toMatchObject({ religious_view: 'Non-Muslim' });
  });

  it('shows a picked photo at once and uploads it only on "Save Edit", after the update', async () => {
    mockPick.mockResolvedValue({ uri: 'file:///picked.jpg' });
    const { service, user } = await show();
    expect(photoSource().uri).toBe('http://files.test/old.png');
    await user.press(screen.getByRole('button', { name: 'Choose photo' }));
    await waitFor(() => expect(photoSource().uri).toBe('file:///picked.jpg'));
    // Picking changes just the preview; nothing reaches the service before the save.
    expect(service.calls('PUT /users/upload_profile_photo')).toEqual([]);

    await save(user);

    await waitFor(() => expect(alertTitles()).toEqual(['Your changes have been applied!']));
    // `requests` is in the order of arrival, so filtering the writes proves the record went first
    // and the photo second.
    const writes = service.requests.filter((r) => r.method === 'PUT').map((r) => r.path);
    expect(writes).toEqual(['/users/update_user', '/users/upload_profile_photo']);
    // The platform helper builds the "file" part (name and type); the screen must send exactly that form.
    expect(mockForm.mock.calls).toEqual([[{ uri: 'file:///picked.jpg' }]]);
    const [upload] = service.calls('PUT /users/upload_profile_photo');
    // `toBe` compares identity: the body must be the very form the helper returned, not an equal
    // one built elsewhere. The await covers a helper result that is a promise.
    expect(upload?.body).toBe(await mockForm.mock.results[0]?.value);
    // The preview moves from the local file to the service's address once the picked photo is
    // dropped and the profile has been read again.
    await waitFor(() => expect(photoSource().uri).toBe('http://files.test/new.png'));
  });

  // The three ways a choice can end without a picture: the string 'denied', null, and a rejection.
  // A cancel is the member's own decision and so gives no alert.
  it.each<[string, typeof pickImage, string[]]>([
    ['a refusal', async () => 'denied', ["You've refused to allow this app to access your photos!"]],
    ['a cancel', async () => null, []],
    ['a failing picker', () => Promise.reject(new Error('no picture library')), ['Something went wrong.']],
  ])('leaves the photo as it was after %s', async (_name, pick, alerts) => {
    mockPick.mockImplementation(pick);
    const { user } = await show();
    await user.press(screen.getByRole('button', { name: 'Choose photo' }));
    await waitFor(() => expect(mockPick).toHaveBeenCalled());
    expect(alertTitles()).toEqual(alerts);
    expect(photoSource().uri).toBe('http://files.test/old.png');
  });

  it('tells the member of a refused update and keeps the typed text to send again', async () => {
    const { service, user } = await show({ update: 400 });
    await user.press(screen.getByRole('button', { name: 'Academics and Occupation' }));
    await user.type(screen.getByLabelText('Occupation'), 'Nurse');
    await save(user);
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        expect.objectContaining({
          title: 'Your changes could not be saved. Please try again.',
          message: 'date_of_birth is not a date',
        }),
      ]),
    );
    // The working copy survives the failure, so the second save below sends the same text without
    // retyping.
    expect(screen.getByLabelText('Occupation').props.value).toBe('Nurse');
    await save(user);
    await waitFor(() => expect(updates(service)).toHaveLength(2));
    expect(updates(service)[1]).toMatchObject({ occupation: 'Nurse' });
  });

  // Status 413 has a title of its own that tells the member what to do; 400 stands for the other
  // failures and gets the general one.
  it.each([
    ['too big', 413, 'Image too big, please select one with lower size'],
    ['refused', 400, 'Your photo could not be uploaded. Please try again.'],
  ])('tells the member of a photo %s and keeps it picked to send again', async (_name, upload, title) => {
    mockPick.mockResolvedValue({ uri: 'file:///picked.jpg' });
    const { service, user } = await show({ upload });
    await user.press(screen.getByRole('button', { name: 'Choose photo' }));
    await save(user);
    await waitFor(() => expect(alertTitles()).toEqual([title]));
    // The photo stays picked after a failure, so a second press on save uploads it again, making
    // two upload calls.
    expect(photoSource().uri).toBe('file:///picked.jpg');
    await save(user);
    await waitFor(() => expect(service.calls('PUT /users/upload_profile_photo')).toHaveLength(2));
  });

  it('reads "Updating profile..." and takes no second press while saving', async () => {
    // The promise executor runs at once, so `answer` is the real resolver before the screen is
    // rendered; the empty function just satisfies the type.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const { service, user } = await show({ hold: held });
    await save(user);
    const busy = await screen.findByRole('button', { name: 'Updating profile...' });
    expect(busy).toBeDisabled();
    // The press falls on the disabled button while the first update is still held. The count of
    // one at the end shows that it started nothing.
    await user.press(busy);
    answer();
    await screen.findByRole('button', { name: 'Save Edit' });
    expect(updates(service)).toHaveLength(1);
  });

  it('goes back to the profile tab and to the preview by replacing itself', async () => {
    const { user } = await show();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    await user.press(screen.getByRole('button', { name: 'Preview' }));
    // Both moves use `replace`, so the edit screen does not stay in the history behind the screen
    // it leads to.
    expect(mockRouter.replace.mock.calls).toEqual([['/profile'], ['/preview-profile']]);
  });

  it('offers a retry when the record cannot be loaded', async () => {
    // Read by the route at each request, so switching it to true makes the retry succeed where the
    // first load failed.
    let reachable = false;
    fakeService({
      'GET /auth/user_profile': () =>
        reachable ? { status: 200, body: fetched } : { status: 500, body: { message: 'down' } },
    });
    const user = userEvent.setup();
    await renderScreen(<EditProfileScreen />);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    reachable = true;
    await user.press(retry);
    expect(await screen.findByText('Personal Information')).toBeOnTheScreen();
  });
});
