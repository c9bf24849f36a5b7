/*
 * Tests the verification queue and the review page against an in-memory service, from rendered
 * screen to recorded request. The service helpers keep their records in a mutable state object
 * that is read at call time, so a test can hold answers back, refuse a decision or change a record
 * midway. Tests that need a visible waiting state set a gate first, check the screen, then open
 * it. One group mounts the queue and the review together to show that a decision in one reaches
 * the other.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { VerificationRecord, VerificationStatus } from '@tav/contract/staff';

import { alertTitles, shownAlerts } from '@/platform/testing/alerts';
import { memoryStores } from '@/platform/testing/memoryStores';

import { viewerSeen } from './testing/gestureViewer';
import { mockRouter, routeParams } from '@/testing/router';
import { fakeService, gate, renderScreen, type Answer } from './testing/service';
import { ALREADY_DECIDED_TEXT, ALREADY_DECIDED_TITLE, Review, Verifications } from './VerificationScreens';
import { listData } from '@/testing/composite';

// Jest lifts these calls above the imports, so the factories load their modules themselves instead
// of using imported names. The screens then use the same router module from which this test takes
// mockRouter and routeParams.
jest.mock('expo-router', () => jest.requireActual('@/testing/router'));
jest.mock('react-native-gesture-image-viewer', () => jest.requireActual('./testing/gestureViewer'));

// A whole record as the contract declares it; ids may travel as numbers.
type Request = Omit<VerificationRecord, 'id'> & { id: number };

/**
 * The number runs through the ids, the last name and the photo addresses, so a record can be
 * traced on screen: request(3) is user u3, "Musa Ade3", with photos under /3/. Overrides are
 * spread last and replace whole fields, so a new identity must bring both its parts.
 */
const request = (n: number, status: VerificationStatus = 'Pending', over: Partial<Request> = {}): Request => ({
  id: n,
  user_id: `u${n}`,
  first_name: 'Musa',
  last_name: `Ade${n}`,
  avatar: '',
  verification_status: status,
  gender: 'Male',
  date_of_birth: '1994-03-07',
  country: 'Nigeria',
  state: 'Oyo',
  identity: { id_type: 'National ID', id_name: 'National ID' },
  face_photo: `https://api.example/verifications/photos/${n}/face`,
  id_photo: `https://api.example/verifications/photos/${n}/id`,
  reviewed_at: status === 'Pending' ? null : '2025-03-05T10:00:00.000Z',
  created_at: '2025-03-04T10:00:00.000Z',
  updated_at: '2025-03-04T10:00:00.000Z',
  ...over,
});

/**
 * Serves both as the handler's key and as the name under which its calls are looked up, so the two
 * cannot drift apart.
 */
const QUEUE = 'GET /verifications/get_verifications';

/** The service's queue: "Rejected" selects the declined requests. */
function queueService(
  list: Request[],
  more: (state: { list: Request[] }) => Record<string, () => Answer> = () => ({}),
) {
  // Handlers read this object on each call rather than copying it. A test may therefore set hold
  // or swap the list after the service is built, and the extra handlers from more work on the same
  // list.
  const state: { list: Request[]; hold?: Promise<void> } = { list };
  const service = fakeService({
    ...more(state),
    [QUEUE]: async ({ query }) => {
      // With no hold set this awaits undefined and goes straight on; with a gate's promise the
      // answer waits until the test opens it.
      await state.hold;
      // A missing parameter reads as null and lets every status through, which is how the "All"
      // tab gets the whole list.
      const wanted = query.get('verification_status');
      const status = wanted === 'Rejected' ? 'Declined' : wanted;
      const search = (query.get('search') ?? '').toLowerCase();
      const matching = state.list.filter(
        (r) =>
          (status === null || r.verification_status === status) &&
          `${r.first_name} ${r.last_name}`.toLowerCase().includes(search),
      );
      // Pages count from 1: page 2 with limit 20 slices from 20 to 40, which for 21 matches is the
      // last one. The total counts the matches before slicing, so the screen can tell that more
      // remain.
      const page = Number(query.get('page'));
      const limit = Number(query.get('limit'));
      return {
        status: 200,
        body: { verifications: matching.slice((page - 1) * limit, page * limit), total_verifications: matching.length },
      };
    },
  });
  // Turns each recorded query into a plain object, so that toEqual also fails on a parameter too
  // many, such as a status sent from "All".
  const asked = () => service.calls(QUEUE).map((r) => Object.fromEntries(r.query.entries()));
  return { state, service, asked };
}

/**
 * A list that is not on screen reads as empty instead of throwing, so waitFor can poll through
 * loading. An empty result alone therefore does not prove that an empty list was shown.
 */
const listed = () => (screen.queryByTestId('queue-list') ? listData<Request>('queue-list').map((r) => r.id) : []);
/**
 * Tests have no layout or real scrolling, so reaching the end is fired by hand.
 */
const endOfList = async () => fireEvent(screen.getByTestId('queue-list'), 'onEndReached');
/**
 * A style may be a nested array; flattening gives the values that finally apply.
 */
const flat = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as { backgroundColor?: string };
const textColour = (testID: string) =>
  (StyleSheet.flatten(within(screen.getByTestId(testID)).getByText(/./).props.style) as { color?: string }).color;

// The mock router is shared by the tests in this file, so its recorded calls are wiped before each
// one.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('Verifications', () => {
  it('shows a spinner, then the requests with status badges in their colours on "All"', async () => {
    const wait = gate();
    const { state, asked } = queueService([
      request(1),
      request(2, 'Approved'),
      request(3, 'Declined', { avatar: 'https://cdn/3.png' }),
    ]);
    // The hold must be in place before the render, because the first request goes out on mounting
    // and the spinner would otherwise be gone too soon.
    state.hold = wait.wait;
    await renderScreen(<Verifications />);
    expect(await screen.findByTestId('queue-list-loading')).toBeOnTheScreen();
    expect(screen.getByText('Verification Requests')).toBeOnTheScreen();
    await act(async () => wait.open());
    expect(await screen.findByTestId('name-1')).toHaveTextContent('Musa Ade1');
    expect([flat('badge-1').backgroundColor, textColour('badge-1')]).toEqual(['orange', 'black']);
    expect([flat('badge-2').backgroundColor, textColour('badge-2')]).toEqual(['green', 'white']);
    expect(within(screen.getByTestId('badge-3')).getByText('Declined')).toBeOnTheScreen();
    expect([flat('badge-3').backgroundColor, textColour('badge-3')]).toEqual(['lightgrey', 'black']);
    expect(within(screen.getByTestId('row-3')).getByLabelText('Photo')).toBeOnTheScreen();
    expect(asked()).toEqual([{ page: '1', limit: '20', search: '' }]);

    await userEvent.setup().press(screen.getByTestId('row-2'));
    // The record's id is the number 2, but the route parameter is expected as the string '2'.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/verification/review', params: { id: '2' } });
  });

  it.each<[string, string, number[]]>([
    ['Pending', 'Pending', [1]],
    ['Approved', 'Approved', [2]],
    ['Rejected', 'Rejected', [3]],
  ])('the "%s" tab sends verification_status %p and shows no badge', async (title, sent, ids) => {
    const { asked } = queueService([request(1), request(2, 'Approved'), request(3, 'Declined')]);
    await renderScreen(<Verifications />);
    // The screen opens on "All"; waiting for its first row makes sure the tab press follows a
    // finished load.
    await screen.findByTestId('name-1');
    await userEvent.setup().press(screen.getByRole('tab', { name: title }));
    await waitFor(() => expect(listed()).toEqual(ids));
    // The last request is the one the tab caused; the earlier one came from "All" and carries no
    // status.
    expect(asked().at(-1)).toEqual({ page: '1', limit: '20', search: '', verification_status: sent });
    expect(screen.queryByTestId(`badge-${ids[0]}`)).toBeNull();
  });

  it('with 21 requests asks pages 1 and 2 with the foot spinner meanwhile, and lists the 21st', async () => {
    // One request more than the page limit of 20 forces exactly one further page.
    const { state, asked } = queueService(Array.from({ length: 21 }, (_, i) => request(i + 1)));
    await renderScreen(<Verifications />);
    await screen.findByTestId('name-1');
    const wait = gate();
    state.hold = wait.wait;
    await endOfList();
    expect(await screen.findByTestId('queue-list-more')).toBeOnTheScreen();
    // A second end-of-list event while page 2 is still held must not ask for that page again.
    await endOfList();
    await act(async () => wait.open());
    await waitFor(() => expect(listed()).toHaveLength(21));
    expect(screen.queryByTestId('queue-list-more')).toBeNull();
    // Now that all 21 are loaded, a further event must not ask for page 3. The exact list of pages
    // below covers this and the repeated event above.
    await endOfList();
    expect(asked().map((q) => q.page)).toEqual(['1', '2']);
  });

  it('says "No verification requests found." when the tab holds none', async () => {
    // The single request is pending, so "All" has a row to wait for while "Approved" comes back
    // empty.
    queueService([request(1)]);
    await renderScreen(<Verifications />);
    await screen.findByTestId('name-1');
    await userEvent.setup().press(screen.getByRole('tab', { name: 'Approved' }));
    expect(await screen.findByText('No verification requests found.')).toBeOnTheScreen();
  });
});

describe('the queue after a decision in the review open over it', () => {
  /** Each request's record and both decisions, which change the queue's list. */
  const decisions = (state: { list: Request[] }) =>
    Object.fromEntries(
      state.list.flatMap((r) => {
        // Builds a new list with a new record instead of changing the old one, so the next fetch
        // of the queue or the record returns the decided status.
        const decide = (status: VerificationStatus) => (): Answer => {
          state.list = state.list.map((q) => (q.id === r.id ? { ...q, verification_status: status } : q));
          return { status: 200, body: { message: 'ok' } };
        };
        // Three routes for each request in the starting list, flattened into pairs for one handler
        // object. They are built once, so a request added to the list later would have no routes.
        return [
          [
            `GET /verifications/get_verifications/${r.id}`,
            (): Answer => ({ status: 200, body: { data: state.list.find((q) => q.id === r.id) } }),
          ],
          [`PUT /verifications/approve/${r.id}`, decide('Approved')],
          [`PUT /verifications/decline/${r.id}`, decide('Declined')],
        ];
      }),
    );

  beforeEach(() => {
    // The review opens request 2, the middle one, which leaves neighbours on both sides that must
    // stay untouched.
    routeParams.current = { id: '2' };
    memoryStores.secure.set('tav-token', 'staff-bearer');
  });

  it.each<[string, string, string | undefined, (id: number) => void]>([
    [
      '"All" shows the approval on its badge',
      'Approve',
      undefined,
      (id) => expect(screen.getByTestId(`badge-${id}`)).toHaveTextContent('Approved'),
    ],
    [
      '"All" shows the decline on its badge',
      'Decline',
      undefined,
      (id) => expect(screen.getByTestId(`badge-${id}`)).toHaveTextContent('Declined'),
    ],
    [
      '"Pending" lets the decided request go',
      'Approve',
      'queue-tabs-Pending',
      (id) => expect(listed()).not.toContain(id),
    ],
  ])('%s', async (_name, decision, tabID, check) => {
    // The three requests start as pending, so the "Pending" tab first shows them all and a later
    // disappearance can come from the decision alone.
    queueService([request(1), request(2), request(3)], decisions);
    const user = userEvent.setup();
    await renderScreen(
      <>
        <Verifications />
        <Review />
      </>,
    );
    await screen.findByTestId('row-2');
    // Without a tab id the queue stays on "All". Otherwise the test waits for the tab's full list
    // before deciding, so the check starts from a known state.
    if (tabID) {
      await user.press(screen.getByTestId(tabID));
      await waitFor(() => expect(listed()).toEqual([1, 2, 3]));
    }
    await user.press(await screen.findByRole('button', { name: decision }));
    await waitFor(() => check(2));
    // Guards the "Pending" case: an empty or absent list would also lack request 2, but it could
    // not contain request 3.
    expect(listed()).toContain(3);
  });
});

describe('a queue row', () => {
  it.each<[string, Partial<Request>, string]>([
    ['a named ID type', {}, 'Musa Ade1, Pending, ID Type: National ID'],
    [
      'the document after "Others"',
      { identity: { id_type: 'Others', id_name: 'NYSC card' } },
      'Musa Ade1, Pending, ID Type: Others (NYSC card)',
    ],
  ])('announces name, status and %s', async (_name, over, label) => {
    // Returns the same single row whatever the query asks, since just the row's spoken label
    // matters here.
    fakeService({
      'GET /verifications/get_verifications': () => ({
        status: 200,
        body: { verifications: [request(1, 'Pending', over)], total_verifications: 1 },
      }),
    });
    await renderScreen(<Verifications />);
    expect(await screen.findByRole('button', { name: label })).toBeOnTheScreen();
  });
});

describe('Review', () => {
  beforeEach(() => {
    routeParams.current = { id: '5' };
    memoryStores.secure.set('tav-token', 'staff-bearer');
  });

  function reviewService(record: Request | 'missing') {
    // The record can be swapped for 'missing' or another version, and a refusal set, after the
    // page has loaded; the handlers pick up the change on their next call.
    const state: { record: Request | 'missing'; hold?: Promise<void>; refusal?: Answer } = { record };
    // The order matters: the hold comes first so that refusals can be delayed too, and a refusal
    // returns before the record is touched, so a reload shows whatever the test left there. The
    // check for 'missing' also narrows the type for the spread.
    const decide = (status: VerificationStatus) => async (): Promise<Answer> => {
      await state.hold;
      if (state.refusal) return state.refusal;
      if (state.record === 'missing') return { status: 500, body: { message: 'down' } };
      state.record = { ...state.record, verification_status: status };
      return { status: 200, body: { message: 'ok' } };
    };
    const service = fakeService({
      'GET /verifications/get_verifications/5': () =>
        state.record === 'missing'
          ? { status: 404, body: { message: 'Not found' } }
          : { status: 200, body: { data: state.record } },
      'PUT /verifications/approve/5': decide('Approved'),
      'PUT /verifications/decline/5': decide('Declined'),
    });
    return { state, service };
  }

  it('shows the loading page, then the details, the ID type and both photos fetched with the staff token', async () => {
    // Holds the service's answers from before the render, so the loading page can be seen until
    // release is called.
    const release = reviewService(request(5)).service.hold();
    await renderScreen(<Review />);
    expect(screen.getByTestId('loading-page')).toBeOnTheScreen();
    release();
    expect(await screen.findByText('Review Verification Request')).toBeOnTheScreen();
    // The birth date goes in as 1994-03-07 and is expected day first, as 07/03/1994.
    const lines: [string, string][] = [
      ['review-name', 'Full Name: Musa Ade5'],
      ['review-gender', 'Gender: Male'],
      ['review-dob', 'DOB: 07/03/1994'],
      ['review-country', 'Country: Nigeria'],
      ['review-state', 'State: Oyo'],
    ];
    for (const [testID, text] of lines) expect(screen.getByTestId(testID)).toHaveTextContent(text);
    // The trailing space of a named type is part of the line.
    expect(screen.getByTestId('review-id-type').props.children).toBe('ID Type: National ID ');
    expect(screen.getByText('Personal Details')).toBeOnTheScreen();
    expect(screen.getByText('Identification Photos')).toBeOnTheScreen();
    const face = await screen.findByTestId('face-photo');
    // The bearer value is the token put into the secure store before each test, so this follows it
    // from storage to the image request.
    expect(face.props.source).toEqual({
      uri: 'https://api.example/verifications/photos/5/face',
      headers: { Authorization: 'Bearer staff-bearer' },
    });
    expect(screen.getByTestId('id-photo').props.source.uri).toBe('https://api.example/verifications/photos/5/id');
    expect(screen.getByRole('button', { name: 'Approve' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Decline' })).toBeOnTheScreen();
  });

  it('names the document after "Others"', async () => {
    reviewService(request(5, 'Pending', { identity: { id_type: 'Others', id_name: 'NYSC ID card' } }));
    await renderScreen(<Review />);
    expect(await screen.findByTestId('review-id-type')).toHaveTextContent('ID Type: Others (NYSC ID card)');
  });

  // The index counts from 0 and the page text from 1, so index 1 of the two photos reads "2 / 2".
  it.each<[string, number, string]>([
    ['Open face photo', 0, '1 / 2'],
    ['Open identity document photo', 1, '2 / 2'],
  ])('"%s" opens the viewer on that photo, with its page and a close button', async (label, index, page) => {
    reviewService(request(5));
    const user = userEvent.setup();
    await renderScreen(<Review />);
    await user.press(await screen.findByRole('button', { name: label }));
    expect(await screen.findByTestId('gesture-viewer')).toBeOnTheScreen();
    // toMatchObject compares the listed props and ignores others the viewer receives. Both cases
    // expect the same data order, face then document; only the starting index differs.
    expect(viewerSeen.props).toMatchObject({
      initialIndex: index,
      data: ['https://api.example/verifications/photos/5/face', 'https://api.example/verifications/photos/5/id'],
      dismiss: { enabled: true, direction: 'down' },
    });
    expect(await screen.findByTestId(`viewer-photo-${index}`)).toBeOnTheScreen();
    expect(screen.getByTestId('viewer-page')).toHaveTextContent(page);
    await user.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('gesture-viewer')).toBeNull());
  });

  it('a swipe down closes the viewer too', async () => {
    reviewService(request(5));
    const user = userEvent.setup();
    await renderScreen(<Review />);
    await user.press(await screen.findByRole('button', { name: 'Open face photo' }));
    // The swipe is a button press here; no gesture is simulated.
    await user.press(await screen.findByRole('button', { name: 'Swipe down' }));
    await waitFor(() => expect(screen.queryByTestId('gesture-viewer')).toBeNull());
  });

  it('shows both review photos whole, never cropped', async () => {
    reviewService(request(5));
    await renderScreen(<Review />);
    expect((await screen.findByTestId('face-photo')).props.resizeMode).toBe('contain');
    expect(screen.getByTestId('id-photo').props.resizeMode).toBe('contain');
  });

  it.each<[string, string, string, string, string]>([
    ['Approve', 'PUT /verifications/approve/5', 'Approved', 'green', 'white'],
    ['Decline', 'PUT /verifications/decline/5', 'Declined', 'lightgrey', 'black'],
  ])(
    '"%s" shows "Processing..." until the call ends, then the status pill',
    async (label, route, status, background, colour) => {
      const { state, service } = reviewService(request(5));
      const wait = gate();
      // Keeps the decision unanswered, so the processing text and the missing buttons can be
      // checked before the outcome arrives.
      state.hold = wait.wait;
      await renderScreen(<Review />);
      await userEvent.setup().press(await screen.findByRole('button', { name: label }));
      expect(await screen.findByText('Processing...')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Decline' })).toBeNull();
      await act(async () => wait.open());
      expect(await screen.findByTestId('review-status')).toHaveTextContent(status);
      expect([flat('review-status').backgroundColor, textColour('review-status')]).toEqual([background, colour]);
      // One press must send one decision. The two reads below are the first load and the reload
      // that brings the new status to the pill.
      expect(service.calls(route)).toHaveLength(1);
      expect(service.calls('GET /verifications/get_verifications/5')).toHaveLength(2);
    },
  );

  // A 403 passes the service's own message on to the moderator, while the 500's "down" is replaced
  // by a general sentence.
  it.each<[string, Answer, string]>([
    ['a failed service', { status: 500, body: { message: 'down' } }, 'Something went wrong.'],
    [
      'a refusal',
      { status: 403, body: { message: 'Only moderators decide requests.' } },
      'Only moderators decide requests.',
    ],
  ])(
    'after %s the request is still pending, the reason is said and both buttons come back',
    async (_name, refusal, said) => {
      const { state } = reviewService(request(5));
      state.refusal = refusal;
      await renderScreen(<Review />);
      await userEvent.setup().press(await screen.findByRole('button', { name: 'Approve' }));
      await waitFor(() => expect(alertTitles()).toEqual([said]));
      // The refusal left the record pending, so the buttons return and the moderator can try
      // again.
      expect(await screen.findByRole('button', { name: 'Approve' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Decline' })).toBeOnTheScreen();
    },
  );

  it('when another moderator decided first, says so and shows their decision', async () => {
    const { state, service } = reviewService(request(5));
    const user = userEvent.setup();
    await renderScreen(<Review />);
    // Taken while the request still looks pending; the record changes underneath before the press,
    // which recreates the race between two moderators.
    const approveButton = await screen.findByRole('button', { name: 'Approve' });
    // The other moderator declines while this one still sees the request pending.
    state.record = { ...request(5), verification_status: 'Declined' };
    state.refusal = { status: 409, body: { message: 'This request has already been decided.' } };
    await user.press(approveButton);
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        expect.objectContaining({ title: ALREADY_DECIDED_TITLE, message: ALREADY_DECIDED_TEXT }),
      ]),
    );
    expect(await screen.findByTestId('review-status')).toHaveTextContent('Declined');
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    // The second read shows that the conflict itself triggers a reload; without it the page would
    // keep offering a decision that has already been made.
    expect(service.calls('GET /verifications/get_verifications/5')).toHaveLength(2);
  });

  // Here the record answers 404. The page still draws its labels, so the test waits for a label
  // before asserting what is absent.
  it('a request that cannot be loaded shows empty labels and neither buttons nor pill', async () => {
    reviewService('missing');
    await renderScreen(<Review />);
    expect(await screen.findByTestId('review-name')).toHaveTextContent('Full Name:');
    expect(screen.getByTestId('review-dob')).toHaveTextContent('DOB:');
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(screen.queryByTestId('review-status')).toBeNull();
    // Passes both when the photo is not drawn at all and when it is drawn without a source.
    expect(screen.queryByTestId('face-photo')?.props.source).toBeUndefined();
  });
});
