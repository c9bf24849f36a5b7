/*
 * Checks how query results are shared, kept and dropped, by rendering small components against a
 * real store while fetch is replaced. Each request joins a queue and hangs until a test answers
 * it, so a test decides when a result arrives and can look at the screen before that. The usual
 * path is render, wait for the request, answer it, then wait for the text. Every test makes its
 * own store, so held results do not carry over, while the queue is shared by the module and
 * emptied before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import { makeStore, type AppStore } from '@/shell/store';

import {
  useFetchMyFollowersQuery,
  useFetchUserDataQuery,
  useGetMyProfileQuery,
  useGetMyVerificationStatusQuery,
} from '../api';

type Pending = { url: string; answer(body: unknown, status?: number): void };

let pending: Pending[] = [];
let realFetch: typeof fetch;

// The service is faked at fetch: every request waits until the test responds to it.
beforeEach(() => {
  pending = [];
  realFetch = globalThis.fetch;
  globalThis.fetch = jest.fn(
    (input: RequestInfo | URL) =>
      new Promise<Response>((resolve) => {
        // String() gives the address for a string or a URL object but not for a Request, so the
        // url checks below need fetch to be called with one of the first two.
        pending.push({
          url: String(input),
          answer: (body, status = 200) => resolve(new Response(JSON.stringify(body), { status })),
        });
      }),
  );
});
afterEach(() => {
  globalThis.fetch = realFetch;
});

/**
 * Counts unanswered requests, not all that were sent: answerNext takes its request off the queue,
 * so a refetch after one answer brings the count back to 1.
 */
async function requestsWaiting(count: number) {
  await waitFor(() => expect(pending).toHaveLength(count));
}

// The store tells its screens on a later tick; wait for the screen, not for the store.
async function shows(testId: string, text: string) {
  await waitFor(() => expect(screen.getByTestId(testId)).toHaveTextContent(text));
}

/**
 * Answers the oldest waiting request and returns its address, so a test can check what was asked.
 * The wait comes first because a request may go out some ticks after the render or press that
 * causes it.
 */
async function answerNext(body: unknown, status?: number) {
  await waitFor(() => expect(pending.length).toBeGreaterThan(0));
  const request = pending.shift();
  if (!request) throw new Error('no request is waiting');
  // act lets the updates that follow the answer run before the test goes on.
  await act(async () => request.answer(body, status));
  return request.url;
}

function withStore(store: AppStore, children: ReactNode) {
  return <Provider store={store}>{children}</Provider>;
}

/**
 * Missing data is turned into null because JSON.stringify(undefined) gives undefined, not text.
 * 'loading' depends on isLoading alone, so a refetch that set it would hide the held data.
 */
const show = (q: { isLoading: boolean; data?: unknown }) => (q.isLoading ? 'loading' : JSON.stringify(q.data ?? null));

function Profile({ id }: { id: string }) {
  const q = useGetMyProfileQuery();
  return (
    <Pressable
      testID={`refetch-${id}`}
      accessibilityRole="button"
      accessibilityLabel={`refetch ${id}`}
      onPress={() => void q.refetch()}
    >
      <Text testID={id}>{show(q)}</Text>
    </Pressable>
  );
}

function OwnData() {
  return <Text testID="own">{show(useFetchUserDataQuery(''))}</Text>;
}

function Followers({ page }: { page: number }) {
  return <Text testID="followers">{show(useFetchMyFollowersQuery({ page }))}</Text>;
}

function MyVerification() {
  return <Text testID="verification">{show(useGetMyVerificationStatusQuery())}</Text>;
}

it('two screens showing the same entry share one request and every new result', async () => {
  await render(
    withStore(
      makeStore(),
      <>
        <Profile id="a" />
        <Profile id="b" />
      </>,
    ),
  );
  expect(screen.getByTestId('a')).toHaveTextContent('loading');
  // Both profiles are mounted by now, so a request for each of them would make this 2.
  await requestsWaiting(1);
  await answerNext({ first_name: 'Amina' });
  await shows('a', '{"first_name":"Amina"}');
  await shows('b', '{"first_name":"Amina"}');

  await fireEvent.press(screen.getByTestId('refetch-a'));
  await requestsWaiting(1);
  // The held data stays visible, not a loading state, until the response is in.
  expect(screen.getByTestId('a')).toHaveTextContent('{"first_name":"Amina"}');
  await answerNext({ first_name: 'Aisha' });
  // Only "a" was pressed, so "b" can show the new name only by reading the same entry.
  await shows('b', '{"first_name":"Aisha"}');
});

it('a screen that comes later is served from the held result without a request', async () => {
  const store = makeStore();
  const view = await render(withStore(store, <Profile id="a" />));
  await answerNext({ id: 1 });
  // The same store is passed again, since the held result lives there; a new store would have to
  // ask again.
  await view.rerender(
    withStore(
      store,
      <>
        <Profile id="a" />
        <Profile id="b" />
      </>,
    ),
  );
  await shows('b', '{"id":1}');
  expect(pending).toHaveLength(0);
});

it('keeps the previous page visible while the next page loads', async () => {
  const store = makeStore();
  const view = await render(withStore(store, <Followers page={1} />));
  // Entries are records: the follow lists leave out any that is not (see boundary.test.ts).
  expect(await answerNext({ users: [{ id: 'p1' }] })).toMatch(/\/users\/followers\?page=1$/);
  // The screen has shown page 1 before it asks for page 2.
  await shows('followers', '{"users":[{"id":"p1"}]}');
  await view.rerender(withStore(store, <Followers page={2} />));
  // With the page 2 request known to be waiting, the next check surely looks at the screen during
  // the load and not before it.
  await requestsWaiting(1);
  expect(screen.getByTestId('followers')).toHaveTextContent('{"users":[{"id":"p1"}]}');
  expect(await answerNext({ users: [{ id: 'p2' }] })).toMatch(/page=2$/);
  await shows('followers', '{"users":[{"id":"p2"}]}');
});

it('keeps the own-profile entries of the guard and of the screens apart', async () => {
  await render(
    withStore(
      makeStore(),
      <>
        <Profile id="a" />
        <OwnData />
      </>,
    ),
  );
  // Both hooks read the same address, yet two requests are expected because each hook has its own
  // entry.
  await requestsWaiting(2);
  expect(pending.map((p) => p.url.replace(/^.*?\/auth/, '/auth'))).toEqual([
    '/auth/user_profile',
    '/auth/user_profile',
  ]);
  // Both get the same body, so it does not matter which of the two requests is first in the queue.
  await answerNext({ v: 1 });
  await answerNext({ v: 1 });
  await shows('a', '{"v":1}');
  await fireEvent.press(screen.getByTestId('refetch-a'));
  await answerNext({ v: 2 });
  await shows('a', '{"v":2}');
  // The refetch reached only the entry behind "a"; the other still holds the answer from before
  // the press.
  expect(screen.getByTestId('own')).toHaveTextContent('{"v":1}');
});

it('asks the held own record again once the verification status is in, so a tick given meanwhile shows', async () => {
  const store = makeStore();
  const view = await render(withStore(store, <Profile id="a" />));
  await answerNext({ has_bluetick: false });
  await shows('a', '{"has_bluetick":false}');
  await view.rerender(
    withStore(
      store,
      <>
        <Profile id="a" />
        <MyVerification />
      </>,
    ),
  );
  expect(await answerNext({ verification_status: 'Approved', has_bluetick: true, data: null })).toMatch(
    /\/get_my_verification_status$/,
  );
  // Nothing was pressed here: the arrival of the verification status alone has to cause this
  // second profile request.
  expect(await answerNext({ has_bluetick: true })).toMatch(/\/auth\/user_profile$/);
  await shows('a', '{"has_bluetick":true}');
});

describe('an entry no screen shows', () => {
  // The fake clock must be in place before a test renders, so that the timer that drops an entry
  // is started on it and can be moved by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const held = (store: AppStore) => Object.keys(store.getState().authService.queries);

  it('is dropped 60 seconds after its last screen went away', async () => {
    const store = makeStore();
    const view = await render(withStore(store, <Profile id="a" />));
    await answerNext({ id: 1 });
    await view.unmount();
    // 59 seconds is just inside the limit and the entry is still held; the 2 seconds added below
    // make 61, just past it.
    await act(async () => jest.advanceTimersByTime(59_000));
    expect(held(store)).toEqual(['getMyProfile(undefined)']);
    await act(async () => jest.advanceTimersByTime(2_000));
    expect(held(store)).toEqual([]);
  });

  it('is kept when a screen shows it again within the 60 seconds', async () => {
    const store = makeStore();
    const first = await render(withStore(store, <Profile id="a" />));
    await answerNext({ id: 1 });
    await first.unmount();
    await act(async () => jest.advanceTimersByTime(30_000));
    await render(withStore(store, <Profile id="b" />));
    // 30 + 120 = 150 seconds have passed since the first screen went away, so the entry survives
    // only if the new screen called off its removal.
    await act(async () => jest.advanceTimersByTime(120_000));
    expect(screen.getByTestId('b')).toHaveTextContent('{"id":1}');
    expect(pending).toHaveLength(0);
  });
});
