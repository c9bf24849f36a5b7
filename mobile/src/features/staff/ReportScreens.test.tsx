/*
 * Tests the report queue and the review of a single report by rendering the real screens against a
 * fake service. Each suite has a helper that builds the service around a mutable `state` object,
 * which the handlers read at the time of a request, so a test can hold, fail or refuse requests as
 * it goes. Checks cover both sides: what the screen shows, and which requests reached the service.
 * Navigation goes to a mock router, and the review screen takes its report id from `routeParams`.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { SEARCH_DEBOUNCE_MS } from '@/core/timing';
import { mockRouter, routeParams } from '@/testing/router';

import { ReportReview, Reports } from './ReportScreens';
import { fakeService, gate, renderScreen, type Answer } from './testing/service';
import { listData } from '@/testing/composite';

// Jest lifts this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

/**
 * Names the fields the tests read or override; the `Record` part lets `report` add others, such as
 * `content_id` and `reporter`.
 */
type Report = {
  id: string;
  kind: string;
  reason: string;
  note: string | null;
  content: string | null;
  status: string;
  earlier_reports: number;
  reported_member: { id: string; first_name: string; last_name: string; avatar: string | null };
  resolved_by: { id: string; first_name: string; last_name: string } | null;
  resolved_at: string | null;
} & Record<string, unknown>;

/**
 * Builds an open message report whose ids follow from `n`: 5 gives report `r5`, content `m5` and
 * member `u5`, named Usman5. Overrides are spread last and shallowly, so a test that changes
 * `reported_member` has to give the whole object.
 */
const report = (n: number, over: Partial<Report> = {}): Report => ({
  id: `r${n}`,
  kind: 'message',
  content_id: `m${n}`,
  reason: 'Harassment',
  note: 'Kept writing after I asked him to stop',
  content: 'send me money',
  reported_member: { id: `u${n}`, first_name: 'Bilal', last_name: `Usman${n}`, avatar: null },
  reporter: { id: 'u99', first_name: 'Amina', last_name: 'Bello' },
  status: 'Open',
  created_at: '2026-03-04T15:07:00.000Z',
  resolved_by: null,
  resolved_at: null,
  earlier_reports: 0,
  ...over,
});

const QUEUE = 'GET /moderators/reports';

/**
 * Fakes the queue endpoint with filtering and paging of its own, so a wrong query from the screen
 * shows up as wrong rows. Changes to `state` take effect from the next request on.
 */
function queueService(list: Report[]) {
  const state: { list: Report[]; hold?: Promise<void>; failing: boolean } = { list, failing: false };
  const service = fakeService({
    [QUEUE]: async ({ query }): Promise<Answer> => {
      // Without a hold this awaits undefined and goes straight on. The failure flag is read after
      // the wait, so it can still be set while a request is held.
      await state.hold;
      if (state.failing) return { status: 500, body: { message: 'down' } };
      const status = query.get('status');
      const search = (query.get('search') ?? '').toLowerCase();
      // A request without a status matches reports of any status, and an empty search matches
      // every name.
      const matching = state.list.filter(
        (r) =>
          (status === null || r.status === status) &&
          `${r.reported_member.first_name} ${r.reported_member.last_name}`.toLowerCase().includes(search),
      );
      // Pages count from 1: page 2 with limit 20 slices from 20 to 40, which leaves one row out of
      // 21. The total is counted before slicing.
      const page = Number(query.get('page'));
      const limit = Number(query.get('limit'));
      return {
        status: 200,
        body: { reports: matching.slice((page - 1) * limit, page * limit), total_reports: matching.length, page },
      };
    },
  });
  // Query values are strings here, which is why the expectations compare with '1' and '20', not
  // numbers.
  const asked = () => service.calls(QUEUE).map((r) => Object.fromEntries(r.query.entries()));
  return { state, service, asked };
}

/**
 * Gives an empty array while the list is not on screen, so `waitFor` can poll it without a lookup
 * error.
 */
const listed = () => (screen.queryByTestId('reports-list') ? listData<Report>('reports-list').map((r) => r.id) : []);

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('Reports', () => {
  it('shows a spinner, then the open reports with what was reported and the earlier reports', async () => {
    const wait = gate();
    const { state, asked } = queueService([
      report(1),
      report(2, { kind: 'profile', reason: 'Fake profile', content: null, earlier_reports: 2 }),
    ]);
    // Set before rendering, so the very first request is held and the spinner can be seen.
    state.hold = wait.wait;
    await renderScreen(<Reports />);
    expect(await screen.findByTestId('reports-list-loading')).toBeOnTheScreen();
    await act(async () => wait.open());
    expect(await screen.findByTestId('name-r1')).toHaveTextContent('Bilal Usman1');
    expect(screen.getByTestId('about-r1')).toHaveTextContent('Chat message · Harassment');
    // A report with no earlier ones has no such line at all, rather than a zero.
    expect(screen.queryByTestId('earlier-r1')).toBeNull();
    expect(screen.getByTestId('about-r2')).toHaveTextContent('Profile · Fake profile');
    expect(screen.getByTestId('earlier-r2')).toHaveTextContent('2 earlier reports');
    // Comparing the whole array also proves that a single request was made, with the Open tab as
    // the default.
    expect(asked()).toEqual([{ page: '1', limit: '20', search: '', status: 'Open' }]);

    await userEvent.setup().press(screen.getByTestId('row-r2'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/report/review', params: { id: 'r2' } });
  });

  it.each([
    ['Resolved', ['r2']],
    ['Dismissed', ['r3']],
  ])('the "%s" tab asks for that status', async (title, ids) => {
    const { asked } = queueService([report(1), report(2, { status: 'Resolved' }), report(3, { status: 'Dismissed' })]);
    await renderScreen(<Reports />);
    // Waits for the open reports first, so the list checked after the press can only come from the
    // new tab's answer.
    await screen.findByTestId('name-r1');
    await userEvent.setup().press(screen.getByRole('tab', { name: title }));
    await waitFor(() => expect(listed()).toEqual(ids));
    expect(asked().at(-1)).toEqual({ page: '1', limit: '20', search: '', status: title });
  });

  it('searches 500 ms after the last keystroke, once', async () => {
    jest.useFakeTimers();
    try {
      const { asked } = queueService([
        report(1),
        report(2, { reported_member: { id: 'u2', first_name: 'Zainab', last_name: 'Sani', avatar: null } }),
      ]);
      await renderScreen(<Reports />);
      await screen.findByTestId('name-r1');
      await fireEvent.changeText(screen.getByTestId('reports-search'), 'Zai');
      // The first text waits 100 ms less than the delay, then the second keystroke has to start
      // the wait again. At 500 ms, the next check falls 899 ms after the first keystroke; had that
      // timer kept running, 'Zai' would have been sent by then.
      await act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 100));
      await fireEvent.changeText(screen.getByTestId('reports-search'), 'Zainab');
      await act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
      // The one request so far is the first load; the last millisecond below sets off the search.
      expect(asked()).toHaveLength(1);
      await act(async () => jest.advanceTimersByTime(1));
      await waitFor(() => expect(listed()).toEqual(['r2']));
      // Shows that the half-typed 'Zai' never reached the service.
      expect(asked().map((q) => q.search)).toEqual(['', 'Zainab']);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });

  it('pages on at the end of the list', async () => {
    // One more than the page limit of 20, so the second page holds a single report.
    const { asked } = queueService(Array.from({ length: 21 }, (_, i) => report(i + 1)));
    await renderScreen(<Reports />);
    await screen.findByTestId('name-r1');
    // Fired by hand, since nothing is laid out or scrolled in the test renderer.
    await fireEvent(screen.getByTestId('reports-list'), 'onEndReached');
    await waitFor(() => expect(listed()).toHaveLength(21));
    expect(asked().map((q) => q.page)).toEqual(['1', '2']);
  });

  it('says "No reports found." when the tab holds none', async () => {
    queueService([]);
    await renderScreen(<Reports />);
    expect(await screen.findByText('No reports found.')).toBeOnTheScreen();
  });

  it('offers to try again when the queue cannot be loaded, and lists it once it can', async () => {
    const { state } = queueService([report(1)]);
    state.failing = true;
    await renderScreen(<Reports />);
    expect(await screen.findByText('The reports could not be loaded.')).toBeOnTheScreen();
    // Cleared before the press, so the retry is the request that succeeds.
    state.failing = false;
    await userEvent.setup().press(screen.getByTestId('reports-retry'));
    expect(await screen.findByTestId('name-r1')).toBeOnTheScreen();
  });
});

describe('ReportReview', () => {
  beforeEach(() => {
    // Has to match both `report(5)` and the `r5` written into the fake routes below.
    routeParams.current = { id: 'r5' };
  });

  // Serves one report and its three actions from the same `state.record`, so a later load sees
  // what an action did. 'missing' makes the load and the actions answer 404.
  async function reviewService(record: Report | 'missing') {
    const state: { record: Report | 'missing'; refusal?: Answer } = { record };
    // Hides the testing library's `act` inside this helper. It takes the closing status and
    // returns the handler for a route.
    const act = (status: string) => async (): Promise<Answer> => {
      // Checked before the record is touched, so a refused action leaves the report open.
      if (state.refusal) return state.refusal;
      if (state.record === 'missing') return { status: 404, body: { message: 'Report not found' } };
      state.record = {
        ...state.record,
        status,
        resolved_by: { id: 's1', first_name: 'Musa', last_name: 'Mod' },
        resolved_at: '2026-03-05T10:00:00.000Z',
      };
      return { status: 200, body: { message: 'ok' } };
    };
    const service = fakeService({
      'GET /moderators/reports/r5': () =>
        state.record === 'missing'
          ? { status: 404, body: { message: 'Report not found' } }
          : { status: 200, body: { data: state.record } },
      'PUT /moderators/reports/r5/dismiss': await act('Dismissed'),
      'PUT /moderators/reports/r5/remove_content': await act('Resolved'),
      'PUT /moderators/reports/r5/suspend': await act('Resolved'),
    });
    return { state, service };
  }

  it('shows the loading page, then the report: member, kind, reason, note, reporter, history and the copied content', async () => {
    // Holds the answers until `release` is called, which keeps the loading page up long enough to
    // check.
    const release = (await reviewService(report(5, { earlier_reports: 1 }))).service.hold();
    await renderScreen(<ReportReview />);
    expect(screen.getByTestId('loading-page')).toBeOnTheScreen();
    release();
    expect(await screen.findByText('Review Report')).toBeOnTheScreen();
    // Pairs of test id and expected text. One earlier report also covers the singular wording,
    // where the queue test has the plural.
    const lines: [string, string][] = [
      ['report-member', 'Bilal Usman5'],
      ['report-kind', 'Reported: Chat message'],
      ['report-reason', 'Reason: Harassment'],
      ['report-note', 'Note: Kept writing after I asked him to stop'],
      ['report-reporter', 'Reported by: Amina Bello'],
      ['report-earlier', 'History: 1 earlier report'],
      ['report-content', 'send me money'],
    ];
    for (const [testID, text] of lines) expect(screen.getByTestId(testID)).toHaveTextContent(text);
    for (const name of ['Dismiss', 'Remove Content', 'Suspend Member'])
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  it('a profile report has nothing to remove', async () => {
    await reviewService(report(5, { kind: 'profile', content: null }));
    await renderScreen(<ReportReview />);
    // Waits for a button that must be there first; before the report has loaded, the absence
    // checks below would pass for nothing.
    expect(await screen.findByRole('button', { name: 'Dismiss' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Remove Content' })).toBeNull();
    expect(screen.queryByTestId('report-content')).toBeNull();
  });

  // Removing content and suspending both end as 'Resolved', so only the route tells the two apart.
  it.each([
    ['Dismiss', 'PUT /moderators/reports/r5/dismiss', 'Dismissed'],
    ['Remove Content', 'PUT /moderators/reports/r5/remove_content', 'Resolved'],
    ['Suspend Member', 'PUT /moderators/reports/r5/suspend', 'Resolved'],
  ])(
    '"%s" asks first; "No" calls nothing, "Yes" acts and the closed report shows who closed it',
    async (label, route, status) => {
      const { service } = await reviewService(report(5));
      const user = userEvent.setup();
      await renderScreen(<ReportReview />);
      await user.press(await screen.findByRole('button', { name: label }));
      // Compares the full list, so exactly one question was asked, with 'Yes' before 'No'.
      expect(shownAlerts()).toEqual([
        {
          title: 'Confirm Action',
          message: expect.stringMatching(/^Are you sure/),
          buttons: [expect.objectContaining({ text: 'Yes' }), expect.objectContaining({ text: 'No' })],
        },
      ]);
      await pressAlertButton('No');
      // Lets pending work finish, so a request sent in spite of 'No' would be recorded before the
      // check.
      await act(async () => undefined);
      expect(service.calls(route)).toEqual([]);

      await user.press(screen.getByRole('button', { name: label }));
      await pressAlertButton('Yes');
      // Anchored at the start only: status, moderator and date are fixed, and whatever follows the
      // date is left open. The text can appear only once the screen has the record as changed by
      // the action.
      expect(await screen.findByTestId('report-status')).toHaveTextContent(
        new RegExp(`^${status} by Musa Mod, March 5, 2026`),
      );
      expect(service.calls(route)).toHaveLength(1);
      expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    },
  );

  it('shows the service’s refusal and keeps the actions', async () => {
    const { state } = await reviewService(report(5));
    // Set after the service is built but before the press, which works because the handler reads
    // `state` on each call.
    state.refusal = { status: 409, body: { message: 'This report has been dealt with already.' } };
    const user = userEvent.setup();
    await renderScreen(<ReportReview />);
    await user.press(await screen.findByRole('button', { name: 'Suspend Member' }));
    await pressAlertButton('Yes');
    // The refusal is the only alert expected here, so the confirmation answered with 'Yes' no
    // longer counts as shown.
    await waitFor(() =>
      expect(shownAlerts().map((a) => [a.title, a.message])).toEqual([
        ['Action refused', 'This report has been dealt with already.'],
      ]),
    );
    expect(screen.getByRole('button', { name: 'Suspend Member' })).toBeOnTheScreen();
  });

  it('a report that cannot be loaded offers to try again', async () => {
    await reviewService('missing');
    await renderScreen(<ReportReview />);
    expect(await screen.findByText('The report could not be loaded.')).toBeOnTheScreen();
    // Without a loaded report there is nothing to act on, so the actions stay hidden.
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
  });
});
