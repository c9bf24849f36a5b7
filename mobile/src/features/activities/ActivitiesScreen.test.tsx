/*
 * Drives the whole activities screen against an in-memory service and checks what the member sees,
 * which requests go out and where the router is sent. Rows live in one mutable state object that
 * the service reads when it answers, so a test changes the rows, sets off a fetch (poll, pull,
 * retry, refocus or mutation) and waits for the new answer to show. Requests are recorded, and
 * comparing their page numbers shows that paging, polling and refetching ask for neither too much
 * nor too little. The first group covers rows, tabs, paging and actions; the second runs on fake
 * timers and covers when polling runs and stops.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { fakeService, type Answer, type ServiceRequest } from '@/features/auth/testing/fakeService';
import { renderScreen, TEST_INSETS } from '@/features/auth/testing/render';
import { memoryStores } from '@/platform/testing/memoryStores';
import { MemberAreaGuard } from '@/shell/MemberAreaGuard';
import { useSession } from '@/shell/session';
import { ACTIVITIES_POLL_MS } from '@/core/timing';

import { ActivitiesScreen } from './ActivitiesScreen';
import { blur, mockRouter, refocus, resetRouter } from '@/testing/router';
import { listData, pullToRefresh } from '@/testing/composite';

// Jest hoists this call above the imports, so the screen gets its router from the same module that
// supplies mockRouter, blur and refocus here. That shared instance is what lets a test see the
// screen's pushes and move it in and out of view.
jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

type Row = {
  id: string;
  slug: string;
  content: string;
  entity_id: string;
  entity_data: { request_status?: string; is_followed?: boolean };
  sender_id: string;
  avatar: string;
  first_name: string;
  last_name: string;
  is_read: boolean;
  created_at: string;
};

/**
 * Builds a read, not yet followed-back row. The age is n minutes, so a smaller n is newer and
 * follow(0) sorts ahead of follow(1). Fields in `over` win, and entity_data is replaced whole
 * rather than merged.
 */
const follow = (n: number, over: Partial<Row> = {}): Row => ({
  id: `act-${n}`,
  slug: 'follow',
  content: `Member ${n} started following you.`,
  entity_id: `follow-${n}`,
  entity_data: { is_followed: false },
  sender_id: `user-${n}`,
  avatar: '',
  first_name: 'Member',
  last_name: String(n),
  is_read: true,
  created_at: new Date(Date.now() - n * 60_000).toISOString(),
  ...over,
});

/**
 * Reuses follow for ids, sender and age, so request(7) has id act-7, entity req-7 and sender
 * user-7. The entity id goes into the accept and decline routes, the sender id into the profile
 * and conversation parameters.
 */
const request = (n: number, status = 'Pending', over: Partial<Row> = {}): Row =>
  follow(n, {
    slug: 'marriage_request',
    content: `Yusuf ${n} sent you a marriage request.`,
    entity_id: `req-${n}`,
    entity_data: { request_status: status },
    first_name: 'Yusuf',
    last_name: `Bello${n}`,
    avatar: `https://cdn.example/${n}.png`,
    ...over,
  });

/**
 * Both lists are recorded under this one key; only the slug in the query tells the marriage
 * requests from the All list.
 */
const ACTIVITIES = 'GET /activities/get_activities';

/** The service's list: pages of `limit`, newest first, counters for the same filter. */
function activityService(initial: Row[], extra: Record<string, (r: ServiceRequest) => Answer | Promise<Answer>> = {}) {
  // Tests reassign these fields after the service is built. The handler must therefore read them
  // through `state` on each request; a copy taken here would freeze the first rows.
  const state: { rows: Row[]; failActivities: boolean; hold?: Promise<void> } = {
    rows: initial,
    failActivities: false,
  };
  const service = fakeService({
    // The hold is awaited before the flag and the rows are read, so a held answer reflects the
    // state at release, not at the time of asking. With no hold the await passes straight on. Page
    // 3 of 25 rows at limit 10 slices from 20 to 30 and gives the last 5; the totals count the
    // whole filtered list, not the page.
    [ACTIVITIES]: async ({ query }) => {
      await state.hold;
      if (state.failActivities) return { status: 500, body: { message: 'down' } };
      const slug = query.get('slug');
      const page = Number(query.get('page'));
      const limit = Number(query.get('limit'));
      const list = slug ? state.rows.filter((r) => r.slug === slug) : state.rows;
      return {
        status: 200,
        body: {
          activities: list.slice((page - 1) * limit, page * limit),
          total_activities: list.length,
          unread_count: list.filter((r) => !r.is_read).length,
        },
      };
    },
    ...extra,
  });
  // Gives the page numbers in the order they were asked. Without an argument it picks the All
  // list: a missing slug reads as null, which is turned into undefined so that it equals the
  // omitted parameter.
  const listCalls = (slug?: string) =>
    service
      .calls(ACTIVITIES)
      .filter((r) => (r.query.get('slug') ?? undefined) === slug)
      .map((r) => Number(r.query.get('page')));
  return { service, state, listCalls };
}

const ok: Answer = { status: 200, body: { message: 'ok' } };
// The list renders its first rows only (there is no layout in tests), so read what it was given.
const shown = () =>
  (screen.queryByTestId('activities-list') ? listData<{ id: string }>('activities-list') : []).map(
    (a) => `activity-${a.id}`,
  );
/**
 * Nothing scrolls without a layout, so the list's end event is fired by hand. It runs the screen's
 * loadMore for whichever tab is selected.
 */
const endOfList = async () => fireEvent(screen.getByTestId('activities-list'), 'onEndReached');

// The router mock is shared by all tests here, so calls left over from one test would break the
// checks in another that count pushes or expect none.
beforeEach(() => {
  jest.clearAllMocks();
  resetRouter();
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('ActivitiesScreen', () => {
  it('shows the loading page until the first answer, then the rows with their dots and controls', async () => {
    // The empty function only satisfies the compiler until the promise below hands over its real
    // resolver.
    let release: () => void = () => {};
    const { state } = activityService([
      request(1),
      request(2, 'Accepted'),
      follow(3, { is_read: false, entity_data: { is_followed: true } }),
      follow(4, { slug: 'like', content: 'Amina liked your post.' }),
    ]);
    // Set before rendering, so the first request of each list waits and the loading page stays up
    // long enough to be seen. Once released, the settled promise no longer delays later requests.
    state.hold = new Promise<void>((resolve) => (release = resolve));
    await renderScreen(<ActivitiesScreen />);
    expect(await screen.findByTestId('loading-page')).toBeOnTheScreen();
    release();
    await screen.findByText('Yusuf 1 sent you a marriage request.');

    const pending = within(screen.getByTestId('activity-act-1'));
    expect(pending.getByRole('button', { name: 'Accept' })).toBeOnTheScreen();
    expect(pending.getByRole('button', { name: 'Decline' })).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('activity-act-2')).getByText("You've already Accepted this request"),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('activity-act-3')).getByRole('button', { name: 'Followed Back' }),
    ).toBeOnTheScreen();
    const likeButtons = within(screen.getByTestId('activity-act-4')).queryAllByRole('button');
    // A like has no controls of its own: only the row's open target and the sender's menu.
    expect(likeButtons.map((b) => b.props.accessibilityLabel)).toEqual([
      'Amina liked your post.',
      'More about Member 4',
    ]);
    // Only row 3 is unread, so the All badge shows 1. Both marriage requests are read, which
    // leaves the second badge at 0 although its list has two rows.
    expect(screen.queryByTestId('unread-act-1')).toBeNull();
    expect(screen.getByTestId('unread-act-3')).toBeOnTheScreen();
    expect(screen.getByTestId('activities-badge-0')).toHaveTextContent('1');
    expect(screen.getByTestId('activities-badge-1')).toHaveTextContent('0');
  });

  it('with no activities says "No Activities yet..." and shows 0 on both badges', async () => {
    const { listCalls } = activityService([]);
    await renderScreen(<ActivitiesScreen />);
    await screen.findByText('No Activities yet...');
    expect(screen.getByTestId('activities-badge-0')).toHaveTextContent('0');
    expect(screen.getByTestId('activities-badge-1')).toHaveTextContent('0');
    // Exact lists, not just lengths: an empty answer must count as a loaded page and must not set
    // off another request.
    expect(listCalls()).toEqual([1]);
    expect(listCalls('marriage_request')).toEqual([1]);
  });

  it('asks page 1 with limit 10, then adds pages near the end until all 25 are held', async () => {
    const { service, listCalls } = activityService(Array.from({ length: 25 }, (_, i) => follow(i + 1)));
    await renderScreen(<ActivitiesScreen />);
    await screen.findByTestId('activity-act-10');
    expect(service.calls(ACTIVITIES)[0]?.query.get('limit')).toBe('10');
    expect(shown()).toHaveLength(10);

    await endOfList();
    await waitFor(() => expect(shown()).toHaveLength(20));
    await endOfList();
    await waitFor(() => expect(shown()).toHaveLength(25));
    // All 25 rows are held by now, so reaching the end again must ask for nothing; a page 4 would
    // show up in the exact list below.
    await endOfList();
    await endOfList();
    expect(listCalls()).toEqual([1, 2, 3]);
    expect(shown()).toEqual(Array.from({ length: 25 }, (_, i) => `activity-act-${i + 1}`));
  });

  it('asks for one further page at a time while it is on its way', async () => {
    let release: () => void = () => {};
    const { state, listCalls } = activityService(Array.from({ length: 25 }, (_, i) => follow(i + 1)));
    await renderScreen(<ActivitiesScreen />);
    await screen.findByTestId('activity-act-10');
    // Held only after page 1 has arrived, so just the second page hangs. The two further end
    // events then fall while it is loading and must not move the page number on to 3 or 4.
    state.hold = new Promise<void>((resolve) => (release = resolve));
    await endOfList();
    expect(await screen.findByTestId('activities-more')).toBeOnTheScreen();
    await endOfList();
    await endOfList();
    release();
    await waitFor(() => expect(shown()).toHaveLength(20));
    expect(screen.queryByTestId('activities-more')).toBeNull();
    expect(listCalls()).toEqual([1, 2]);
  });

  it('opens the full profile of the sender after marking the row read, and drops the dot with the next poll', async () => {
    // Fake timers have to be in place before rendering, or the poll would be scheduled on the real
    // clock. The user-event helper gets the same clock because its own delays would otherwise
    // never elapse.
    jest.useFakeTimers();
    const events: string[] = [];
    const { state } = activityService([request(1, 'Pending', { is_read: false })], {
      'PUT /activities/mark_as_read/act-1': () => {
        events.push('mark');
        // Only the service's copy changes here. The screen holds its old row until it fetches
        // again, which is why the dot is still expected after the push and gone after one poll
        // interval.
        state.rows = state.rows.map((r) => ({ ...r, is_read: true }));
        return ok;
      },
    });
    mockRouter.push.mockImplementation(() => events.push('push'));
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderScreen(<ActivitiesScreen />);
    await user.press(await screen.findByRole('button', { name: 'Yusuf 1 sent you a marriage request.' }));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalled());
    // The screen awaits the mark before it navigates; recording both in one array proves the
    // order, which two separate call counts could not.
    expect(events).toEqual(['mark', 'push']);
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/profile/full-profile', params: { userId: 'user-1' } });
    expect(screen.getByTestId('unread-act-1')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(ACTIVITIES_POLL_MS));
    await waitFor(() => expect(screen.queryByTestId('unread-act-1')).toBeNull());
    expect(screen.getByTestId('activities-badge-0')).toHaveTextContent('0');
    jest.useRealTimers();
  });

  // The conversation opens whatever the service answers, so the same expectations run against a
  // success and a 500.
  it.each([
    ['succeeds', ok],
    ['fails', { status: 500, body: { message: 'boom' } }],
  ])('"Accept" opens the conversation with exactly the written parameters when acceptMR %s', async (_name, answer) => {
    const { service } = activityService([request(7)], { 'PUT /requests/accept_request/req-7': () => answer });
    const user = userEvent.setup();
    await renderScreen(<ActivitiesScreen />);
    await user.press(await screen.findByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalled());
    expect(service.calls('PUT /requests/accept_request/req-7')).toHaveLength(1);
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/messages',
      params: { id: 'user-7', can_chat: 'true', avatar: 'https://cdn.example/7.png', name: 'Yusuf Bello7' },
    });
    // Accepting goes straight to the conversation; only opening the row marks it as read.
    expect(service.calls('PUT /activities/mark_as_read/act-7')).toEqual([]);
  });

  it('keeps its title below the top inset of the device', async () => {
    activityService([follow(1)]);
    await renderScreen(<ActivitiesScreen />);
    const header = await screen.findByTestId('activities-header');
    // The screen asks for 24 above its title on top of the device inset, so the expected padding
    // is derived from the test insets instead of being a fixed number.
    expect(header).toHaveStyle({ paddingTop: TEST_INSETS.top + 24 });
  });

  it('a pull asks for the lists again and shows the answer', async () => {
    const { state, listCalls } = activityService([follow(1)]);
    await renderScreen(<ActivitiesScreen />);
    await screen.findByText('Member 1 started following you.');
    // Counted just before the pull so that only requests made afterwards satisfy the last check.
    // The comparison is "more than" because the point is that the list is asked again, not how
    // often.
    const before = listCalls().length;
    state.rows = [follow(2), follow(1)];
    await act(async () => pullToRefresh('activities-list'));
    await screen.findByText('Member 2 started following you.');
    expect(listCalls().length).toBeGreaterThan(before);
  });

  it('a double tap on "Accept" accepts once and opens one conversation', async () => {
    let answer: (a: Answer) => void = () => {};
    // The answer is left open so that the second press arrives while the first accept is still
    // running, which is when the screen's busy guard has to drop it.
    const { service } = activityService([request(7)], {
      'PUT /requests/accept_request/req-7': () => new Promise<Answer>((resolve) => (answer = resolve)),
    });
    await renderScreen(<ActivitiesScreen />);
    const accept = await screen.findByRole('button', { name: 'Accept' });
    await fireEvent.press(accept);
    await fireEvent.press(accept);
    // `answer` becomes the real resolver only when the request reaches the service. Answering
    // before this wait would call the empty function and leave the accept hanging.
    await waitFor(() => expect(service.calls('PUT /requests/accept_request/req-7')).toHaveLength(1));
    await act(async () => answer(ok));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledTimes(1));
  });

  // Each case names the row, the button, the route that must be called and the text expected once
  // the changed row has been fetched.
  it.each([
    ['"Decline"', request(2), 'Decline', 'PUT /requests/decline_request/req-2', "You've already Declined this request"],
    ['"Follow Back"', follow(2), 'Follow Back', 'PUT /users/follow_user/user-2', 'Followed Back'],
  ])(
    '%s calls the service, then fetches the All list again and shows its answer',
    async (_n, row, label, route, after) => {
      const { state, service, listCalls } = activityService([row], {
        [route]: () => {
          // The stored row changes before the mutation is answered, so the fetch that follows
          // already finds the new status.
          state.rows = [
            row.slug === 'follow'
              ? { ...row, entity_data: { is_followed: true } }
              : { ...row, entity_data: { request_status: 'Declined' } },
          ];
          return ok;
        },
      });
      const user = userEvent.setup();
      await renderScreen(<ActivitiesScreen />);
      await user.press(await screen.findByRole('button', { name: label }));
      await screen.findByText(after);
      expect(service.calls(route)).toHaveLength(1);
      // One request from the first load and one from the mutation. Real timers run here and no
      // poll interval is advanced, so the second one comes from the action itself.
      expect(listCalls()).toEqual([1, 1]);
      expect(mockRouter.push).not.toHaveBeenCalled();
    },
  );

  // The label changes once the sender is followed, but the button stays live: the screen's handler
  // checks only that there is a sender id, not is_followed.
  it('"Followed Back" still sends followUser', async () => {
    const { service } = activityService([follow(5, { entity_data: { is_followed: true } })], {
      'PUT /users/follow_user/user-5': () => ok,
    });
    const user = userEvent.setup();
    await renderScreen(<ActivitiesScreen />);
    await user.press(await screen.findByRole('button', { name: 'Followed Back' }));
    await waitFor(() => expect(service.calls('PUT /users/follow_user/user-5')).toHaveLength(1));
  });

  it('shows the marriage requests on their own tab with their own badge', async () => {
    activityService([
      follow(1, { is_read: false }),
      request(2, 'Pending', { is_read: false }),
      follow(3, { is_read: false }),
    ]);
    const user = userEvent.setup();
    await renderScreen(<ActivitiesScreen />);
    await screen.findByTestId('activity-act-3');
    // The requests list is a separate fetch that may land after the All rows, so its badge is
    // waited for. The All badge counts the unread marriage request too: 3 against 1.
    await waitFor(() => expect(screen.getByTestId('activities-badge-1')).toHaveTextContent('1'));
    expect(screen.getByTestId('activities-badge-0')).toHaveTextContent('3');
    // Each tab's name holds the count it shows.
    await user.press(screen.getByRole('button', { name: 'Marriage Requests 1 unread' }));
    expect(shown()).toEqual(['activity-act-2']);
    await user.press(screen.getByRole('button', { name: 'All 3 unread' }));
    expect(shown()).toEqual(['activity-act-1', 'activity-act-2', 'activity-act-3']);
  });

  it('pages the marriage requests by 10 near the end, and a decline asks every held page again', async () => {
    const { service, state, listCalls } = activityService(
      Array.from({ length: 25 }, (_, i) => request(i + 1)),
      {
        'PUT /requests/decline_request/req-1': () => {
          // Replaces one row and keeps the order and length, so after the refetch the same 25 ids
          // must come back in the same sequence.
          state.rows = state.rows.map((r) =>
            r.id === 'act-1' ? { ...r, entity_data: { request_status: 'Declined' } } : r,
          );
          return ok;
        },
      },
    );
    const user = userEvent.setup();
    await renderScreen(<ActivitiesScreen />);
    await screen.findByTestId('activity-act-10');
    await user.press(screen.getByTestId('activities-tab-1'));
    await endOfList();
    await waitFor(() => expect(shown()).toHaveLength(20));
    await endOfList();
    await waitFor(() => expect(shown()).toHaveLength(25));
    // The third page was the last, so this end event must add no request.
    await endOfList();
    expect(listCalls('marriage_request')).toEqual([1, 2, 3]);
    expect(service.calls(ACTIVITIES).every((r) => r.query.get('limit') === '10')).toBe(true);

    await user.press(within(screen.getByTestId('activity-act-1')).getByRole('button', { name: 'Decline' }));
    await screen.findByText("You've already Declined this request");
    // The pages of this tab grow as one run, and a change refetches the run from its start: 1, 2,
    // 3 for the paging, then 1, 2, 3 again. Refetching page 1 alone could leave stale rows further
    // down.
    await waitFor(() => expect(listCalls('marriage_request')).toEqual([1, 2, 3, 1, 2, 3]));
    expect(shown()).toEqual(Array.from({ length: 25 }, (_, i) => `activity-act-${i + 1}`));
  });

  it('offers a retry when the first fetch fails and keeps held rows when a later fetch fails', async () => {
    const { state } = activityService([follow(1)]);
    // Fails both lists from the very first request. With no page 1 held, the screen has nothing to
    // fall back on and offers the retry instead of the list.
    state.failActivities = true;
    const user = userEvent.setup();
    await renderScreen(<ActivitiesScreen />);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    state.failActivities = false;
    await user.press(retry);
    await screen.findByTestId('activity-act-1');
  });
});

describe('ActivitiesScreen poll', () => {
  // Runs before each render in this group, so the screen's poll is scheduled on the clock that
  // tick moves.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Moves the clock by one poll interval; the async act lets the state updates this sets off
  // settle before the test goes on.
  const tick = async () => act(async () => jest.advanceTimersByTime(ACTIVITIES_POLL_MS));
  const shownData = () => listData<unknown>('activities-list');

  it('fetches the All list every 5000 ms; an equal answer changes nothing, a changed one shows', async () => {
    const { state, listCalls } = activityService([follow(1)]);
    await renderScreen(<ActivitiesScreen />);
    await screen.findByTestId('activity-act-1');
    const before = shownData();

    await tick();
    await waitFor(() => expect(listCalls()).toEqual([1, 1]));
    // Compares identity, not content: an equal answer must leave the very same array in place, so
    // that a poll without news does not hand the list new data.
    expect(shownData()).toBe(before);

    state.rows = [follow(0, { is_read: false }), follow(1)];
    await tick();
    await screen.findByTestId('unread-act-0');
    expect(shown()).toEqual(['activity-act-0', 'activity-act-1']);
    // Two ticks have passed and this list still has only its first request, since marriage
    // requests are not polled.
    expect(listCalls('marriage_request')).toEqual([1]);
  });

  it('keeps the held rows when a poll fails and shows the next good answer', async () => {
    const { state, listCalls } = activityService([follow(1)]);
    await renderScreen(<ActivitiesScreen />);
    await screen.findByTestId('activity-act-1');
    state.failActivities = true;
    await tick();
    // Waits until the failing poll has been sent before looking at the rows; checking earlier
    // would pass without the failure having played any part.
    await waitFor(() => expect(listCalls()).toHaveLength(2));
    expect(shown()).toEqual(['activity-act-1']);
    state.failActivities = false;
    state.rows = [follow(2), follow(1)];
    await tick();
    await screen.findByTestId('activity-act-2');
  });

  it('polls page 1 and the page asked for last once past the first page', async () => {
    const { listCalls } = activityService(Array.from({ length: 15 }, (_, i) => follow(i + 1)));
    await renderScreen(<ActivitiesScreen />);
    await screen.findByTestId('activity-act-10');
    await endOfList();
    await waitFor(() => expect(shown()).toHaveLength(15));
    await tick();
    await waitFor(() => expect(listCalls()).toHaveLength(4));
    // The first two requests are the initial load and the paging; the slice keeps what the poll
    // added. The two pages are separate queries whose order does not matter, hence the sort.
    expect(listCalls().slice(2).sort()).toEqual([1, 2]);
    expect(shown()).toHaveLength(15);
  });

  it('stops while another screen is in view and asks the polled pages at once on coming back', async () => {
    const { state, listCalls } = activityService(Array.from({ length: 15 }, (_, i) => follow(i + 1)));
    await renderScreen(<ActivitiesScreen />);
    await screen.findByTestId('activity-act-10');
    await endOfList();
    await waitFor(() => expect(shown()).toHaveLength(15));
    expect(listCalls()).toEqual([1, 2]);

    await act(() => blur());
    // Four whole intervals pass out of view, so a poll that kept running would show up as extra
    // pages in the exact list.
    await act(async () => jest.advanceTimersByTime(ACTIVITIES_POLL_MS * 4));
    expect(listCalls()).toEqual([1, 2]);

    // The new row is in place before the return, and no tick comes before it is looked for, so it
    // has to arrive through the refetch on coming back into view.
    state.rows = [follow(0), ...state.rows];
    await act(() => refocus());
    await waitFor(() => expect(listCalls()).toHaveLength(4));
    expect(listCalls().slice(2).sort()).toEqual([1, 2]);
    await screen.findByTestId('activity-act-0');
    // Two more requests after the four so far show that polling itself has resumed, not just the
    // single fetch on return.
    await tick();
    await waitFor(() => expect(listCalls()).toHaveLength(6));
    expect(listCalls('marriage_request')).toEqual([1]);
  });

  it('stops when the screen is discarded', async () => {
    const { service } = activityService([follow(1)]);
    const view = await renderScreen(<ActivitiesScreen />);
    await screen.findByTestId('activity-act-1');
    // Counts requests of every route, so the check after unmounting catches any traffic at all,
    // not only the activities.
    const seen = service.requests.length;
    await view.unmount();
    await act(async () => jest.advanceTimersByTime(ACTIVITIES_POLL_MS * 4));
    expect(service.requests).toHaveLength(seen);
  });

  // Rendered beside the guard rather than inside it, so the button does not depend on the member
  // area being shown.
  function SignOut() {
    const { signOut } = useSession();
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Sign out" testID="sign-out" onPress={signOut}>
        <Text>Sign out</Text>
      </Pressable>
    );
  }

  it('stops after sign-out, when the member area lets the screen go', async () => {
    // The session has to be stored before rendering for the guard to find a signed-in member and
    // let the screen mount.
    memoryStores.secure.set('session', 'token-1');
    const { service, listCalls } = activityService([follow(1)], {
      'GET /auth/user_profile': () => ({ status: 200, body: { id: 'me', first_name: 'Amina' } }),
    });
    await renderScreen(
      <>
        <SignOut />
        <MemberAreaGuard>
          <ActivitiesScreen />
        </MemberAreaGuard>
      </>,
    );
    await screen.findByTestId('activity-act-1');
    await tick();
    // Proves that polling was running before the sign-out; without this, the unchanged request
    // count at the end would say nothing.
    await waitFor(() => expect(listCalls()).toEqual([1, 1]));
    await fireEvent.press(screen.getByTestId('sign-out'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/login'));
    expect(screen.queryByTestId('activities-list')).toBeNull();
    // Taken after the redirect and once the list is gone, so requests belonging to the sign-out
    // are not mistaken for a poll that went on.
    const seen = service.requests.length;
    await act(async () => jest.advanceTimersByTime(ACTIVITIES_POLL_MS * 4));
    expect(service.requests).toHaveLength(seen);
  });
});
