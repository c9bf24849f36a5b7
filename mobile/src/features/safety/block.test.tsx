/*
 * Drives the block flow from its two entry points, a member's full profile and an activity row,
 * through two alerts in a row: a menu whose "Block" only opens the confirmation, and the
 * confirmation whose "Block" sends the request. The profile tests go through `blockFromProfile`,
 * which stops with the confirmation open so that each test picks the final button. The outcome is
 * then read from the recorded requests, the open alerts and the shared router mock.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { alertTitles, pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { mockRouter, resetRouter, routeParams } from '@/testing/router';

import { ActivityRow } from '../activities/ActivityRow';
import { renderScreen } from '../auth/testing/render';
import { FullProfileScreen } from '../member-profile/FullProfileScreen';
import { MEMBER_ID, profileWorld, serveProfile } from '../member-profile/testing/profileService';

// Jest hoists this call above the imports, so the factory loads the replacement with
// `requireActual` instead of using an imported binding.
jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

const BLOCK = `PUT /users/block_user/${MEMBER_ID}`;
const noop = () => undefined;

/**
 * Opens the profile, its menu and the menu's "Block", and returns with the confirmation still
 * unanswered. `answer` is what the block route will reply once a test confirms; a 404 here leads
 * to the refusal alert.
 */
async function blockFromProfile(answer = { status: 200, body: { message: 'You have blocked this member.' } }) {
  routeParams.current = { userId: MEMBER_ID, lastPath: '(app)/(tabs)/feed' };
  const service = serveProfile(profileWorld({ member: { id: MEMBER_ID, first_name: 'Amina', last_name: 'Bello' } }), {
    [BLOCK]: () => answer,
  });
  await renderScreen(<FullProfileScreen />);
  await screen.findByTestId('profile-name');
  await userEvent.setup().press(screen.getByTestId('profile-more'));
  await pressAlertButton('Block');
  return service;
}

beforeEach(() => resetRouter());
afterEach(() => jest.restoreAllMocks());

describe('blocking from a full profile', () => {
  it('asks "are you sure" with what happens, blocks, and leaves the profile for the feed', async () => {
    const service = await blockFromProfile();
    expect(alertTitles()).toEqual(['Block Amina Bello?']);
    expect(shownAlerts()[0]?.message).toMatch(/^Are you sure\? You will no longer see each other/);
    // The menu's "Block" must not send anything yet: the count goes from 0 here to 1 after the
    // second press.
    expect(service.calls(BLOCK)).toHaveLength(0);
    await pressAlertButton('Block');
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/feed'));
    expect(service.calls(BLOCK)).toHaveLength(1);
  });

  it('does nothing on Cancel', async () => {
    const service = await blockFromProfile();
    await pressAlertButton('Cancel');
    // Lets pending promises settle first, so a request sent late would still be counted by the
    // zero check.
    await act(async () => {});
    expect(service.calls(BLOCK)).toHaveLength(0);
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
  });

  it('stays and says why when the service refuses', async () => {
    const service = await blockFromProfile({ status: 404, body: { message: 'User not found' } });
    await pressAlertButton('Block');
    // A pressed alert leaves the list, so the refusal is the single title left.
    await waitFor(() => expect(alertTitles()).toEqual(['Could not block']));
    expect(shownAlerts()[0]?.message).toBe('User not found');
    expect(service.calls(BLOCK)).toHaveLength(1);
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
  });

  it('offers no menu on the own profile', async () => {
    routeParams.current = { userId: MEMBER_ID };
    const world = profileWorld({ member: { id: MEMBER_ID, first_name: 'Amina', last_name: 'Bello' } });
    // Giving the signed-in member the same id as the viewed one is what makes this the own
    // profile.
    serveProfile({ ...world, me: { ...world.me, id: MEMBER_ID } });
    await renderScreen(<FullProfileScreen />);
    await screen.findByTestId('profile-name');
    await act(async () => {});
    expect(screen.queryByTestId('profile-more')).toBeNull();
  });
});

describe("blocking from an activity row's menu", () => {
  const activity = {
    id: 'a1',
    slug: 'follow',
    content: 'Yusuf Sani followed you',
    entity_id: 'f1',
    entity_data: {},
    sender_id: 'u9',
    avatar: null,
    first_name: 'Yusuf',
    last_name: 'Sani',
    is_read: true,
    created_at: '2025-06-15T10:00:00Z',
  };

  // The rows fill the title too: `['Cancel', 0]` reads "Cancel in the confirmation sends 0 block".
  it.each([
    ['Block', 1],
    ['Cancel', 0],
  ])('%s in the confirmation sends %i block', async (choice, blocks) => {
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(JSON.stringify({ message: 'ok' }), { status: 200 }));
    await renderScreen(
      <ActivityRow
        activity={activity}
        now={new Date()}
        onOpen={noop}
        onAccept={noop}
        onDecline={noop}
        onFollowBack={noop}
      />,
    );
    await userEvent.setup().press(screen.getByRole('button', { name: 'More about Yusuf Sani' }));
    await pressAlertButton('Block');
    expect(alertTitles()).toEqual(['Block Yusuf Sani?']);
    await pressAlertButton(choice);
    await act(async () => {});
    // `fetch` accepts a `Request` as well as a string or URL, and only the first needs its `url`
    // read out.
    const urls = fetchSpy.mock.calls.map(([input]) => String(input instanceof Request ? input.url : input));
    expect(urls.filter((url) => url.endsWith('/users/block_user/u9'))).toHaveLength(blocks);
  });
});
