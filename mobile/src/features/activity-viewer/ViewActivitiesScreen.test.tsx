/*
 * Drives the viewer screen against a fake service that answers by method and path, and checks both
 * what is drawn and which requests go out. viewerService supplies the default answers, and a test
 * overrides the routes it wants to behave differently. Refetches are proved by counting calls to a
 * list's route: the first comes from mounting, the second from the press.
 */
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { mockRouter } from '@/testing/router';
import { fakeService, type Answer } from '@/features/auth/testing/fakeService';
import { renderScreen } from '@/features/auth/testing/render';

import { ViewActivitiesScreen } from './ViewActivitiesScreen';

// Jest lifts this call above the imports, so the screen already gets the replacement when it
// loads. Both sides resolve to the same module, which is why the back press shows up on the
// mockRouter imported here.
jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

const ok: Answer = { status: 200, body: { message: 'ok' } };
/**
 * Only the id and the liked flag vary, so both cards show the same date and comment count, and a
 * query for either has to be scoped to one card.
 */
const post = (id: string, is_liked: boolean) => ({
  id,
  content: `Post ${id}`,
  created_at: '2025-03-04T10:00:00.000Z',
  is_liked,
  like_count: 1,
  comment_count: 4,
  user_id: 'me',
  first_name: 'Amina',
  last_name: 'Bello',
  avatar: null,
});
/**
 * Without a marital_status the key is left out altogether rather than set to undefined.
 */
const member = (id: string, is_followed: boolean, marital_status?: string) => ({
  id,
  first_name: 'Member',
  last_name: id,
  avatar: null,
  is_followed,
  ...(marital_status ? { marital_status } : {}),
});

/**
 * Overrides are spread last, so an entry with the same route key replaces the default. The lists
 * in state do not change when a like or follow succeeds, so a second fetch returns the same flags;
 * the tests therefore count requests instead of waiting for a label to flip.
 */
function viewerService(over: Record<string, () => Answer> = {}) {
  const state = {
    posts: [post('p1', true), post('p2', false)],
    followers: [member('f1', false, 'Single'), member('f2', true)],
    followings: [member('g1', false)],
  };
  const service = fakeService({
    'GET /my_timeline': () => ({ status: 200, body: { posts: state.posts } }),
    'GET /users/followers': () => ({ status: 200, body: { users: state.followers, total_users: 41, page: 1 } }),
    'GET /users/followings': () => ({ status: 200, body: { users: state.followings, total_users: 1, page: 1 } }),
    'DELETE /likes/unlike/p1': () => ok,
    'POST /likes/like/p2': () => ok,
    'PUT /users/follow_user/f1': () => ok,
    'PUT /users/unfollow_user/g1': () => ok,
    ...over,
  });
  return { service, state };
}

// mockRouter is shared by the tests, so its recorded calls are cleared to keep a back press in one
// from counting in the next.
beforeEach(() => {
  jest.clearAllMocks();
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('ViewActivitiesScreen', () => {
  // Two followers arrive with total_users 41, so 'Followers (41)' shows that the label uses the
  // total and not the length of the list.
  it('fetches the three lists at once and labels the tabs with their real counts', async () => {
    const { service } = viewerService();
    await renderScreen(<ViewActivitiesScreen />);
    expect(await screen.findByRole('button', { name: 'Posts (2)' })).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Followers (41)' })).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Following (1)' })).toBeOnTheScreen();
    // Sorted, because the order in which the three requests leave is not part of what is checked.
    expect(service.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET /my_timeline',
      'GET /users/followers',
      'GET /users/followings',
    ]);
    const card = within(screen.getByTestId('viewer-post-p1'));
    expect(card.getByText('View all 4 comments')).toBeOnTheScreen();
    expect(card.getByText('Mar 4, 2025')).toBeOnTheScreen();
  });

  it.each([
    ['a liked post', 'p1', 'Unlike', 'DELETE /likes/unlike/p1'],
    ['a post not liked', 'p2', 'Like', 'POST /likes/like/p2'],
  ])('the heart on %s sends %s then fetches the posts again', async (_name, id, label, route) => {
    const { service } = viewerService();
    const user = userEvent.setup();
    await renderScreen(<ViewActivitiesScreen />);
    await screen.findByTestId(`viewer-post-${id}`);
    await user.press(within(screen.getByTestId(`viewer-post-${id}`)).getByRole('button', { name: label }));
    // The refetch starts only after the like request has settled, so once the second call is seen
    // the next line can check the route without waiting.
    await waitFor(() => expect(service.calls('GET /my_timeline')).toHaveLength(2));
    expect(service.calls(route)).toHaveLength(1);
  });

  // g1 is listed as a following with is_followed false, so a button that followed the flag alone
  // would read 'Follow' there.
  it('follows from the followers tab and unfollows on the followings tab even when is_followed is false', async () => {
    const { service } = viewerService();
    const user = userEvent.setup();
    await renderScreen(<ViewActivitiesScreen />);
    await user.press(await screen.findByRole('button', { name: 'Followers (41)' }));
    // No wait is needed: the label with 41 appears only once the followers have arrived, and f2 is
    // among them.
    expect(screen.getByRole('button', { name: 'Unfollow Member f2' })).toBeOnTheScreen();
    expect(within(screen.getByTestId('viewer-marital-f1')).getByText('Single')).toBeOnTheScreen();
    expect(screen.queryByTestId('viewer-marital-f2')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Follow Member f1' }));
    await waitFor(() => expect(service.calls('GET /users/followers')).toHaveLength(2));
    expect(service.calls('PUT /users/follow_user/f1')).toHaveLength(1);

    await user.press(screen.getByRole('button', { name: 'Following (1)' }));
    await user.press(screen.getByRole('button', { name: 'Unfollow Member g1' }));
    await waitFor(() => expect(service.calls('GET /users/followings')).toHaveLength(2));
    expect(service.calls('PUT /users/unfollow_user/g1')).toHaveLength(1);
  });

  it('leaves a tab empty when its fetch fails and goes back with the back arrow', async () => {
    // Only the posts route fails; the other two keep their default answers, so their tabs still
    // fill.
    viewerService({ 'GET /my_timeline': () => ({ status: 500, body: { message: 'down' } }) });
    const user = userEvent.setup();
    await renderScreen(<ViewActivitiesScreen />);
    await screen.findByRole('button', { name: 'Followers (41)' });
    expect(screen.getByRole('button', { name: 'Posts (0)' })).toBeOnTheScreen();
    expect(screen.queryByTestId(/^viewer-post-/)).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.back).toHaveBeenCalled();
  });
});
