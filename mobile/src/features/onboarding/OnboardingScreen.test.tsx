/*
 * Drives the onboarding screen through a fake service that keeps one profile in memory, so that
 * saving a step changes what the next profile fetch returns and the screen moves on as it would
 * for a member. The helpers open the screen with a given profile and answer its questions; the
 * tests then check progress, alerts, the requests sent and the navigation. Image picking, push
 * registration and the router are mocked. The rendered store is shared with the cleanup after each
 * test, which must unmount the screen before it empties the cache.
 */
import { act, cleanup, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { Member } from '@/data/member';
import { fakeService, jsonBody, type FakeService } from '@/features/auth/testing/fakeService';
import { renderScreen } from '@/features/auth/testing/render';
import { mockRouter } from '@/testing/router';
import { keyValueStore } from '@/platform/keyValueStore';
import { photoFormData, pickImage } from '@/platform/imagePicker';
import { alertTitles } from '@/platform/testing/alerts';
import { authService } from '@/service/api';
import type { AppStore } from '@/shell/store';

import {
  IMAGE_TOO_BIG_MESSAGE,
  INCOMPLETE_STEP_MESSAGE,
  PHOTO_ACCESS_REFUSED_MESSAGE,
  PHOTO_FAILED_MESSAGE,
  PROFILE_FAILED_MESSAGE,
  UNDERAGE_MESSAGE,
  UPDATE_FAILED_MESSAGE,
} from './messages';
import { OnboardingScreen } from './OnboardingScreen';
import { firstStepAnswers, secondStepAnswers, thirdStepAnswers } from '@/testing/records';

jest.mock('expo-router', () => jest.requireActual('@/testing/router'));
// The split-off terms load at once here, as a fetched chunk would.
jest.mock('./loadTermsOfUse', () => ({
  loadTermsOfUse: () => Promise.resolve(jest.requireActual('./TermsOfUse')),
}));
/**
 * Jest lifts the mock factories above this line and lets them refer only to outer variables whose
 * names start with "mock". The arrow in the factory below puts off the call until the screen
 * renders, when this constant has its value.
 */
const mockPushToken = jest.fn(() => '');
jest.mock('@/service/push', () => ({ usePushRegistration: () => mockPushToken() }));
// The picker is a bare mock that each photo test must give a result. The form data builder still
// runs the real code, wrapped so that its arguments and results can be inspected.
jest.mock('@/platform/imagePicker', () => {
  const actual = jest.requireActual<typeof import('@/platform/imagePicker')>('@/platform/imagePicker');
  return { pickImage: jest.fn(), photoFormData: jest.fn(actual.photoFormData) };
});

const step1: Member = firstStepAnswers;
const step2: Member = secondStepAnswers;
const step3: Member = thirdStepAnswers;
/**
 * Every step's answers plus an avatar, which is what takes progress to 100 and brings up the
 * terms.
 */
const complete: Member = { ...step1, ...step2, ...step3, avatar: 'http://files.test/a.png' };

/**
 * The two numbers are the HTTP statuses for the answer update and the photo upload. Both default
 * to 200; any other value makes that route refuse and leave the stored profile as it was.
 */
type Setup = { profile: Member; update?: number; upload?: number };

/** A service holding one profile: updates merge into it, an accepted photo sets `avatar`. */
function serviceWith({ profile, update = 200, upload = 200 }: Setup): FakeService & { profile: () => Member } {
  // The given profile is spread last, so a test may replace the id or email too.
  let stored: Member = { id: 7, email: 'new@member.test', ...profile };
  const service = fakeService({
    'GET /auth/user_profile': () => ({ status: 200, body: stored }),
    'PUT /users/update_user': (request) => {
      if (update !== 200) return { status: update, body: { message: 'refused' } };
      // Merged rather than replaced: after step 1 is saved, step 2's update adds to it, and the
      // next profile fetch returns both.
      stored = { ...stored, ...(jsonBody(request.body) as Member) };
      return { status: 200, body: { message: 'updated' } };
    },
    'PUT /users/upload_profile_photo': () => {
      if (upload !== 200) return { status: upload, body: { message: 'refused' } };
      stored = { ...stored, avatar: 'http://files.test/new.png' };
      return { status: 200, body: { avatar: stored.avatar } };
    },
    'PUT /auth/set_device_token': () => ({ status: 200, body: {} }),
  });
  // A function, since stored is reassigned on each update and a plain property would keep the
  // first object.
  return { ...service, profile: () => stored };
}

const progress = () => screen.getByTestId('onboarding-progress').props['aria-valuenow'] as number;
const dropdownText = (field: string) => screen.getByTestId(`onboarding-${field}-value`).props.children as string;

/**
 * Set by whichever code renders the screen, so that the cleanup can reach the cache of that
 * render.
 */
let store: AppStore | undefined;

/**
 * The service has to exist before the screen renders, because the screen asks for the profile as
 * it mounts. The waits then let the test begin only after that request has gone out and a main
 * button is on screen.
 */
async function show(setup: Setup) {
  const service = serviceWith(setup);
  const user = userEvent.setup();
  store = (await renderScreen(<OnboardingScreen />)).store;
  await waitFor(() => expect(service.calls('GET /auth/user_profile').length).toBeGreaterThan(0));
  await screen.findByRole('button', { name: /Proceed|I agree/ });
  await waitFor(() => expect(screen.queryByText('Fill in your information below')).not.toBeNull());
  return { service, user };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Opens the field's chooser by its test id, then presses the row by its visible name, so the name
 * must match only one button at that moment.
 */
async function choose(user: User, field: string, row: string) {
  await user.press(screen.getByTestId(`onboarding-${field}`));
  await user.press(screen.getByRole('button', { name: row }));
}

/**
 * Fires the picker's change event by hand with the wanted date, as there is no native picker to
 * operate in a test.
 */
async function pickDate(date: Date) {
  await fireEvent.press(screen.getByTestId('onboarding-date_of_birth'));
  await fireEvent(screen.getByTestId('onboarding-date_of_birth-picker'), 'onValueChange', { type: 'set' }, date);
}

async function proceed(user: User) {
  await user.press(screen.getByRole('button', { name: 'Proceed' }));
}

/**
 * Leaves the date of birth alone, so a test that wants step 1 accepted must also call pickDate.
 */
async function fillStep1(user: User) {
  await user.press(screen.getByRole('button', { name: 'Male' }));
  await choose(user, 'complexion', 'Dark');
  await choose(user, 'country', 'Ghana');
  await user.type(screen.getByLabelText('What state/province are you from?'), 'Ashanti');
}

// Clearing forgets recorded calls but keeps return values, so a token set by an earlier test has
// to be put back here.
beforeEach(() => {
  jest.clearAllMocks();
  mockPushToken.mockReturnValue('');
});
afterEach(async () => {
  // Unmount first, then drop the cache so no 60-second removal timer outlives the test.
  await cleanup();
  store?.dispatch(authService.util.resetApiState());
  store = undefined;
  jest.restoreAllMocks();
});

describe('OnboardingScreen', () => {
  // Each completed step is worth 25 percent: steps 1 and 2 saved give 50, and a missing photo
  // alone leaves 75. A row without a question is the one that expects the terms instead.
  it.each<[string, Member, number, string | undefined]>([
    ['a fresh account asks step 1', {}, 0, 'What’s your skin complexion?'],
    ['steps 1 and 2 saved ask step 3', { ...step1, ...step2 }, 50, 'What’s your ethnicity/tribe?'],
    [
      'only the photo missing asks for it',
      { ...step1, ...step2, ...step3 },
      75,
      'Please upload your photo for suggested spouses.',
    ],
    ['a complete profile shows the terms', complete, 100, undefined],
  ])('%s', async (_name, profile, percent, question) => {
    await show({ profile });
    await waitFor(() => expect(progress()).toBe(percent));
    expect(screen.getByText(`${percent}%`)).toBeTruthy();
    if (question) {
      expect(screen.getByText(question)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Proceed' })).toBeTruthy();
      expect(screen.queryByTestId('onboarding-terms')).toBeNull();
    } else {
      expect(await screen.findByTestId('onboarding-terms')).toBeTruthy();
      expect(screen.getByText('TAV Terms of Use')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'I agree' })).toBeTruthy();
      expect(screen.queryByText('What’s your skin complexion?')).toBeNull();
    }
  });

  it('offers another try when the profile cannot be loaded', async () => {
    // Only the first request fails. The second returns a profile without answers, so a successful
    // retry lands on step 1.
    let answers = 0;
    fakeService({
      'GET /auth/user_profile': () =>
        ++answers === 1 ? { status: 500, body: { message: 'down' } } : { status: 200, body: {} },
    });
    const user = userEvent.setup();
    store = (await renderScreen(<OnboardingScreen />)).store;
    await screen.findByText(PROFILE_FAILED_MESSAGE);
    expect(screen.queryByText('What’s your skin complexion?')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('What’s your skin complexion?');
    expect(screen.queryByText(PROFILE_FAILED_MESSAGE)).toBeNull();
  });

  it('refuses missing answers, then an age under 18 (the date starts today), sending nothing', async () => {
    const { service, user } = await show({ profile: {} });
    await proceed(user);
    expect(alertTitles()).toEqual([INCOMPLETE_STEP_MESSAGE]);
    // With the questions answered but no date picked, the complaint changes from missing answers
    // to age, which shows that completeness is checked first. The alert list grows across both
    // presses.
    await fillStep1(user);
    await proceed(user);
    expect(alertTitles()).toEqual([INCOMPLETE_STEP_MESSAGE, UNDERAGE_MESSAGE]);
    expect(service.calls('PUT /users/update_user')).toEqual([]);
  });

  it('saves each step with the whole form and moves on through the profile fetched after it', async () => {
    const { service, user } = await show({ profile: {} });
    // Built in UTC so that the expected ISO string is the same in every time zone. Months count
    // from zero, so 4 is May and the body reads 1990-05-17.
    const dob = new Date(Date.UTC(1990, 4, 17, 9, 30));
    await fillStep1(user);
    await pickDate(dob);
    await proceed(user);

    await screen.findByText("What's your phone number?");
    const firstBody = {
      gender: 'male',
      date_of_birth: '1990-05-17T09:30:00.000Z',
      complexion: 'Dark',
      country: 'Ghana',
      state: 'Ashanti',
      state_of_residence: '',
    };
    // The body includes state_of_residence although fillStep1 never answers it: the form is sent
    // with its start values, not just the touched fields.
    expect(service.calls('PUT /users/update_user').map((r) => jsonBody(r.body))).toEqual([firstBody]);
    expect(progress()).toBe(25);
    // The new step starts with its own start values and fresh choosers.
    expect(screen.getByLabelText("What's your phone number?").props.value).toBe('+234');
    expect(dropdownText('height')).toBe('Select an item');

    await choose(user, 'disability', 'No disability');
    await choose(user, 'ready_in', '6 to 12 Months');
    await choose(user, 'height', 'Short');
    await choose(user, 'body_type', 'Average');
    await proceed(user);

    await screen.findByText("What's your genotype?");
    // The form keeps earlier answers while the screen stays open, so the second update repeats
    // step 1's body. The phone number was never typed, and its start value "+234" still counts as
    // an answer.
    expect(jsonBody(service.calls('PUT /users/update_user')[1]?.body)).toEqual({
      ...firstBody,
      phone_number: '+234',
      disability: 'No disability',
      ready_in: '6 to 12 Months',
      height: 'Short',
      body_type: 'Average',
    });
    expect(progress()).toBe(50);
  });

  it('never sends the answers of steps saved before it opened', async () => {
    // The screen opens on step 3 here, so its form never held the answers to steps 1 and 2. The
    // expected body therefore has only step 3's seven keys, unlike the growing body in the test
    // above.
    const { service, user } = await show({ profile: { ...step1, ...step2 } });
    await user.type(screen.getByLabelText('What’s your ethnicity/tribe?'), 'Yoruba');
    await user.type(screen.getByLabelText("What's your occupation?"), 'Teacher');
    await choose(user, 'genotype', 'AS');
    await choose(user, 'religious_view', 'Practicing Muslim');
    await choose(user, 'ethnicity', 'Black');
    await choose(user, 'qualification', 'Doctorate');
    await choose(user, 'marital_status', 'Divorced');
    await proceed(user);
    await screen.findByText('Please upload your photo for suggested spouses.');
    expect(jsonBody(service.calls('PUT /users/update_user')[0]?.body)).toEqual({
      tribe: 'Yoruba',
      occupation: 'Teacher',
      genotype: 'AS',
      religious_view: 'Practicing Muslim',
      ethnicity: 'Black',
      qualification: 'Doctorate',
      marital_status: 'Divorced',
    });
  });

  it('tells the member plainly when an update is refused, keeps the answers and stays', async () => {
    const { service, user } = await show({ profile: {}, update: 400 });
    await fillStep1(user);
    // Local time is enough here, since this test does not compare the date that was sent.
    await pickDate(new Date(1990, 0, 1));
    await proceed(user);
    await waitFor(() => expect(alertTitles()).toEqual([UPDATE_FAILED_MESSAGE]));
    // One fetch comes from opening the screen and the second follows the refused update. Checking
    // the answers only after it shows that the fresh profile does not wipe what was typed.
    await waitFor(() => expect(service.calls('GET /auth/user_profile')).toHaveLength(2));
    expect(screen.getByLabelText('What state/province are you from?').props.value).toBe('Ashanti');
    expect(dropdownText('country')).toBe('Ghana');
    expect(progress()).toBe(0);
  });

  describe('photo step', () => {
    // Everything but the avatar, which opens the screen at step 4 with progress at 75.
    const upToPhoto: Member = { ...step1, ...step2, ...step3 };

    it('alerts when the library is refused and changes nothing', async () => {
      jest.mocked(pickImage).mockResolvedValue('denied');
      const { user } = await show({ profile: upToPhoto });
      await user.press(screen.getByRole('button', { name: 'Choose photo' }));
      expect(alertTitles()).toEqual([PHOTO_ACCESS_REFUSED_MESSAGE]);
      // Proceeding now reports an incomplete step, which proves that the refusal put no photo into
      // the form.
      await proceed(user);
      expect(alertTitles()).toEqual([PHOTO_ACCESS_REFUSED_MESSAGE, INCOMPLETE_STEP_MESSAGE]);
    });

    // Status 413 has its own message about size, while 400 gets the general photo failure.
    it.each<[number, string]>([
      [413, IMAGE_TOO_BIG_MESSAGE],
      [400, PHOTO_FAILED_MESSAGE],
    ])('a photo refused with %i gives "%s" and step 4 stays', async (status, message) => {
      jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///photos/big.jpg' });
      const { service, user } = await show({ profile: upToPhoto, upload: status });
      await user.press(screen.getByRole('button', { name: 'Choose photo' }));
      // The preview shows that the picked photo has reached the form. Pressing Proceed before that
      // could bring the incomplete-step alert instead of an upload.
      await screen.findByTestId('onboarding-avatar-preview');
      await proceed(user);
      await waitFor(() => expect(alertTitles()).toEqual([message]));
      await waitFor(() => expect(service.calls('GET /auth/user_profile')).toHaveLength(2));
      expect(progress()).toBe(75);
      expect(screen.getByRole('button', { name: 'Change photo' })).toBeTruthy();
    });

    it('uploads the chosen photo and then shows the terms', async () => {
      jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///photos/me.jpg' });
      const { service, user } = await show({ profile: upToPhoto });
      await user.press(screen.getByRole('button', { name: 'Choose photo' }));
      await proceed(user);
      await screen.findByRole('button', { name: 'I agree' });
      expect(photoFormData).toHaveBeenCalledWith({ uri: 'file:///photos/me.jpg' });
      // Takes what the wrapped builder returned, awaited in case it is a promise, to compare it
      // with the body the service received.
      const sent = await jest.mocked(photoFormData).mock.results[0]?.value;
      expect(service.calls('PUT /users/upload_profile_photo').map((r) => r.body)).toEqual([sent]);
      expect(service.calls('PUT /users/update_user')).toEqual([]);
      expect(progress()).toBe(100);
    });
  });

  it('"I agree" removes "first-login", then opens the feed', async () => {
    await keyValueStore.setItem('first-login', 'true');
    const events: string[] = [];
    // The real method is bound before the spy replaces it; calling it through the store inside the
    // mock would call the mock again without end.
    const remove = keyValueStore.removeItem.bind(keyValueStore);
    jest.spyOn(keyValueStore, 'removeItem').mockImplementation(async (key) => {
      // The event is recorded only after the removal has finished, so the order of the two events
      // shows that the screen waits for it before navigating.
      await remove(key);
      events.push(`removed ${key}`);
    });
    mockRouter.push.mockImplementation((path: string) => events.push(`push ${path}`));
    const { user } = await show({ profile: complete });
    await user.press(await screen.findByRole('button', { name: 'I agree' }));
    await waitFor(() => expect(events).toEqual(['removed first-login', 'push /(app)/(tabs)/feed']));
    expect(await keyValueStore.getAllKeys()).not.toContain('first-login');
  });

  it.each<[string, string, string[]]>([
    ['sends a push token once it is known', 'ExponentPushToken[abc]', ['ExponentPushToken[abc]']],
    ['sends nothing while the token is empty', '', []],
  ])('%s', async (_name, token, sent) => {
    mockPushToken.mockReturnValue(token);
    const { service } = await show({ profile: {} });
    // An empty async act lets effects and settled promises run, so that the case expecting no
    // request is not passed merely by checking too early.
    await act(async () => {});
    expect(service.calls('PUT /auth/set_device_token').map((r) => r.query.get('device_token'))).toEqual(sent);
  });
});
