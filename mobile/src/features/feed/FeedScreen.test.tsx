/*
 * Drives the feed screen through a scripted service: a test maps routes to answers, renders the
 * screen, presses what a member would press, then checks the text, the alerts and the requests
 * made. The number of candidate fetches is the main evidence, since moving on costs one more GET
 * and staying costs none. Answers held back as unresolved promises let a test look at the screen
 * in the middle of a request. The clock is fixed before each test, so the expected ages do not
 * drift.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { alertTitles, pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { fakeDateOnly } from '@/testing/fakeDate';

import { fakeService, type Answer } from '../auth/testing/fakeService';
import { renderScreen } from '../auth/testing/render';
import { mockRouter } from '@/testing/router';

import { FeedScreen } from './FeedScreen';

// The factory hands the screen the same module that mockRouter is imported from, so the assertions
// see the screen's own calls. It loads the module with requireActual because Jest hoists this call
// above the imports.
jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

/**
 * Method and path form one key, used both to register an answer and to look up the recorded calls.
 */
const GET_MATCH = 'GET /users/get_users';
const SEND = (id: string) => `POST /requests/send_request/${id}`;

/**
 * Born on 2 March 1996, so 29 on the fixed date of 15 June 2025.
 */
const amina = {
  id: 'm1',
  first_name: 'Amina',
  last_name: 'Bello',
  date_of_birth: '1996-03-02',
  has_bluetick: true,
  bio: 'Kind and curious',
  avatar: 'https://photos.example/amina.jpg',
  tribe: 'Hausa',
  country: 'Nigeria',
  state: 'Kano',
  state_of_residence: 'Abuja, NG',
  request_exists: false,
};
/**
 * Leaves out photo, birth date, badge, bio and places, to show how the card copes with absent
 * fields. Her name also tells a second fetch apart from the first.
 */
const zainab = { id: 'm2', first_name: 'Zainab', last_name: 'Musa', request_exists: false };

/** getMatch returns the given records in turn (the last one repeats). */
function candidates(...answers: Answer[]) {
  // The counter keeps growing while Math.min holds the index at the last record: with two answers,
  // calls one, two and three read indexes 0, 1 and 1. At least one answer is required, as an empty
  // list would give index -1.
  let next = 0;
  return () => answers[Math.min(next++, answers.length - 1)] as Answer;
}
const ok = (body: unknown): Answer => ({ status: 200, body });
const conflict = (message: string): Answer => ({ status: 409, body: { message } });

async function showFeed(routes: Parameters<typeof fakeService>[0]) {
  // The routes must be in place before rendering, because the screen fetches its first candidate
  // as it mounts.
  const service = fakeService(routes);
  const user = userEvent.setup();
  await renderScreen(<FeedScreen />);
  // Lets the session holder finish its first read inside act.
  await act(async () => {});
  return { service, user };
}

const title = () => screen.getByTestId('candidate-title');
/**
 * The pattern fits both "Send marriage request" and "Sending marriage request...", so the button
 * is found in either state.
 */
const sendButton = () => screen.getByRole('button', { name: /marriage request/ });

// Months count from 0 in JavaScript, so month 5 is June and the clock reads 15 June 2025, 10:00.
beforeEach(() => {
  jest.clearAllMocks();
  // Only the clock is fixed (ages); timers stay real so requests and renders run as usual.
  fakeDateOnly(new Date(2025, 5, 15, 10, 0));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('FeedScreen', () => {
  it('shows the loading page until the first candidate, then one candidate with title, badge and chips in order', async () => {
    // Does nothing until the route is called, which swaps in the real resolver. Calling it before
    // the request has gone out would therefore leave the fetch hanging.
    let answer: (a: Answer) => void = () => {};
    await showFeed({ [GET_MATCH]: () => new Promise<Answer>((resolve) => (answer = resolve)) });
    expect(await screen.findByTestId('loading-page')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    await act(async () => answer(ok(amina)));
    // Other content may stand in the title element beside the name, hence the inexact match.
    await waitFor(() => expect(title()).toHaveTextContent("Amina Bello '29", { exact: false }));
    expect(within(title()).getByLabelText('Verified')).toBeOnTheScreen();
    expect(screen.getByText('Kind and curious')).toBeOnTheScreen();
    // The chips are collected in the order they are drawn, so comparing the whole array checks
    // their order as well as their text.
    expect(screen.getAllByTestId(/^chip-/).map((chip) => chip.props.accessibilityLabel)).toEqual([
      '29 years old',
      'Hausa',
      'Nigeria',
      'Kano',
      'Lives in Abuja, NG',
    ]);
    expect(screen.getByTestId('candidate-photo').props.source).toEqual([{ uri: amina.avatar }]);
  });

  it('a photo that fails to load gives way to the "No Image yet..." panel', async () => {
    await showFeed({ [GET_MATCH]: candidates(ok(amina)) });
    const photo = await screen.findByTestId('candidate-photo');
    expect(screen.queryByText('No Image yet...')).toBeNull();
    // No image is really loaded in the test, so the error event is fired by hand.
    await fireEvent(photo, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(await screen.findByText('No Image yet...')).toBeOnTheScreen();
  });

  it.each([
    ['a lock over the blurred photo of a member who shows theirs to matches only', { photo_locked: true }, true],
    ['no lock over a photo shown to everyone', {}, false],
  ])('%s', async (_name, locked, shown) => {
    // Both cases use the same picture address and differ only in photo_locked, so the lock has to
    // follow the flag and not the picture. The spread comes last to add that flag.
    const blurred = { ...amina, avatar: 'https://photos.example/amina-blurred.jpg', ...locked };
    await showFeed({ [GET_MATCH]: () => ok(blurred) });
    expect(await screen.findByTestId('candidate-photo')).toBeOnTheScreen();
    expect(screen.getByTestId('candidate-photo').props.source).toEqual([{ uri: blurred.avatar }]);
    // The query form returns null where the get form would throw, which lets one comparison serve
    // both cases.
    expect(screen.queryByLabelText('Photo shown to matches only') !== null).toBe(shown);
  });

  it('without photo or birth date: the green panel, no age in the title, no calendar chip', async () => {
    await showFeed({ [GET_MATCH]: candidates(ok(zainab)) });
    await screen.findByText('No Image yet...');
    expect(title()).toHaveTextContent('Zainab Musa');
    expect(screen.queryByLabelText('Verified')).toBeNull();
    expect(screen.queryAllByTestId(/^chip-/)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Send marriage request' })).toBeEnabled();
  });

  it('a request already sent: alert, nothing sent; "Okay" brings a new candidate, dismissing keeps this one', async () => {
    // The flag on the candidate's own record is enough for the screen to decide; no send route is
    // registered because none should be called.
    const { service, user } = await showFeed({
      [GET_MATCH]: candidates(ok({ ...amina, request_exists: true }), ok(zainab)),
    });
    await screen.findByText(/Amina Bello/);
    await user.press(sendButton());
    expect(shownAlerts()).toEqual([
      expect.objectContaining({
        title: 'Request Exists Already!',
        message: 'You have already sent a request to Amina Bello',
      }),
    ]);
    expect(service.requests.filter((r) => r.method === 'POST')).toEqual([]);
    // Still the first fetch alone: showing the alert does not move on, pressing its button does.
    expect(service.calls(GET_MATCH)).toHaveLength(1);
    await pressAlertButton('Okay');
    await screen.findByText('Zainab Musa');
    expect(service.calls(GET_MATCH)).toHaveLength(2);
  });

  it('a sent request: the label while it runs, the overlay, a fetch behind it and one on "Continue"', async () => {
    let answer: (a: Answer) => void = () => {};
    // One answer for each expected fetch: the first card, the one loaded behind the overlay, and
    // the one after "Continue". The third record keeps the last name Bello, hence "Hauwa Bello"
    // below.
    const { service, user } = await showFeed({
      [GET_MATCH]: candidates(ok(amina), ok(zainab), ok({ ...amina, id: 'm3', first_name: 'Hauwa' })),
      [SEND('m1')]: () => new Promise<Answer>((resolve) => (answer = resolve)),
    });
    await screen.findByText(/Amina Bello/);
    await user.press(sendButton());
    // The send is still unanswered here, so this sees the label and the disabled state that hold
    // only while it runs.
    expect(await screen.findByRole('button', { name: 'Sending marriage request...' })).toBeDisabled();
    await act(async () => answer(ok({ message: 'Request sent' })));
    expect(await screen.findByText('Your marriage request has been sent!')).toBeOnTheScreen();
    await screen.findByText('Zainab Musa');
    // The second fetch starts from the successful send itself, before the overlay is closed.
    expect(service.calls(GET_MATCH)).toHaveLength(2);
    await user.press(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.queryByTestId('sent-overlay')).toBeNull();
    await screen.findByText(/Hauwa Bello/);
    expect(service.calls(GET_MATCH)).toHaveLength(3);
  });

  it('409 "already matched": the service message in an alert, and the candidate stays', async () => {
    const message = 'You are already matched with Amina.';
    const { service, user } = await showFeed({
      [GET_MATCH]: candidates(ok(amina), ok(zainab)),
      [SEND('m1')]: () => conflict(message),
    });
    await screen.findByText(/Amina Bello/);
    await user.press(sendButton());
    // The alert appears only after the answer has been handled, so the check has to wait for it.
    await waitFor(() => expect(alertTitles()).toEqual(['Cannot send another request.']));
    expect(shownAlerts()[0]?.message).toBe(message);
    await pressAlertButton('Okay');
    // This "Okay" has no press handler, unlike the one for a request already sent, so no further
    // candidate is fetched.
    expect(service.calls(GET_MATCH)).toHaveLength(1);
    expect(title()).toHaveTextContent(/Amina Bello/);
  });

  // A 409 whose message is not one of the known ones, or whose body is no JSON at all, must
  // neither alert nor move on.
  it.each<[string, Answer | 'network']>([
    ['another 409', conflict('A request between you is pending.')],
    ['a 409 without JSON', { status: 409, body: 'Conflict' }],
  ])('%s: nothing visible, the candidate stays', async (_name, failure) => {
    const { service, user } = await showFeed({
      [GET_MATCH]: candidates(ok(amina), ok(zainab)),
      [SEND('m1')]: () => failure as Answer,
    });
    await screen.findByText(/Amina Bello/);
    await user.press(sendButton());
    // The idle label is on screen before the send too, so waiting for it alone could pass too
    // early. The recorded POST comes first, then the label's return shows that the send has ended
    // and the absence checks mean something.
    await waitFor(() => expect(service.calls(SEND('m1'))).toHaveLength(1));
    await screen.findByRole('button', { name: 'Send marriage request' });
    expect(alertTitles()).toEqual([]);
    expect(service.calls(GET_MATCH)).toHaveLength(1);
    expect(screen.queryByTestId('sent-overlay')).toBeNull();
  });

  it.each<[string, Answer | 'network']>([
    ['a 500', { status: 500, body: { message: 'boom' } }],
    ['no network', 'network'],
  ])('%s: no message, a new candidate', async (_name, failure) => {
    const { service, user } = await showFeed({
      [GET_MATCH]: candidates(ok(amina), ok(zainab)),
      [SEND('m1')]: () => {
        // Thrown inside the route, the way fetch rejects when there is no connection, so no status
        // reaches the screen.
        if (failure === 'network') throw new TypeError('Network request failed');
        return failure;
      },
    });
    await screen.findByText(/Amina Bello/);
    await user.press(sendButton());
    await screen.findByText('Zainab Musa');
    expect(alertTitles()).toEqual([]);
    // The second fetch is what sets these failures apart from the unknown 409, which keeps the
    // candidate.
    expect(service.calls(GET_MATCH)).toHaveLength(2);
    expect(screen.queryByTestId('sent-overlay')).toBeNull();
  });

  it('skip pressed three times while a fetch is outstanding makes one fetch, whose answer is shown', async () => {
    let answer: (a: Answer) => void = () => {};
    let calls = 0;
    const { service, user } = await showFeed({
      // The first call answers at once and later ones wait. A further call would overwrite the
      // resolver, so the single answer below relies on just one being outstanding.
      [GET_MATCH]: () => (calls++ === 0 ? ok(amina) : new Promise<Answer>((resolve) => (answer = resolve))),
    });
    await screen.findByText(/Amina Bello/);
    const skip = screen.getByRole('button', { name: 'Skip' });
    await user.press(skip);
    await user.press(skip);
    await user.press(skip);
    // One fetch for the first card and one for all three presses.
    expect(service.calls(GET_MATCH)).toHaveLength(2);
    // The old card stays up until the new answer arrives.
    expect(title()).toHaveTextContent(/Amina Bello/);
    await act(async () => answer(ok(zainab)));
    await screen.findByText('Zainab Musa');
    expect(service.calls(GET_MATCH)).toHaveLength(2);
  });

  // Each failure is a function so that a throw happens during the request and not while the table
  // is being built.
  it.each<[string, () => Answer, string]>([
    ['a refused fetch', () => ({ status: 500, body: { message: 'boom' } }), 'The next candidate could not be loaded.'],
    [
      'no connection',
      () => {
        throw new TypeError('Network request failed');
      },
      'You are offline. Check your connection and try again.',
    ],
  ])(
    '%s says so and offers no action on an empty card; "Try again" brings a candidate',
    async (_, failure, message) => {
      let calls = 0;
      const { service, user } = await showFeed({ [GET_MATCH]: () => (calls++ === 0 ? failure() : ok(amina)) });
      expect(await screen.findByText(message)).toBeOnTheScreen();
      // A failed fetch replaces the whole card with the retry page, so neither action is there to
      // press.
      expect(screen.queryByRole('button', { name: /marriage request/ })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
      await user.press(screen.getByRole('button', { name: 'Try again' }));
      await screen.findByText(/Amina Bello/);
      expect(service.calls(GET_MATCH)).toHaveLength(2);
    },
  );

  it('a request the candidate sent first: says so and offers to open Activities', async () => {
    const { user } = await showFeed({
      [GET_MATCH]: candidates(ok(amina)),
      // The status is 409 here as well; the message alone separates this case from "already
      // matched" and from the silent ones.
      [SEND('m1')]: () => conflict('Request already sent'),
    });
    await screen.findByText(/Amina Bello/);
    await user.press(sendButton());
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0]).toMatchObject({
      title: 'A request is waiting for you',
      message: 'Amina Bello has already sent you a marriage request.',
    });
    await pressAlertButton('Open Activities');
    expect(mockRouter.navigate).toHaveBeenCalledWith('/activities');
    // Opening Activities does not fetch, so the same card is there when the member comes back.
    expect(title()).toHaveTextContent(/Amina Bello/);
  });

  it('a pull on the card asks for a candidate again', async () => {
    const { service } = await showFeed({ [GET_MATCH]: candidates(ok(amina), ok(zainab)) });
    await screen.findByText(/Amina Bello/);
    // The handler is taken from the refresh control and called directly in place of a gesture; act
    // lets the resulting fetch and render settle.
    await act(async () => screen.getByTestId('feed-page').props.refreshControl.props.onRefresh());
    await screen.findByText('Zainab Musa');
    expect(service.calls(GET_MATCH)).toHaveLength(2);
  });

  it('nobody eligible (404): its own state, leading to the filters or trying again', async () => {
    // The 404 comes first, so "Try again" is answered with a candidate and the page has to give
    // way to the card.
    const { service, user } = await showFeed({
      [GET_MATCH]: candidates({ status: 404, body: { message: 'No match found' } }, ok(amina)),
    });
    await screen.findByText('No one new right now');
    await user.press(screen.getByRole('button', { name: 'Adjust Filters' }));
    // This page passes "/feed" as the way back, while the same button on the card passes
    // "(app)/(tabs)/feed".
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/search-filters', params: { lastPath: '/feed' } });
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText(/Amina Bello/);
    expect(service.calls(GET_MATCH)).toHaveLength(2);
  });

  it('opens the filters and the full profile on top of the feed', async () => {
    const { user } = await showFeed({ [GET_MATCH]: candidates(ok(amina)) });
    await screen.findByText(/Amina Bello/);
    await user.press(screen.getByRole('button', { name: 'Adjust Filters' }));
    await user.press(screen.getByRole('button', { name: 'View Profile' }));
    // Comparing the full list of calls checks the order and that nothing else was pushed.
    expect(mockRouter.push.mock.calls).toEqual([
      [{ pathname: '/search-filters', params: { lastPath: '(app)/(tabs)/feed' } }],
      [{ pathname: '/profile/full-profile', params: { userId: 'm1', lastPath: '(app)/(tabs)/feed' } }],
    ]);
  });
});
