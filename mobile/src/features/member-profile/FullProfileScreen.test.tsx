/*
 * Exercises the full profile screen end to end: member details, the marriage request button with
 * its dialogs, following, the counters and the posts. Each test describes the service state as a
 * world object, renders the screen against it and checks labels, alerts, navigation and recorded
 * requests. Handlers for changing requests usually update the world before answering, so the label
 * seen afterwards comes from a new fetch. The date is pinned for each test, which makes ages and
 * post dates predictable.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import type { MatchData } from '@/data/member';
import { alertTitles, pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { fakeDateOnly } from '@/testing/fakeDate';

import type { Answer } from '../auth/testing/fakeService';
import { renderScreen } from '../auth/testing/render';

import { FullProfileScreen } from './FullProfileScreen';
import { mockRouter, routeParams } from '@/testing/router';
import { MEMBER_ID, profileWorld, serveProfile, type ProfileWorld } from './testing/profileService';

// Makes the screen and this test share one router module, so `mockRouter.push` records the
// navigation the screen performs.
jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

const PROFILE = `GET /users/get_users/${MEMBER_ID}`;
const POSTS = `GET /timeline/${MEMBER_ID}`;
/**
 * Months count from zero, so this is 15 June 2025 at noon local time. Noon leaves room on both
 * sides, so subtracting whole days lands on the expected calendar day even across a clock change.
 */
const NOW = new Date(2025, 5, 15, 12, 0);
/**
 * Leaves out `sent_by_me`, so each caller adds it to say which side sent the request. That flag
 * decides between "Cancel Request" and "Review Request".
 */
const pending = (request_id = 'r1'): MatchData => ({
  request_exists: true,
  request_status: 'Pending',
  request_id,
  match_id: null,
});
/**
 * The request id and the match id differ on purpose for the checks: unmatching must use `x9`, not
 * `r1`.
 */
const accepted = (sent_by_me: boolean): MatchData => ({
  request_exists: true,
  request_status: 'Accepted',
  sent_by_me,
  request_id: 'r1',
  match_id: 'x9',
});

type Extra = Parameters<typeof serveProfile>[1];

/**
 * Returns once the name is shown and the request for the signed-in user has been recorded. That
 * does not mean its answer has been rendered yet, so a test that depends on whose profile it is
 * must still wait for the visible effect.
 */
async function showProfile(world: ProfileWorld, extra?: Extra) {
  const service = serveProfile(world, extra);
  const user = userEvent.setup();
  await renderScreen(<FullProfileScreen />);
  await act(async () => {});
  await screen.findByTestId('profile-name');
  await waitFor(() => expect(service.calls('GET /auth/user_profile')).toHaveLength(1));
  return { service, user };
}

const requestButton = () => screen.getByTestId('profile-request');
const requestLabel = () => screen.getByTestId('profile-request-label');
const ok: Answer = { status: 200, body: { message: 'done' } };

beforeEach(() => {
  // Clears recorded calls but keeps the mock implementations. Without it, pushes from an earlier
  // test would show up in the full call lists compared below.
  jest.clearAllMocks();
  fakeDateOnly(NOW);
  routeParams.current = { userId: MEMBER_ID, lastPath: '(app)/(tabs)/feed' };
});
afterEach(() => {
  // Undoes the pinned date, so the fake clock does not leak into whatever runs next.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('FullProfileScreen: head and details', () => {
  it('shows the loading page, then name, badge, bio, counts and the detail chips in order', async () => {
    const world = profileWorld({
      member: {
        id: MEMBER_ID,
        first_name: 'Amina',
        last_name: 'Bello',
        has_bluetick: true,
        bio: 'Kind and curious',
        date_of_birth: '1995-06-16',
        marital_status: 'Single',
        genotype: 'AA',
        state_of_residence: 'Abuja, NG',
        disability: 'No disability',
        occupation: 'Nurse',
        height: 'Tall',
        country: 'Nigeria',
        state: '',
      },
    });
    let answer: () => void = () => {};
    // The resolver is captured synchronously, before the service is set up. The profile route
    // waits on this gate, so the loading page stays up until `answer` is called.
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const service = serveProfile(world, {
      [PROFILE]: async () => {
        await gate;
        return { status: 200, body: { data: world.member, number_of_followers: 5, number_of_followings: 7 } };
      },
    });
    await renderScreen(<FullProfileScreen />);
    expect(await screen.findByTestId('loading-page')).toBeOnTheScreen();
    await act(async () => answer());
    const name = await screen.findByTestId('profile-name');
    // `exact: false` accepts the name as part of the element's text instead of requiring the whole
    // text to be equal.
    expect(name).toHaveTextContent('Amina Bello', { exact: false });
    expect(within(name).getByLabelText('Verified')).toBeOnTheScreen();
    expect(screen.getByText('Kind and curious')).toBeOnTheScreen();
    expect(screen.getByTestId('count-Posts')).toHaveTextContent('0Posts');
    expect(screen.getByRole('button', { name: '5 Followers' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '7 Followings' })).toBeOnTheScreen();
    // Compares test ids and labels in rendered order, so a moved, missing or additional chip
    // fails. The birthday is 16 June 1995 and today is 15 June 2025, one day short of 30, hence
    // 29. "No disability" yields no chip, while the empty `state` still yields one that reads
    // "state".
    expect(screen.getAllByTestId(/^chip-/).map((chip) => [chip.props.testID, chip.props.accessibilityLabel])).toEqual([
      ['chip-age', '29 years old'],
      ['chip-marital_status', 'Single'],
      ['chip-genotype', 'AA'],
      ['chip-residence', 'Lives in Abuja, NG'],
      ['chip-height', 'Tall'],
      ['chip-occupation', 'Nurse'],
      ['chip-country', 'Nigeria'],
      ['chip-state', 'state'],
    ]);
    expect(service.calls(PROFILE)).toHaveLength(1);
    expect(service.calls(POSTS)).toHaveLength(1);
  });

  it('a failed profile fetch offers another try', async () => {
    // Counts profile requests: `calls++` gives 0 for the first, which fails with 500, and 1 for
    // the second, which succeeds. The final check for two calls shows that the retry made exactly
    // one more request.
    let calls = 0;
    const world = profileWorld();
    const service = serveProfile(world, {
      [PROFILE]: () =>
        calls++ === 0 ? { status: 500, body: { message: 'boom' } } : { status: 200, body: { data: world.member } },
    });
    const user = userEvent.setup();
    await renderScreen(<FullProfileScreen />);
    await user.press(await screen.findByRole('button', { name: 'Try again' }));
    await screen.findByTestId('profile-name');
    expect(service.calls(PROFILE)).toHaveLength(2);
  });
});

describe('FullProfileScreen: request button', () => {
  // Each row gives a name, the match data and the expected label. With a pending request the
  // sender decides the label, while an accepted one reads "Unmatch" for either side. A declined
  // request and absent match data both leave the label empty.
  it.each<[string, MatchData | undefined, string]>([
    ['no request', { request_exists: false }, 'Send marriage request.'],
    ['pending, mine', { ...pending(), sent_by_me: true }, 'Cancel Request'],
    ['pending, theirs', { ...pending(), sent_by_me: false }, 'Review Request'],
    ['accepted by me', accepted(false), 'Unmatch'],
    ['accepted, I sent it', accepted(true), 'Unmatch'],
    ['declined', { ...pending(), request_status: 'Declined', sent_by_me: true }, ''],
    ['no match data', undefined, ''],
  ])('%s reads %j', async (_name, matchData, label) => {
    await showProfile(profileWorld({ matchData }));
    expect(requestLabel()).toHaveTextContent(label);
  });

  it('an empty button does nothing when pressed', async () => {
    const { service, user } = await showProfile(
      profileWorld({ matchData: { ...pending(), request_status: 'Declined', sent_by_me: true } }),
    );
    await user.press(requestButton());
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(alertTitles()).toEqual([]);
    // Anything other than a GET would be an action, so an empty list shows that the press changed
    // nothing on the service.
    expect(service.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('send: the overlay, a fetch of the member, and another on "Continue"', async () => {
    const world = profileWorld();
    const { service, user } = await showProfile(world, {
      [`POST /requests/send_request/${MEMBER_ID}`]: () => {
        // Set before the answer is returned, so the fetch after the send already finds a pending
        // request of one's own and the label turns to "Cancel Request".
        world.matchData = { ...pending(), sent_by_me: true };
        return ok;
      },
    });
    await user.press(screen.getByRole('button', { name: 'Send marriage request.' }));
    expect(await screen.findByText('Your marriage request has been sent!')).toBeOnTheScreen();
    await waitFor(() => expect(requestLabel()).toHaveTextContent('Cancel Request'));
    // One fetch on opening and one after the send. "Continue" closes the overlay and adds the
    // third, checked below.
    expect(service.calls(PROFILE)).toHaveLength(2);
    await user.press(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.queryByTestId('sent-overlay')).toBeNull();
    await waitFor(() => expect(service.calls(PROFILE)).toHaveLength(3));
  });

  it('send refused with "already matched": the alert with the service message, no refetch', async () => {
    const message = 'You are already matched with this member.';
    const { service, user } = await showProfile(profileWorld(), {
      [`POST /requests/send_request/${MEMBER_ID}`]: () => ({ status: 409, body: { message } }),
    });
    await user.press(requestButton());
    await waitFor(() =>
      expect(shownAlerts()).toEqual([expect.objectContaining({ title: 'Cannot send another request.', message })]),
    );
    // Still only the initial fetch, because this refusal ends with the alert.
    expect(service.calls(PROFILE)).toHaveLength(1);
  });

  it('cancel: "No" closes the dialog; "Yes" cancels, refetches and closes', async () => {
    // Uses `r7` rather than the default `r1`, so the route is only hit if the id really comes from
    // the match data.
    const world = profileWorld({ matchData: { ...pending('r7'), sent_by_me: true } });
    const { service, user } = await showProfile(world, {
      'DELETE /requests/cancel_request/r7': () => {
        world.matchData = { request_exists: false };
        return ok;
      },
    });
    await user.press(requestButton());
    expect(screen.getByText('Are you sure you want to cancel your marriage request to Amina Bello?')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByTestId('dialog')).toBeNull();
    // "No" must close the dialog without a request. The same dialog is then opened again, so the
    // single call counted at the end belongs to "Yes".
    expect(service.calls('DELETE /requests/cancel_request/r7')).toEqual([]);

    await user.press(requestButton());
    await user.press(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(requestLabel()).toHaveTextContent('Send marriage request.'));
    expect(service.calls('DELETE /requests/cancel_request/r7')).toHaveLength(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // Both answers take the same path and differ only in the route, so each row pairs a button with
  // the request it must cause.
  it.each([
    ['Accept', 'PUT /requests/accept_request/r3'],
    ['Decline', 'PUT /requests/decline_request/r3'],
  ])('review, "%s": calls %s with the request id and refetches, even when it fails', async (button, route) => {
    const { service, user } = await showProfile(profileWorld({ matchData: { ...pending('r3'), sent_by_me: false } }), {
      // The service refuses on purpose: the second profile fetch expected below must happen on
      // failure as well as on success.
      [route]: () => ({ status: 500, body: { message: 'boom' } }),
    });
    await user.press(requestButton());
    // The review goes through the platform alert and not the in-app dialog. Buttons are matched in
    // order and their number is fixed at three, while `objectContaining` leaves their other
    // properties open.
    expect(shownAlerts()).toEqual([
      expect.objectContaining({
        title: 'Review Marriage Request',
        message: 'Amina Bello sent you a marriage request, please review.',
        buttons: [
          expect.objectContaining({ text: 'Accept' }),
          expect.objectContaining({ text: 'Decline' }),
          expect.objectContaining({ text: 'Review Later' }),
        ],
      }),
    ]);
    await pressAlertButton(button);
    await waitFor(() => expect(service.calls(PROFILE)).toHaveLength(2));
    expect(service.calls(route)).toHaveLength(1);
    // Neither answer may navigate away from the profile.
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('review, "Review Later": nothing happens', async () => {
    const { service, user } = await showProfile(profileWorld({ matchData: { ...pending(), sent_by_me: false } }));
    await user.press(requestButton());
    await pressAlertButton('Review Later');
    expect(service.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(requestLabel()).toHaveTextContent('Review Request');
  });

  // The flag only says who sent the request. Both sides must get the same dialog and end the match
  // by the same id.
  it.each([
    ['the member who accepted', false],
    ['the member who sent the request', true],
  ])(
    'unmatch by %s: "Cancel" or tapping outside backs out, "Unmatch" ends the match by its id',
    async (_who, sentByMe) => {
      const world = profileWorld({ matchData: accepted(sentByMe) });
      const { service, user } = await showProfile(world, {
        'PUT /matches/unmatch/x9': () => {
          world.matchData = { request_exists: false };
          return ok;
        },
      });
      // Restricted to the dialog because the request button behind it also carries the text
      // "Unmatch". Reading the labels as a list checks their order too.
      const dialogButtons = () =>
        within(screen.getByTestId('dialog'))
          .getAllByRole('button')
          .map((b) => b.props.accessibilityLabel);
      await user.press(requestButton());
      expect(screen.getByText('Are you sure you want to unmatch with Amina Bello?')).toBeOnTheScreen();
      expect(dialogButtons()).toEqual(['Cancel', 'Unmatch']);
      await user.press(within(screen.getByTestId('dialog')).getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByTestId('dialog')).toBeNull();

      await user.press(requestButton());
      await user.press(screen.getByTestId('dialog-backdrop'));
      expect(screen.queryByTestId('dialog')).toBeNull();
      // Checked after both ways of backing out, so neither "Cancel" nor a tap on the backdrop may
      // have sent anything.
      expect(service.calls('PUT /matches/unmatch/x9')).toHaveLength(0);

      await user.press(requestButton());
      await user.press(within(screen.getByTestId('dialog')).getByRole('button', { name: 'Unmatch' }));
      await waitFor(() => expect(requestLabel()).toHaveTextContent('Send marriage request.'));
      expect(service.calls('PUT /matches/unmatch/x9')).toHaveLength(1);
    },
  );
});

describe('FullProfileScreen: follow and counters', () => {
  it('follow shows its progress label, then the state the service reports', async () => {
    const world = profileWorld();
    let answer: (a: Answer) => void = () => {};
    const { service, user } = await showProfile(world, {
      [`PUT /users/follow_user/${MEMBER_ID}`]: () =>
        new Promise<Answer>((resolve) => {
          // Holds the follow request open, so "Following..." can be seen before the test lets the
          // service answer.
          answer = resolve;
        }),
      [`PUT /users/unfollow_user/${MEMBER_ID}`]: () => ({ status: 500, body: { message: 'boom' } }),
    });
    await user.press(screen.getByRole('button', { name: 'Follow' }));
    expect(await screen.findByRole('button', { name: 'Following...' })).toBeOnTheScreen();
    // The world is updated before the answer is released, because the fetch that follows reads it.
    // The button then says "Unfollow" and the counter goes from 5 to 6.
    world.isFollowed = true;
    world.counts.followers = 6;
    await act(async () => answer(ok));
    expect(await screen.findByRole('button', { name: 'Unfollow' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '6 Followers' })).toBeOnTheScreen();

    // A refused unfollow still ends with a fetch, which shows the unchanged state.
    await user.press(screen.getByRole('button', { name: 'Unfollow' }));
    // Three fetches: on opening, after the follow and after the refused unfollow. The world still
    // says followed at that point, so the button keeps reading "Unfollow".
    await waitFor(() => expect(service.calls(PROFILE)).toHaveLength(3));
    expect(screen.getByRole('button', { name: 'Unfollow' })).toBeOnTheScreen();
  });

  it('another member: the counters open the lists with their id', async () => {
    const { user } = await showProfile(profileWorld());
    await user.press(screen.getByRole('button', { name: '5 Followers' }));
    await user.press(screen.getByRole('button', { name: '7 Followings' }));
    // Comparing the whole call list fixes the order and rules out further pushes. The route
    // parameter is `(app)/(tabs)/feed`, and it is passed on with a leading slash.
    expect(mockRouter.push.mock.calls).toEqual([
      [{ pathname: '/profile/followers', params: { lastPath: '/(app)/(tabs)/feed', userId: MEMBER_ID } }],
      [{ pathname: '/profile/followings', params: { lastPath: '/(app)/(tabs)/feed', userId: MEMBER_ID } }],
    ]);
  });

  it('own profile: no action responds, "Followers" has no userId, "Followings" has it', async () => {
    // Giving the signed-in user the id of the displayed member is what makes this their own
    // profile.
    const { service, user } = await showProfile(profileWorld({ me: { id: MEMBER_ID } }));
    // Waits because the screen can only tell that the profile is one's own once the signed-in user
    // has arrived, and `showProfile` does not wait for that to be shown.
    await waitFor(() => expect(requestButton()).toBeDisabled());
    await user.press(requestButton());
    await user.press(screen.getByTestId('profile-follow'));
    expect(service.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    await user.press(screen.getByRole('button', { name: '5 Followers' }));
    await user.press(screen.getByRole('button', { name: '7 Followings' }));
    // The two counters differ here: only "Followings" passes the id. `toEqual` ignores keys whose
    // value is undefined, so an undefined `userId` would count as absent.
    expect(mockRouter.push.mock.calls).toEqual([
      [{ pathname: '/profile/followers', params: { lastPath: '/(app)/(tabs)/feed' } }],
      [{ pathname: '/profile/followings', params: { lastPath: '/(app)/(tabs)/feed', userId: MEMBER_ID } }],
    ]);
    await user.press(screen.getByRole('button', { name: 'Posts' }));
    expect(screen.getByText('No posts yet')).toBeOnTheScreen();
  });
});

describe('FullProfileScreen: posts', () => {
  // Dates are counted back from the pinned `NOW` in whole days of 24 hours, so a post's age does
  // not depend on when the tests run.
  const post = (id: string, daysAgo: number, extra: Record<string, unknown> = {}) => ({
    id,
    content: `Post ${id}`,
    created_at: new Date(NOW.getTime() - daysAgo * 24 * 3600 * 1000).toISOString(),
    is_liked: false,
    like_count: 2,
    comment_count: 1,
    ...extra,
  });

  it('dates: relative within 7 days, the full date after', async () => {
    // The two posts lie on either side of the 7 day limit. Six days stays relative, while eight
    // days before 15 June gives June 7, 2025.
    const { user } = await showProfile(profileWorld({ posts: [post('p1', 6), post('p2', 8)] }));
    await user.press(screen.getByRole('button', { name: 'Posts' }));
    expect(screen.getByTestId('post-date-p1')).toHaveTextContent('6 days ago');
    expect(screen.getByTestId('post-date-p2')).toHaveTextContent('June 7, 2025');
  });

  it('like: the heart fills at once and bursts until the answer, then the refetched count shows', async () => {
    const world = profileWorld({ posts: [post('p1', 1)] });
    let answer: (a: Answer) => void = () => {};
    const { service, user } = await showProfile(world, {
      'POST /likes/like/p1': () =>
        new Promise<Answer>((resolve) => {
          answer = resolve;
        }),
    });
    await user.press(screen.getByRole('button', { name: 'Posts' }));
    await user.press(screen.getByRole('button', { name: 'Like post' }));
    // The service has not answered yet, so the filled heart here comes from the screen itself and
    // not from fetched data.
    expect(screen.getByRole('button', { name: 'Unlike post' })).toBeOnTheScreen();
    expect(screen.getByTestId('heart-burst')).toBeOnTheScreen();
    // Prepared before the answer is released, so the posts fetched afterwards bring the liked
    // state and a count of 3 instead of 2.
    world.posts = [post('p1', 1, { is_liked: true, like_count: 3 })];
    await act(async () => answer(ok));
    await waitFor(() => expect(screen.getByTestId('post-like-count-p1')).toHaveTextContent('3'));
    expect(screen.queryByTestId('heart-burst')).toBeNull();
    // One fetch on opening and one after the like.
    expect(service.calls(POSTS)).toHaveLength(2);
  });

  it('unlike goes to the post id and the heart follows the service afterwards', async () => {
    const world = profileWorld({ posts: [post('p1', 1, { is_liked: true, like_count: 3 })] });
    const { service, user } = await showProfile(world, {
      'DELETE /likes/unlike/p1': () => {
        // The next fetch of the posts reports the heart as empty and the count as 2, down from 3.
        // The assertions on the button and the count depend on this change.
        world.posts = [post('p1', 1, { like_count: 2 })];
        return ok;
      },
    });
    await user.press(screen.getByRole('button', { name: 'Posts' }));
    await user.press(screen.getByRole('button', { name: 'Unlike post' }));
    expect(await screen.findByRole('button', { name: 'Like post' })).toBeOnTheScreen();
    expect(service.calls('DELETE /likes/unlike/p1')).toHaveLength(1);
    expect(screen.getByTestId('post-like-count-p1')).toHaveTextContent('2');
  });
});
