/*
 * Tests the member and staff directories against a fake service that pages, filters and searches a
 * list of people the way the screens expect. Tests compare the ids given to the list with the
 * exact queries sent, which shows both what was loaded and what was not asked for. A shared state
 * object lets them hold replies, make them fail or swap the list between requests. The later tests
 * mount a directory together with a detail screen, so that an action on one record must show up in
 * the list behind it.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { SEARCH_DEBOUNCE_MS } from '@/core/timing';

import { pressAlertButton } from '@/platform/testing/alerts';

import { ViewAdminScreen, ViewUserScreen } from './DetailScreens';
import { AdminModeratorScreen, UserssScreen } from './DirectoryScreens';
import { mockRouter, refocus, routeParams } from '@/testing/router';
import { fakeService, gate, renderScreen, type Answer, type Seen } from './testing/service';
import { listData } from '@/testing/composite';

// The screens and the tests have to share one router module; otherwise refocus() and routeParams
// would change objects the screens never read.
jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

/**
 * `status` is the text a row shows, while `_is_suspended` is what the filter reads. They are
 * independent here, so a test that needs both must set both.
 */
type Person = {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  avatar: string;
  has_bluetick: boolean;
  _is_suspended: boolean;
  role: string;
  status: string;
};

/**
 * The number goes into the last name and email as well as the id, so rows can be told apart and
 * found by search: "bello2" matches 2 and 20 to 29.
 */
const person = (n: number, over: Partial<Person> = {}): Person => ({
  id: n,
  first_name: 'Amina',
  last_name: `Bello${n}`,
  email: `amina${n}@example.com`,
  avatar: '',
  has_bluetick: false,
  _is_suspended: false,
  role: 'moderator',
  status: 'Active',
  ...over,
});
/**
 * Ids run from 1 to count, and `over` is given the id, not the array index.
 */
const people = (count: number, over: (n: number) => Partial<Person> = () => ({})) =>
  Array.from({ length: count }, (_, i) => person(i + 1, over(i + 1)));

/** The service's paging and filters over a list of people. */
function pick(list: Person[], query: URLSearchParams) {
  // Both sides are lower-cased, so the match ignores case. A missing or empty search lets everyone
  // through.
  const search = (query.get('search') ?? '').toLowerCase();
  // This is null when the query has no role, which switches the role filter off; the members' list
  // relies on that.
  const role = query.get('role');
  // Filters combine with "and". The two flags narrow the list just when they are the text "true";
  // any other value is ignored.
  const matching = list.filter(
    (p) =>
      (search === '' || `${p.first_name} ${p.last_name} ${p.email}`.toLowerCase().includes(search)) &&
      (role === null || p.role === role) &&
      (query.get('is_suspended') !== 'true' || p._is_suspended) &&
      (query.get('has_bluetick') !== 'true' || p.has_bluetick),
  );
  // Pages count from 1. With 45 people and a limit of 20, page 3 is slice(40, 60) and gives the
  // last 5, while the total stays 45 because it is counted before slicing.
  const page = Number(query.get('page'));
  const limit = Number(query.get('limit'));
  return { entries: matching.slice((page - 1) * limit, page * limit), total: matching.length };
}

const MEMBERS = 'GET /moderators/get_users';
const STAFF = 'GET /admins/staff';

function directoryService(list: Person[]) {
  // Handlers read this object when they reply, so replacing `list` or setting `fail` affects the
  // next reply without building the service again.
  const state: { list: Person[]; hold?: Promise<void>; fail: boolean } = { list, fail: false };
  const answer = async (r: Seen, shape: (p: ReturnType<typeof pick>) => unknown): Promise<Answer> => {
    // The hold comes first, so a reply released later reflects the list and the failure flag as
    // they are at that moment.
    await state.hold;
    if (state.fail) return { status: 500, body: { message: 'down' } };
    return { status: 200, body: shape(pick(state.list, r.query)) };
  };
  const service = fakeService({
    // The two endpoints wrap the same page differently: members arrive at the top level under
    // `users`, staff inside `data` under `staff`.
    [MEMBERS]: (r) => answer(r, ({ entries, total }) => ({ users: entries, total_users: total })),
    [STAFF]: (r) => answer(r, ({ entries, total }) => ({ data: { staff: entries, total_users: total } })),
  });
  // Turns each query into a plain object. A parameter that was not sent has no key, so comparing
  // whole objects also proves that no extra filter was sent.
  const asked = (route: string) => service.calls(route).map((r) => Object.fromEntries(r.query.entries()));
  return { state, service, asked };
}

// The list draws its first rows only (there is no layout in tests), so read what it was given.
const listed = (testID: string) => {
  // Gives an empty array when the list is not on screen, so a test can ask at any stage without an
  // exception.
  const list = screen.queryByTestId(testID) ? listData<Person>(testID) : [];
  return list.map((p) => p.id);
};
/**
 * Without layout there is no real scrolling, so the event is fired by hand on the list.
 */
const endOfList = async (testID = 'members-list') => fireEvent(screen.getByTestId(testID), 'onEndReached');

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('UserssScreen', () => {
  it('shows a spinner until the first reply, then rows with photo, name, blue tick and status', async () => {
    const wait = gate();
    const { state, asked } = directoryService([
      person(1, { has_bluetick: true, status: 'Verified' }),
      person(2, { avatar: 'https://cdn/2.png' }),
    ]);
    // Held before rendering, because the first page is asked for on mount.
    state.hold = wait.wait;
    await renderScreen(<UserssScreen />);
    expect(await screen.findByTestId('members-list-loading')).toBeOnTheScreen();
    expect(screen.getByText('Users')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Search...')).toBeOnTheScreen();
    await act(async () => wait.open());
    expect(await screen.findByTestId('name-1')).toHaveTextContent('Amina Bello1');
    expect(screen.getByTestId('name-1-bluetick')).toBeOnTheScreen();
    expect(screen.queryByTestId('name-2-bluetick')).toBeNull();
    expect(screen.getByTestId('status-1')).toHaveTextContent('Verified');
    expect(within(screen.getByTestId('row-1')).getByLabelText('No photo')).toBeOnTheScreen();
    expect(within(screen.getByTestId('row-2')).getByLabelText('Photo')).toBeOnTheScreen();
    // The opening request carries an empty search and no filter keys at all.
    expect(asked(MEMBERS)).toEqual([{ page: '1', limit: '20', search: '' }]);
    // Both of the 2 people are loaded, so no further page is on its way and the foot spinner must
    // be absent.
    expect(screen.queryByTestId('members-list-more')).toBeNull();

    await userEvent.setup().press(screen.getByTestId('row-2'));
    // The numeric id is passed on as text, the form in which the detail screen reads it from the
    // route.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/user-mgt/view-user', params: { id: '2' } });
  });

  // 45 people need three pages of 20. Exactly 20 fill page 1, and the case shows that a full page
  // alone does not cause a second request when the total is already reached.
  it.each<[number, number[]]>([
    [45, [1, 2, 3]],
    [20, [1]],
  ])('with %i members pages %p are asked for as the end comes near, and no more', async (count, pages) => {
    const { asked } = directoryService(people(count));
    await renderScreen(<UserssScreen />);
    await screen.findByTestId('name-1');
    // `held` is the number of rows expected after the next page. For 45 it takes 40 and 60, giving
    // lengths 40 and 45; for 20 the loop does not run, as 40 is not below 40.
    for (let held = 40; held < count + 20; held += 20) {
      await endOfList();
      await waitFor(() => expect(listed('members-list')).toHaveLength(Math.min(held, count)));
    }
    // With everyone loaded, further end events must send nothing. The empty act below gives a
    // stray request time to be recorded.
    await endOfList();
    await endOfList();
    await act(async () => undefined);
    expect(asked(MEMBERS).map((q) => Number(q.page))).toEqual(pages);
    expect(listed('members-list')).toHaveLength(count);
  });

  it('asks for one further page at a time while it is on its way', async () => {
    const { state, asked } = directoryService(people(45));
    await renderScreen(<UserssScreen />);
    await screen.findByTestId('name-1');
    const wait = gate();
    // Set after page 1 has arrived, so it is page 2 that stays open.
    state.hold = wait.wait;
    await endOfList();
    expect(await screen.findByTestId('members-list-more')).toBeOnTheScreen();
    // These events arrive while page 2 is pending. Once it is released the list holds 40 rows and
    // the pages asked for are 1 and 2, so the repeats were neither sent nor queued.
    await endOfList();
    await endOfList();
    await act(async () => wait.open());
    await waitFor(() => expect(listed('members-list')).toHaveLength(40));
    expect(asked(MEMBERS).map((q) => Number(q.page))).toEqual([1, 2]);
  });

  it('"Suspended" empties the list with the foot spinner, then shows the suspended only; "Verified" asks with has_bluetick', async () => {
    // Even ids are suspended and 5 alone has the tick, so the two tabs give the distinct results
    // 2, 4, 6 and 5.
    const { state, asked } = directoryService(
      people(6, (n) => ({ _is_suspended: n % 2 === 0, has_bluetick: n === 5 })),
    );
    const user = userEvent.setup();
    await renderScreen(<UserssScreen />);
    await screen.findByTestId('name-1');
    const wait = gate();
    state.hold = wait.wait;
    await user.press(screen.getByRole('tab', { name: 'Suspended' }));
    // Checked while the reply is still held: the old rows must leave at once, not when the
    // filtered ones arrive.
    expect(listed('members-list')).toEqual([]);
    expect(screen.getByTestId('members-list-more')).toBeOnTheScreen();
    await act(async () => wait.open());
    await waitFor(() => expect(listed('members-list')).toEqual([2, 4, 6]));
    expect(screen.queryByTestId('members-list-more')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Suspended' })).toBeSelected();

    await user.press(screen.getByRole('tab', { name: 'Verified' }));
    await waitFor(() => expect(listed('members-list')).toEqual([5]));
    // The first request, made on opening, is skipped. The last one lacks is_suspended, which shows
    // that changing tab replaces the filter instead of adding to it.
    expect(asked(MEMBERS).slice(1)).toEqual([
      { page: '1', limit: '20', search: '', is_suspended: 'true' },
      { page: '1', limit: '20', search: '', has_bluetick: 'true' },
    ]);
  });

  it('a failed reload after a change of tab leaves the list empty, without spinner or message', async () => {
    const { state } = directoryService(people(3));
    const user = userEvent.setup();
    await renderScreen(<UserssScreen />);
    await screen.findByTestId('name-1');
    // Switched on after the first page has loaded, so the failure hits the request made by the
    // tab.
    state.fail = true;
    await user.press(screen.getByRole('tab', { name: 'Verified' }));
    await waitFor(() => expect(screen.queryByTestId('members-list-more')).toBeNull());
    expect(listed('members-list')).toEqual([]);
    // The message is meant for a reply that held nobody; a failed request must not claim that.
    expect(screen.queryByText('No users found.')).toBeNull();
  });

  describe('search', () => {
    // Fake timers let the test stop just before the debounce ends without really waiting.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('sends one request for page 1, 500 ms after the last keystroke, even after pages 2 and 3 were loaded', async () => {
      // Person 99 is the 46th entry, on page 3, and the only one whose name or email contains
      // "zai".
      const list = [...people(45), person(99, { first_name: 'Zainab', last_name: 'Okafor' })];
      const { asked } = directoryService(list);
      // Under fake timers the typing helper's own delays would never pass, so it is given the
      // means to advance the clock.
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await renderScreen(<UserssScreen />);
      await screen.findByTestId('name-1');
      await endOfList();
      await waitFor(() => expect(listed('members-list')).toHaveLength(40));
      await endOfList();
      await waitFor(() => expect(listed('members-list')).toHaveLength(46));
      // Counted before typing, so the later slice isolates the requests caused by the search.
      const before = asked(MEMBERS).length;

      await user.type(screen.getByPlaceholderText('Search...'), 'zai');
      // Stops 50 ms short of the limit, where nothing may have been sent; the next 50 ms complete
      // it.
      await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 50));
      expect(asked(MEMBERS)).toHaveLength(before);
      await act(async () => jest.advanceTimersByTime(50));
      await waitFor(() => expect(listed('members-list')).toEqual([99]));
      // One request with the full text shows that "z" and "za" were not sent, and that paging went
      // back from 3 to 1.
      expect(asked(MEMBERS).slice(before)).toEqual([{ page: '1', limit: '20', search: 'zai' }]);
    });

    it('a search with no match shows "No users found."', async () => {
      directoryService(people(3));
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await renderScreen(<UserssScreen />);
      await screen.findByTestId('name-1');
      await user.type(screen.getByPlaceholderText('Search...'), 'nobody');
      // The whole delay has to pass first, since the message depends on the reply to the search.
      await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
      expect(await screen.findByText('No users found.')).toBeOnTheScreen();
    });
  });
});

describe('AdminModeratorScreen', () => {
  // The 25 moderators fill one page and part of a second; the single admin has a distant id, so a
  // mix-up of roles would be visible. Being a function, it builds a new list for each test.
  const staff = () => [
    ...people(25, () => ({ role: 'moderator' })),
    person(101, { role: 'admin', first_name: 'Halima', has_bluetick: true }),
  ];

  it('lists moderators first, asks by role, and opens creation and staff details', async () => {
    const { asked } = directoryService(staff());
    const user = userEvent.setup();
    await renderScreen(<AdminModeratorScreen />);
    expect(await screen.findByTestId('name-1')).toBeOnTheScreen();
    expect(screen.getByText('Admins and Moderators')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Moderators' })).toBeSelected();

    await user.press(screen.getByRole('tab', { name: 'Admins' }));
    await waitFor(() => expect(listed('staff-list')).toEqual([101]));
    expect(screen.getByTestId('name-101-bluetick')).toBeOnTheScreen();
    // The role is sent from the very first request, and changing tab starts again at page 1.
    expect(asked(STAFF)).toEqual([
      { page: '1', limit: '20', search: '', role: 'moderator' },
      { page: '1', limit: '20', search: '', role: 'admin' },
    ]);

    await user.press(screen.getByTestId('row-101'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/user-mgt/view-admin', params: { id: '101' } });
    await user.press(screen.getByRole('button', { name: 'Create New User' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/user-mgt/create-account');
  });

  it('coming back into view clears the search field and shows page 1 again', async () => {
    const { asked } = directoryService(staff());
    const user = userEvent.setup();
    await renderScreen(<AdminModeratorScreen />);
    await screen.findByTestId('name-1');
    await endOfList('staff-list');
    await waitFor(() => expect(listed('staff-list')).toHaveLength(25));
    await user.type(screen.getByPlaceholderText('Search...'), 'bello2');
    // The screen regains focus right after typing, so the pending search has to be dropped
    // together with the text. The requests listed below hold none for "bello2".
    await act(() => refocus());
    expect(screen.getByPlaceholderText('Search...')).toHaveDisplayValue('');
    await waitFor(() => expect(listed('staff-list')).toHaveLength(20));
    // Each entry joins page and search, so "1:" is page 1 without a search. The final "1:" is the
    // reload on return, which cuts the 25 rows back to 20.
    expect(asked(STAFF).map((q) => `${q.page}:${q.search}`)).toEqual(['1:', '2:', '1:']);
  });

  it('coming back with page 1 and no search already asks again and shows the changes', async () => {
    const { state, asked } = directoryService([person(1), person(2)]);
    await renderScreen(<AdminModeratorScreen />);
    await screen.findByTestId('name-1');
    expect(screen.getByTestId('status-2')).toHaveTextContent('Active');
    // The service's list changes behind the screen's back. Page and search stay the same, so no
    // change in the query can cause the reload; the return to view has to.
    state.list = [person(1), person(2, { status: 'Suspended' })];
    await act(() => refocus());
    await waitFor(() => expect(screen.getByTestId('status-2')).toHaveTextContent('Suspended'));
    // Two requests in total: the first load and a single reload.
    expect(asked(STAFF)).toHaveLength(2);
  });
});

describe('after an action on a record, with the directory still open behind it', () => {
  // `button` is the label on the detail screen and `confirm` the text to press in the alert that
  // follows.
  type Action = { button: string; confirm: string };
  const SUSPEND: Action = { button: 'Suspend User', confirm: 'Suspend' };
  const UNSUSPEND: Action = { button: 'Un-Suspend User', confirm: 'Un-Suspend' };
  const REMOVE_TICK: Action = { button: 'Remove Blue Tick', confirm: 'Remove' };

  /** The directory's service, plus one record's detail and its actions, which change the list. */
  function recordService(list: Person[], kind: 'member' | 'staff') {
    const served = directoryService(list);
    // Puts a changed copy into the directory's shared state, so the next list request and the next
    // detail request both see it.
    const change = (id: number, over: Partial<Person>) => {
      served.state.list = served.state.list.map((p) => (p.id === id ? { ...p, ...over } : p));
      return { status: 200, body: { message: 'ok' } };
    };
    const routes: Record<string, (r: Seen) => Answer> = {};
    for (const p of list) {
      // Looks the person up again on each request. Returning the `p` of the loop would keep
      // serving the record as it was before the action.
      const record = () => ({ status: 200, body: { data: served.state.list.find((q) => q.id === p.id) } });
      const base = kind === 'member' ? '/moderators' : '/admins';
      routes[`GET ${base}/${kind === 'member' ? 'get_users' : 'get_staff'}/${p.id}`] = record;
      // Flag and status text change together, because the tab's filter reads the first and the row
      // shows the second.
      routes[`PUT ${base}/${kind === 'member' ? 'suspend_user' : 'suspend_staff'}/${p.id}`] = () =>
        change(p.id, { _is_suspended: true, status: 'Suspended' });
      routes[`PUT ${base}/${kind === 'member' ? 'unsuspend_user' : 'unsuspend_staff'}/${p.id}`] = () =>
        change(p.id, { _is_suspended: false, status: 'Active' });
      // The same path serves both kinds, unlike the other actions.
      routes[`PUT /moderators/remove_buletick/${p.id}`] = () => change(p.id, { has_bluetick: false });
    }
    // The directory's handler must be taken before it is replaced on the next line; afterwards the
    // mock would return the new handler, which would then call itself.
    const lists = jest.mocked(globalThis.fetch).getMockImplementation();
    jest.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const handler = routes[`${(init?.method ?? 'GET').toUpperCase()} ${url.pathname}`];
      // Requests without a detail route go on to the directory's service. Detail requests are
      // answered here and never reach it, so asked() counts list requests alone.
      if (!handler || !lists) return lists ? lists(input, init) : new Response('', { status: 404 });
      const { status, body } = handler({
        method: init?.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        body: init?.body,
        authorization: null,
      });
      return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    });
    return served;
  }

  // Waits for the button, since the detail screen shows a spinner until its record arrives.
  async function act_(action: Action) {
    await userEvent.setup().press(await screen.findByRole('button', { name: action.button }));
    await pressAlertButton(action.confirm);
  }

  // The fourth column is the test id of the tab to open first, or undefined to stay on the opening
  // tab; the last is the check made on the changed row.
  it.each<[string, Partial<Person>, Action, string | undefined, (id: number) => void]>([
    [
      'a suspended member reads "Suspended"',
      {},
      SUSPEND,
      undefined,
      (id) => expect(screen.getByTestId(`status-${id}`)).toHaveTextContent('Suspended'),
    ],
    [
      'an un-suspended member reads "Active"',
      { _is_suspended: true, status: 'Suspended' },
      UNSUSPEND,
      undefined,
      (id) => expect(screen.getByTestId(`status-${id}`)).toHaveTextContent('Active'),
    ],
    [
      'a removed tick is gone from the row',
      { has_bluetick: true },
      REMOVE_TICK,
      undefined,
      (id) => expect(screen.queryByTestId(`name-${id}-bluetick`)).toBeNull(),
    ],
    [
      'an un-suspended member leaves the Suspended tab',
      { _is_suspended: true, status: 'Suspended' },
      UNSUSPEND,
      'members-tabs-suspended',
      (id) => expect(screen.queryByTestId(`row-${id}`)).toBeNull(),
    ],
    [
      'a member without the tick leaves the Verified tab',
      { has_bluetick: true },
      REMOVE_TICK,
      'members-tabs-blue_tick',
      (id) => expect(screen.queryByTestId(`row-${id}`)).toBeNull(),
    ],
  ])('member directory: %s', async (_name, over, action, tabID, check) => {
    // People 2 and 3 start out alike, but only 2 is acted on. Row 3 must still be there at the
    // end, so a list that merely became empty would not pass.
    recordService([person(1), person(2, over), person(3, over)], 'member');
    routeParams.current = { id: '2' };
    // Both screens are mounted in one tree, so the directory is still in use when the detail
    // screen sends its action.
    await renderScreen(
      <>
        <UserssScreen />
        <ViewUserScreen />
      </>,
    );
    await screen.findByTestId('row-2');
    if (tabID) {
      await userEvent.setup().press(screen.getByTestId(tabID));
      await screen.findByTestId('row-3');
    }
    await act_(action);
    // The directory updates after its own reload, so the check is repeated until the new rows are
    // in.
    await waitFor(() => check(2));
    expect(screen.getByTestId('row-3')).toBeOnTheScreen();
  });

  it('staff directory: a suspended account reads "Suspended" at once', async () => {
    // The same arrangement with the staff routes, which reload a different list query.
    recordService([person(1), person(2)], 'staff');
    routeParams.current = { id: '2' };
    await renderScreen(
      <>
        <AdminModeratorScreen />
        <ViewAdminScreen />
      </>,
    );
    await screen.findByTestId('row-2');
    await act_(SUSPEND);
    await waitFor(() => expect(screen.getByTestId('status-2')).toHaveTextContent('Suspended'));
  });

  it('a list scrolled to page 2 starts over from page 1, so a changed row on page 1 is true too', async () => {
    // With 25 members, person 2 is on page 1 while the list has moved on to page 2. Reloading the
    // current page alone would leave that row out of date.
    const { asked } = recordService(people(25), 'member');
    routeParams.current = { id: '2' };
    await renderScreen(
      <>
        <UserssScreen />
        <ViewUserScreen />
      </>,
    );
    await screen.findByTestId('row-2');
    await endOfList();
    await waitFor(() => expect(listed('members-list')).toHaveLength(25));
    await act_(SUSPEND);
    await waitFor(() => expect(screen.getByTestId('status-2')).toHaveTextContent('Suspended'));
    // The first "1" and "2" come from opening and scrolling. After the action page 2 is asked for
    // again, and then page 1 as the list starts over.
    expect(asked(MEMBERS).map((q) => q.page)).toEqual(['1', '2', '2', '1']);
  });
});

describe('what a row announces', () => {
  // The label joins name, status and, with a tick, "Verified" in that order. The last case sets
  // `status` without `_is_suspended`, so the announced word must come from the status text.
  it.each<[string, Partial<Person>, string]>([
    ['name and status', {}, 'Amina Bello1, Active'],
    ['the tick after the status', { has_bluetick: true }, 'Amina Bello1, Active, Verified'],
    ['a suspension', { status: 'Suspended' }, 'Amina Bello1, Suspended'],
  ])('a member row says %s', async (_name, over, label) => {
    directoryService([person(1, over)]);
    await renderScreen(<UserssScreen />);
    expect(await screen.findByRole('button', { name: label })).toBeOnTheScreen();
  });
});
