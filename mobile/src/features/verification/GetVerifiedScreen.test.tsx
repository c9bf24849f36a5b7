/*
 * Drives the verification screen against a fake service and a mocked camera, then checks what the
 * member sees, which alerts come up and what goes out. `verificationService` keeps the current
 * status answer in a mutable `state` that the status route reads when it is called, so a test can
 * change the answer midway, and a successful send moves it to pending by itself. The service has
 * to be in place before rendering, because the screen asks for the status on mount. From there the
 * tests press buttons by their accessible names and wait for the result on screen.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { ActivitiesScreen } from '@/features/activities/ActivitiesScreen';

import { appendPhoto, choosePhoto, takePhoto } from '@/platform/camera';
import { alertTitles, shownAlerts } from '@/platform/testing/alerts';

import { GetVerifiedScreen } from './GetVerifiedScreen';
import { mockRouter, refocus } from '@/testing/router';
import { fakeService, formFields, renderScreen, type Answer } from './testing/service';

// The screen gets the same module that `mockRouter` and `refocus` come from, so the tests can see
// its `back` call and drive its focus effect. Jest lifts this call above the imports, which is why
// the factory loads the module itself instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/testing/router'));
// `takePhoto` and `choosePhoto` return undefined until `beforeEach` gives them pictures.
// `appendPhoto` puts the address in the form as plain text, so a sent body can be compared with
// simple strings.
jest.mock('@/platform/camera', () => ({
  takePhoto: jest.fn(),
  choosePhoto: jest.fn(),
  // The real ones add file parts; here the address stands in for the file.
  appendPhoto: jest.fn(async (form: FormData, part: string, image: { uri: string }) => form.append(part, image.uri)),
}));

/**
 * These strings are both the route keys given to `fakeService` and the keys its recorded calls are
 * looked up by, so the two uses must stay identical.
 */
const STATUS = 'GET /verifications/get_my_verification_status';
const SEND = 'POST /verifications/request_verification';
const ACTIVITIES = 'GET /activities/get_activities';
const FIELDS = ['face_photo', 'id_photo', 'id_type', 'id_name'];

type Status = 'Pending' | 'Approved' | 'Declined';

/** The service's own-status response: the newest request under `data`, null before the first. */
function statusAnswer(status: Status | null, has_bluetick = false, id_type = 'National ID', id_name = id_type): Answer {
  // A null status short-circuits to null, so `data` is null as well and not a record with an empty
  // status. For `statusAnswer('Declined', false, 'Others', 'NYSC card')` the record carries both
  // names; without the last argument `id_name` repeats `id_type`.
  const data = status && {
    id: 'v1',
    verification_status: status,
    identity: { id_type, id_name },
    country: 'Nigeria',
    state: 'Kano',
    reviewed_at: null,
    created_at: '2026-12-01T10:00:00Z',
    updated_at: '2026-12-01T10:00:00Z',
  };
  return { status: 200, body: { verification_status: status, has_bluetick, data } };
}

const none = statusAnswer(null);
/**
 * Besides being the status after a send, this lends its record to the default send answer, so the
 * two describe the same request.
 */
const submitted = statusAnswer('Pending');

function verificationService(
  initial: Answer,
  send: Answer = { status: 201, body: { message: 'Request sent', data: (submitted.body as { data: unknown }).data } },
) {
  // Held in an object so that a test can assign `state.status` later and the route, which reads
  // the property at call time, picks the new answer up.
  const state = { status: initial };
  const service = fakeService({
    [STATUS]: () => state.status,
    [SEND]: () => {
      // A refused send, such as the 413 below, leaves the status at `initial`, so the service
      // still reports no request afterwards.
      if (send.status < 300) state.status = submitted;
      return send;
    },
  });
  return { state, service };
}

beforeEach(() => {
  // Clearing drops the recorded calls, which the call-count and call-order checks depend on. The
  // pictures are set again for every test, so one that makes the camera answer `'denied'` does not
  // pass that on.
  jest.clearAllMocks();
  jest.mocked(takePhoto).mockImplementation(async (facing) => ({ uri: `file:///${facing}.jpg` }));
  jest.mocked(choosePhoto).mockResolvedValue({ uri: 'file:///library.jpg' });
});
afterEach(() => jest.restoreAllMocks());

describe('GetVerifiedScreen', () => {
  it('with no request yet, sends the selfie, the document, its type and name, then shows it under review', async () => {
    const { service } = verificationService(none);
    const user = userEvent.setup();
    await renderScreen(<GetVerifiedScreen />);
    // Waits, because the loading page stands here until the first status answer arrives.
    expect(await screen.findByTestId('verify-form')).toBeOnTheScreen();
    expect(screen.queryByTestId('verify-status')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Take a selfie' }));
    await user.press(screen.getByRole('button', { name: 'Take a photo' }));
    await user.press(screen.getByRole('radio', { name: 'National ID' }));
    expect(screen.getByRole('radio', { name: 'National ID' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Others' })).not.toBeChecked();
    // The preview carries this label once a photo is held; an empty slot has no label, so finding
    // it means the pick was stored.
    expect(await screen.findByLabelText('Face photo')).toBeOnTheScreen();
    expect(takePhoto).toHaveBeenNthCalledWith(1, 'front');
    expect(takePhoto).toHaveBeenNthCalledWith(2, 'back');
    await user.press(screen.getByRole('button', { name: 'Send for review' }));

    // Nothing in the test changes the status: the send route moved it to pending, and this title
    // shows that the screen read it again after sending.
    expect(await screen.findByTestId('verify-status-title')).toHaveTextContent('Under review');
    expect(screen.queryByTestId('verify-form')).toBeNull();
    const sent = service.calls(SEND);
    expect(sent).toHaveLength(1);
    // No name was typed, so `id_name` repeats the chosen type.
    expect(formFields(sent[0]?.body, FIELDS)).toEqual({
      face_photo: 'file:///front.jpg',
      id_photo: 'file:///back.jpg',
      id_type: 'National ID',
      id_name: 'National ID',
    });
    // The second argument is the part name. Both photos must go through `appendPhoto`, the face
    // first; the two text fields are appended directly and do not show up here.
    expect(jest.mocked(appendPhoto).mock.calls.map((c) => c[1])).toEqual(['face_photo', 'id_photo']);
  });

  it('asks for what is missing before sending anything', async () => {
    const { service } = verificationService(none);
    const user = userEvent.setup();
    await renderScreen(<GetVerifiedScreen />);
    await user.press(await screen.findByRole('button', { name: 'Send for review' }));
    // Everything is missing at this point, yet a single alert comes up, for the first gap: the
    // face photo.
    expect(shownAlerts()).toEqual([
      expect.objectContaining({ title: 'Almost there', message: 'Take a photo of your face first.' }),
    ]);
    expect(service.calls(SEND)).toEqual([]);
  });

  it('"Others" asks which document it is and sends that as its name; the document may come from the library', async () => {
    const { service } = verificationService(none);
    const user = userEvent.setup();
    await renderScreen(<GetVerifiedScreen />);
    await user.press(await screen.findByRole('button', { name: 'Take a selfie' }));
    await user.press(screen.getByRole('button', { name: 'Choose a photo' }));
    await user.press(screen.getByRole('radio', { name: 'Others' }));
    // The input is rendered only while "Others" is the chosen type, so the radio press has to come
    // first.
    await user.type(screen.getByPlaceholderText('Which document is it?'), 'NYSC ID card');
    await user.press(screen.getByRole('button', { name: 'Send for review' }));
    // Submitting awaits both photo parts before the request leaves, so the call may not be
    // recorded yet when the press returns.
    await waitFor(() => expect(service.calls(SEND)).toHaveLength(1));
    expect(formFields(service.calls(SEND)[0]?.body, FIELDS)).toMatchObject({
      id_photo: 'file:///library.jpg',
      id_type: 'Others',
      id_name: 'NYSC ID card',
    });
  });

  it('a refused upload says why and keeps the form', async () => {
    // The form is filled in completely below, since a gap would stop the send before the service
    // could refuse it.
    verificationService(none, { status: 413, body: { message: 'File too large' } });
    const user = userEvent.setup();
    await renderScreen(<GetVerifiedScreen />);
    await user.press(await screen.findByRole('button', { name: 'Take a selfie' }));
    await user.press(screen.getByRole('button', { name: 'Take a photo' }));
    await user.press(screen.getByRole('radio', { name: "Voter's Card" }));
    await user.press(screen.getByRole('button', { name: 'Send for review' }));
    await waitFor(() => expect(alertTitles()).toEqual(["Couldn't send your request"]));
    // The screen's own wording for a 413 wins over the service's "File too large".
    expect(shownAlerts()[0]?.message).toBe('A photo is too big. Please use a smaller one.');
    // The held photo survives because the form is cleared only after a send without an error.
    expect(screen.getByLabelText('Face photo')).toBeOnTheScreen();
  });

  it('a chosen file that is no photo is named at once, never shown, and the photo held before stays', async () => {
    const { service } = verificationService(none);
    const user = userEvent.setup();
    await renderScreen(<GetVerifiedScreen />);
    jest.mocked(choosePhoto).mockResolvedValueOnce({ refused: true, fileName: 'report.pdf' });
    await user.press(await screen.findByRole('button', { name: 'Choose a photo' }));
    expect(
      await screen.findByText('“report.pdf” is not a photo. Please choose a JPEG or PNG image.'),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText('ID document photo')).toBeNull();
    // Refusals are kept per slot, so a bad document file must not put a message under the face
    // photo.
    expect(screen.queryByTestId('verify-face-refused')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Choose a photo' }));
    expect(await screen.findByLabelText('ID document photo')).toBeOnTheScreen();
    // A good pick also takes away the message left by the refused one.
    expect(screen.queryByTestId('verify-id-refused')).toBeNull();
    jest.mocked(choosePhoto).mockResolvedValueOnce({ refused: true, fileName: 'notes.txt' });
    await user.press(screen.getByRole('button', { name: 'Choose a photo' }));
    expect(await screen.findByText('“notes.txt” is not a photo. Please choose a JPEG or PNG image.')).toBeOnTheScreen();
    // With a photo already held, a refused file adds its message and leaves that photo in place,
    // so both are on screen together.
    expect(screen.getByLabelText('ID document photo')).toBeOnTheScreen();
    expect(service.calls(SEND)).toEqual([]);
  });

  it('a refused camera says how to allow it', async () => {
    verificationService(none);
    // The camera reports a denied permission as this plain string in place of a picture object.
    jest.mocked(takePhoto).mockResolvedValue('denied');
    await renderScreen(<GetVerifiedScreen />);
    await userEvent.setup().press(await screen.findByRole('button', { name: 'Take a selfie' }));
    expect(alertTitles()).toEqual(['Permission needed']);
  });

  // The columns are the row's name, the service's answer, the expected card title and whether the
  // form is offered. The last two approved and declined cases differ in cause but both allow
  // asking again: an approval whose `has_bluetick` is false reads as a removed tick.
  it.each<[string, Answer, string, boolean]>([
    ['pending', statusAnswer('Pending'), 'Under review', false],
    ['approved', statusAnswer('Approved', true, 'International Passport'), "You're verified", false],
    ['declined', statusAnswer('Declined', false, 'Others', 'NYSC card'), 'Not approved', true],
    ['approved, then the tick removed', statusAnswer('Approved', false), 'Blue tick removed', true],
  ])(
    '%s: shows the status; a new request can be sent only after a decline or a removed tick',
    async (_name, answer, title, form) => {
      verificationService(answer);
      await renderScreen(<GetVerifiedScreen />);
      // Waiting for the title comes first on purpose: the loading page has no form either, so
      // checking for its absence earlier would prove nothing.
      expect(await screen.findByTestId('verify-status-title')).toHaveTextContent(title);
      expect(screen.queryByTestId('verify-form') !== null).toBe(form);
    },
  );

  it('an answer of another shape counts as unreadable, not as "no request"', async () => {
    // The reply is a 200, while the screen shows the unknown card only for an error without data.
    // The unreadable body must therefore end up as a query error; read as "no request", it would
    // open the form.
    verificationService({ status: 200, body: { verification_status: 'Maybe', has_bluetick: 'no', data: null } });
    await renderScreen(<GetVerifiedScreen />);
    expect(await screen.findByTestId('verify-unknown')).toBeOnTheScreen();
    expect(screen.queryByTestId('verify-form')).toBeNull();
  });

  it('when the status cannot be read it offers to try again, and goes back from the header', async () => {
    const { state, service } = verificationService({ status: 500, body: { message: 'down' } });
    const user = userEvent.setup();
    await renderScreen(<GetVerifiedScreen />);
    // This first retry meets a service that still answers 500, so the form must stay away until
    // the answer is swapped below.
    await user.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(screen.queryByTestId('verify-form')).toBeNull();
    state.status = none;
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('verify-form')).toBeOnTheScreen();
    // A lower bound, so the test does not hang on the exact number of fetches behind the mount and
    // the two presses.
    expect(service.calls(STATUS).length).toBeGreaterThanOrEqual(2);
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  describe('a decision made meanwhile', () => {
    const verificationActivity = {
      id: 'a1',
      slug: 'verification',
      content: 'Your identity has been verified: your profile now carries the blue tick.',
      entity_id: 'v1',
      entity_data: {},
      sender_id: 'm1',
      avatar: null,
      first_name: 'Musa',
      last_name: 'Staff',
      is_read: false,
      created_at: '2026-12-02T10:00:00Z',
    };

    it('shows when the screen comes back into view', async () => {
      const { state } = verificationService(submitted);
      await renderScreen(<GetVerifiedScreen />);
      expect(await screen.findByTestId('verify-status-title')).toHaveTextContent('Under review');
      state.status = statusAnswer('Approved', true);
      // Changing `state.status` alone does nothing on screen. The focus effect skips the focus
      // that comes with the mount, so it takes this later one to ask again.
      await act(() => refocus());
      await waitFor(() => expect(screen.getByTestId('verify-status-title')).toHaveTextContent("You're verified"));
    });

    it('shows as soon as the activities bring word of it', async () => {
      // Builds its own service because two routes are needed. The activities start empty, so word
      // of the decision cannot arrive before the test puts it there.
      const state = { status: submitted, activities: [] as (typeof verificationActivity)[] };
      const service = fakeService({
        [STATUS]: () => state.status,
        [ACTIVITIES]: () => ({
          status: 200,
          body: { activities: state.activities, total_activities: state.activities.length, unread_count: 0 },
        }),
      });
      // A holder filled during render with the component's setter, which lets the test open the
      // feed from outside the tree.
      const openFeed = { current: () => {} };
      // The verification screen stays mounted while the feed appears beside it. With no remount
      // and no `refocus`, the new status has to come from the feed's loading.
      function VerifiedThenFeed() {
        const [feed, setFeed] = useState(false);
        openFeed.current = () => setFeed(true);
        return (
          <>
            <GetVerifiedScreen />
            {feed ? <ActivitiesScreen /> : null}
          </>
        );
      }
      await renderScreen(<VerifiedThenFeed />);
      expect(await screen.findByTestId('verify-status-title')).toHaveTextContent('Under review');

      // Both answers change before the feed opens, so a status fetch set off by the activities
      // already finds the approval.
      state.status = statusAnswer('Approved', true);
      state.activities = [verificationActivity];
      await act(() => openFeed.current());
      await waitFor(() => expect(service.calls(ACTIVITIES).length).toBeGreaterThan(0));
      await waitFor(() => expect(screen.getByTestId('verify-status-title')).toHaveTextContent("You're verified"));
    });
  });
});
