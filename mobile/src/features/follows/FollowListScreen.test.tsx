/*
 * Runs the followers and followings screen against a small in-memory list that is served in pages
 * and changed by follow and unfollow. The log of page numbers asked for shows when the screen
 * loads, adds a page, or starts again from page 1. Tests change the served list between requests,
 * so new rows on screen prove a new fetch. The refresh group works on fake timers and steps
 * through the polling interval by hand.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { blur, mockRouter, refocus, resetRouter, routeParams } from '@/testing/router';
import { fakeService, type Answer } from '@/features/auth/testing/fakeService';
import { renderScreen } from '@/features/auth/testing/render';
import { FOLLOW_LIST_REFRESH_MS } from '@/core/timing';

import { FollowListScreen } from './FollowListScreen';
import type { FollowListKind } from './twins';
import { listData, pullToRefresh } from '@/testing/composite';

jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

type User = { id: string; first_name: string; last_name: string; avatar: string | null; is_followed: boolean };
/**
 * Id and name share the number, so user(3) is "u3" and reads "Member 3" on screen.
 */
const user = (n: number, is_followed = false): User => ({
  id: `u${n}`,
  first_name: 'Member',
  last_name: String(n),
  avatar: null,
  is_followed,
});
const people = (count: number) => Array.from({ length: count }, (_, i) => user(i + 1));
const PAGE = 20;

/** Serves one list under `path` in pages of 20; follow and unfollow flip `is_followed`. */
function listService(path: string, initial: User[], extra: Record<string, () => Answer | Promise<Answer>> = {}) {
  // The list sits in an object that is read on every request, so a test can assign state.users
  // later and the next fetch serves the new list.
  const state = { users: initial };
  // Builds a new array with a changed copy of the one user; the records passed in by the test stay
  // as they were.
  const toggle = (id: string, to: boolean): Answer => {
    state.users = state.users.map((u) => (u.id === id ? { ...u, is_followed: to } : u));
    return { status: 200, body: { message: 'ok' } };
  };
  const routes: Record<string, Parameters<typeof fakeService>[0][string]> = {
    [`GET ${path}`]: ({ query }) => {
      const page = Number(query.get('page'));
      // Pages count from 1: with 25 users, page 2 slices from 20 to 40 and holds the last 5. The
      // total is the length of the full list, not of the page, which tells the screen when
      // everything is held.
      return {
        status: 200,
        body: { users: state.users.slice((page - 1) * PAGE, page * PAGE), total_users: state.users.length, page },
      };
    },
    ...extra,
  };
  for (const u of initial) {
    // The ??= leaves a route given in extra alone, so a test can delay or fail one toggle while
    // the rest work. Only the initial users get routes; someone added later through state.users
    // has none.
    routes[`PUT /users/follow_user/${u.id}`] ??= () => toggle(u.id, true);
    routes[`PUT /users/unfollow_user/${u.id}`] ??= () => toggle(u.id, false);
  }
  const service = fakeService(routes);
  // Page numbers in the order they were requested; [1, 2, 1] reads as load, next page, start
  // again.
  const pages = () => service.calls(`GET ${path}`).map((r) => Number(r.query.get('page')));
  return { service, state, pages };
}

const entries = () => listData<User>('follow-list').map((u) => u.id);
const show = async (kind: FollowListKind, params: Record<string, string | undefined> = {}) => {
  // Set before rendering, so the first render already sees the parameters and asks for the right
  // list.
  routeParams.current = params;
  return await renderScreen(<FollowListScreen kind={kind} />);
};

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks resets their recorded calls but not plain values such as the route parameters,
  // so the router needs its own reset.
  resetRouter();
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('FollowListScreen', () => {
  // A userId goes into the path and takes "My" out of the title; without one the list is the
  // member's own.
  it.each<[FollowListKind, Record<string, string>, string, string]>([
    ['followers', {}, '/users/followers', 'My Followers'],
    ['followers', { userId: 'm-9' }, '/users/followers/m-9', 'Followers'],
    ['followings', {}, '/users/followings', 'My Followings'],
    ['followings', { userId: 'm-9' }, '/users/followings/m-9', 'Followings'],
  ])('%s with %j asks %s page 1 and is titled %j', async (kind, params, path, title) => {
    const { pages } = listService(path, [user(1)]);
    await show(kind, params);
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByText('Member 1')).toBeOnTheScreen();
    expect(pages()).toEqual([1]);
  });

  it.each<[FollowListKind, string, string]>([
    ['followers', '/users/followers', 'No followers'],
    ['followings', '/users/followings', 'Not following anyone yet'],
  ])('an empty %s list shows the empty animation and %j', async (kind, path, text) => {
    listService(path, []);
    await show(kind);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('follow-list-empty-animation')).toBeOnTheScreen();
  });

  it('"Follow" sends followUser, then reloads page 1 and shows "Unfollow"; buttons wait meanwhile', async () => {
    let answer: (a: Answer) => void = () => {};
    // The route for u1 replaces the default one, so nothing flips is_followed here until the test
    // does it by hand.
    const { service, state, pages } = listService('/users/followers', [user(1), user(2, true)], {
      'PUT /users/follow_user/u1': () =>
        new Promise<Answer>((resolve) => {
          answer = resolve;
        }),
    });
    const press = userEvent.setup();
    await show('followers');
    // A string name has to match in full, so "Follow" does not also find "Unfollow" and the press
    // lands on u1.
    await press.press(await screen.findByRole('button', { name: 'Follow' }));
    // The only "Unfollow" at this point belongs to u2, whose button was not pressed: one running
    // toggle holds back the buttons of the other rows too.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Unfollow' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Follow' })).toBeDisabled();
    // Changed before the answer is released, because the reload follows the answer and must find
    // the new state.
    state.users = [user(1, true), user(2, true)];
    answer({ status: 200, body: { message: 'ok' } });
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Unfollow' })).toHaveLength(2));
    expect(screen.getAllByRole('button', { name: 'Unfollow' })[0]).toBeEnabled();
    expect(service.calls('PUT /users/follow_user/u1')).toHaveLength(1);
    // The first load and the one reload after the toggle.
    expect(pages()).toEqual([1, 1]);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('"Unfollow" sends unfollowUser and a failure still reloads the unchanged list', async () => {
    // The failing route never touches the list, so the reload returns u4 still followed and the
    // button is usable again.
    const { service, pages } = listService('/users/followings', [user(4, true)], {
      'PUT /users/unfollow_user/u4': () => ({ status: 500, body: { message: 'boom' } }),
    });
    const press = userEvent.setup();
    await show('followings');
    await press.press(await screen.findByRole('button', { name: 'Unfollow' }));
    await waitFor(() => expect(pages()).toEqual([1, 1]));
    expect(service.calls('PUT /users/unfollow_user/u4')).toHaveLength(1);
    expect(await screen.findByRole('button', { name: 'Unfollow' })).toBeEnabled();
  });

  // The two lists hand on different return paths: followers name themselves, followings name the
  // feed.
  it.each<[FollowListKind, string]>([
    ['followers', '(app)/profile/followers'],
    ['followings', '(app)/(tabs)/feed'],
  ])('a %s row opens the full profile with lastPath %j', async (kind, lastPath) => {
    listService(`/users/${kind}`, [user(3)]);
    const press = userEvent.setup();
    await show(kind);
    await press.press(await screen.findByRole('button', { name: 'Member 3' }));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/profile/full-profile',
      params: { userId: 'u3', lastPath },
    });
  });

  // A lastPath wins for both lists. Without one, the member's own followers go to the profile,
  // while followings step back in the history with no arguments.
  it.each<[FollowListKind, Record<string, string>, string, unknown[]]>([
    ['followers', {}, 'replace', ['/profile']],
    ['followings', {}, 'back', []],
    ['followers', { lastPath: '/(app)/(tabs)/feed' }, 'replace', ['/(app)/(tabs)/feed']],
    ['followings', { lastPath: '/(app)/(tabs)/feed', userId: 'm-1' }, 'replace', ['/(app)/(tabs)/feed']],
  ])('the %s back arrow with %j does %s', async (kind, params, move, args) => {
    listService(params.userId ? `/users/${kind}/${params.userId}` : `/users/${kind}`, [user(1)]);
    const press = userEvent.setup();
    await show(kind, params);
    await press.press(await screen.findByRole('button', { name: 'Back' }));
    // Widened to a plain record so that the method can be picked by the name in the table.
    const navigator: Record<string, jest.Mock> = mockRouter;
    expect(navigator[move]).toHaveBeenCalledWith(...args);
  });

  it('adds page 2 near the end and asks no more once all entries are held', async () => {
    const { pages } = listService('/users/followers', people(25));
    await show('followers');
    await screen.findByText('Member 1');
    expect(entries()).toHaveLength(20);
    // The end of the list is signalled by hand, as nothing really scrolls in the test.
    await fireEvent(screen.getByTestId('follow-list'), 'onEndReached');
    await waitFor(() => expect(entries()).toHaveLength(25));
    // All 25 of 25 are held now, so this second signal must not lead to a request for page 3.
    await fireEvent(screen.getByTestId('follow-list'), 'onEndReached');
    expect(pages()).toEqual([1, 2]);
  });

  it('after a follow on page 2 the list starts again from page 1', async () => {
    const { pages } = listService('/users/followers', people(25));
    const press = userEvent.setup();
    await show('followers');
    await screen.findByText('Member 1');
    await fireEvent(screen.getByTestId('follow-list'), 'onEndReached');
    await waitFor(() => expect(entries()).toHaveLength(25));
    // The first "Follow" button is the one of u1, so the changed row is on page 1 and still
    // visible after the reload.
    await press.press(screen.getAllByRole('button', { name: 'Follow' })[0]!);
    await waitFor(() => expect(pages()).toEqual([1, 2, 1]));
    // Back from 25 to 20: the entries of page 2 are dropped with the restart and not kept behind
    // the fresh first page.
    await waitFor(() => expect(entries()).toHaveLength(20));
    expect(screen.getAllByRole('button', { name: 'Unfollow' })).toHaveLength(1);
  });

  it("shows no follow control on the member's own row of another member's list", async () => {
    // The profile route makes u2 the signed-in member, whose own row is then in someone else's
    // list.
    listService('/users/followers/m9', [user(1), user(2)], {
      'GET /auth/user_profile': () => ({ status: 200, body: { id: 'u2', first_name: 'Member', last_name: '2' } }),
    });
    await show('followers', { userId: 'm9' });
    await screen.findByText('Member 2');
    // Waits because the profile is a separate request and may be answered after the list, and the
    // row can only be recognised once it is known.
    await waitFor(() => expect(screen.queryByTestId('follow-toggle-u2')).toBeNull());
    expect(screen.getByTestId('follow-toggle-u1')).toBeOnTheScreen();
  });

  it('a pull asks for the list again', async () => {
    const { state, pages } = listService('/users/followers', [user(1)]);
    await show('followers');
    await screen.findByText('Member 1');
    // Changed before the pull, so "Member 2" can only come from a second request.
    state.users = [user(2), user(1)];
    await act(async () => pullToRefresh('follow-list'));
    await screen.findByText('Member 2');
    expect(pages()).toEqual([1, 1]);
  });

  describe('refresh', () => {
    // Switched on before the screen is rendered, so its refresh timer is created on the fake
    // clock. The other tests keep real timers.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('fetches the page last asked for every 5000 ms until the screen is discarded', async () => {
      const { state, pages, service } = listService('/users/followers', [user(1)]);
      const view = await show('followers');
      await screen.findByText('Member 1');
      state.users = [user(2), user(1)];
      // The async act also lets the fetch started by the timer settle and render, not just the
      // timer fire.
      await act(async () => jest.advanceTimersByTime(FOLLOW_LIST_REFRESH_MS));
      await screen.findByText('Member 2');
      expect(pages()).toEqual([1, 1]);
      // Counts requests of every kind, so after the unmount three more intervals must bring no
      // traffic at all.
      const seen = service.requests.length;
      await view.unmount();
      await act(async () => jest.advanceTimersByTime(FOLLOW_LIST_REFRESH_MS * 3));
      expect(service.requests).toHaveLength(seen);
    });

    it('pauses while another screen is in view and reads the page again at once on coming back', async () => {
      const { state, pages } = listService('/users/followers', [user(1)]);
      await show('followers');
      await screen.findByText('Member 1');
      await act(() => blur());
      // Three full intervals, 15 seconds of fake time, pass out of view without a request.
      await act(async () => jest.advanceTimersByTime(FOLLOW_LIST_REFRESH_MS * 3));
      expect(pages()).toEqual([1]);
      state.users = [user(2), user(1)];
      // No interval is advanced by hand after this, so the second read comes from the return
      // itself and not from the timer.
      await act(() => refocus());
      await screen.findByText('Member 2');
      expect(pages()).toEqual([1, 1]);
    });

    it('keeps the entries held when a refresh fails', async () => {
      const { service } = listService('/users/followers', [user(1)]);
      await show('followers');
      await screen.findByText('Member 1');
      // Put in place only after the first load, so the list has an entry to keep when the refresh
      // gets a 503. The afterEach above restores the real function.
      jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"message":"down"}', { status: 503 }));
      await act(async () => jest.advanceTimersByTime(FOLLOW_LIST_REFRESH_MS));
      expect(screen.getByText('Member 1')).toBeOnTheScreen();
      expect(service.requests.length).toBeGreaterThan(0);
    });
  });
});
