/*
 * Tests the photo privacy switch inside the account settings screen, from the flip to the saved
 * value. `settings` renders that screen over a service whose record changes when an update is
 * accepted, so the position of the switch can be compared with what is stored. One test holds the
 * answer back to see the saving state; the other refuses the update and expects the switch to
 * return.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Member } from '@/data/member';
import { fakeService, jsonBody, type Answer } from '@/features/auth/testing/fakeService';
import { renderScreen } from '@/features/auth/testing/render';

import { AccountSettingsScreen } from './AccountSettingsScreen';
import { PHOTO_PRIVACY_LABEL, PHOTO_PRIVACY_SAVING } from './PhotoPrivacyRow';

jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

const UPDATE = 'PUT /users/update_user';
/**
 * The flag starts as false, so a switch that reads true can only come from a flip or from a stored
 * change.
 */
const own: Member = {
  id: 7,
  email: 'amina@member.test',
  first_name: 'Amina',
  last_name: 'Bello',
  has_bluetick: false,
  avatar: 'http://files.test/a.jpg',
  photos_private: false,
};

/** Account settings against a service that stores what the update sends, or responds with `refusal`. */
async function settings(answer: (stored: Member) => Answer | Promise<Answer>) {
  // Local to each call, so a flag saved in one test does not carry over into the next.
  let record = own;
  const service = fakeService({
    'GET /auth/user_profile': () => ({ status: 200, body: record }),
    [UPDATE]: async (request) => {
      const answered = await answer(record);
      // The request is merged after the answer is known and only on a 200; a refused save leaves
      // the record, and so the next read, at the old value.
      if (answered.status === 200) record = { ...record, ...(jsonBody(request.body) as Partial<Member>) };
      return answered;
    },
  });
  await renderScreen(<AccountSettingsScreen />);
  return { service };
}

const toggle = () => screen.getByRole('switch', { name: PHOTO_PRIVACY_LABEL });
// A switch is flipped by its value change; a press does not reach it in tests.
const flip = async (to: boolean) => fireEvent(toggle(), 'valueChange', to);

afterEach(() => {
  jest.restoreAllMocks();
});

describe('"Show my photos only to matches"', () => {
  it('sends only the flag, shows it saving, and then what the service stored; off again likewise', async () => {
    let release: () => void = () => undefined;
    // Each update waits until `release` is called, which leaves time to look at the switch while
    // its save is out.
    const { service } = await settings(
      () =>
        new Promise<Answer>(
          (resolve) => (release = () => resolve({ status: 200, body: { message: 'ok', data: own } })),
        ),
    );
    expect(await screen.findByRole('switch', { name: PHOTO_PRIVACY_LABEL })).toHaveProp('value', false);

    await flip(true);
    expect(await screen.findByText(PHOTO_PRIVACY_SAVING)).toBeOnTheScreen();
    // The switch already shows the new position while the save is out, and is locked so that no
    // second change can overlap the first.
    expect(toggle()).toHaveProp('value', true);
    expect(toggle()).toBeDisabled();
    release();
    await waitFor(() => expect(screen.queryByText(PHOTO_PRIVACY_SAVING)).toBeNull());
    // The update's answer carries `own`, where the flag is false, while the stored record now says
    // true. The expected true therefore matches the record that the profile read returns, not the
    // data in the answer.
    await waitFor(() => expect(toggle()).toHaveProp('value', true));
    expect(service.calls(UPDATE).map((r) => jsonBody(r.body))).toEqual([{ photos_private: true }]);

    await flip(false);
    release();
    await waitFor(() => expect(service.calls(UPDATE)).toHaveLength(2));
    await waitFor(() => expect(toggle()).toHaveProp('value', false));
    // The body must equal the flag alone: no other field of the record is sent along, for
    // switching off as for switching on.
    expect(jsonBody(service.calls(UPDATE)[1]?.body)).toEqual({ photos_private: false });
  });

  it.each<[string, Answer, string]>([
    [
      "the service's reason",
      { status: 400, body: { message: 'Whether your photos are private must be true or false.' } },
      'Whether your photos are private must be true or false.',
    ],
    ['a refusal without a reason', { status: 502, body: '<html>bad gateway</html>' }, 'Something went wrong.'],
  ])('shows %s and goes back to the stored value when the save is refused', async (_name, answer, shown) => {
    await settings(() => answer);
    await screen.findByRole('switch', { name: PHOTO_PRIVACY_LABEL });
    await flip(true);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // Nothing was stored, so the switch falls back from true to false, and being enabled again it
    // lets the member retry.
    expect(toggle()).toHaveProp('value', false);
    expect(toggle()).toBeEnabled();
  });
});
