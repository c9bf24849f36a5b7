/*
 * Draws the real routes and layouts and checks where they take a user: start-up, unknown
 * addresses, the member-area guard and the landing for each role. A fake fetch answers the
 * own-profile request from the shared `profileReply`, so a test sets that, and usually a stored
 * session, before it opens an address with `start`. The guard then shows the screen, the away
 * notice or the login screen, depending on the reply. The store and the reachability memory
 * outlive a test, so the hooks clear the request cache before each one and settle timers and
 * reachability after it.
 */
import { router, type Href } from 'expo-router';
import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { AppState, Text } from 'react-native';

import { noteAnswer } from '@/core/reachability';
import { SERVICE_RETRY_MS } from '@/core/timing';
import * as alerts from '@/platform/alert';

import { memorySecureStore, memoryStores } from '@/platform/testing/memoryStores';
import { authService } from '@/service/api';

import { landingTarget } from '../landing';
import { SERVICE_AWAY_TEXT, SIGNED_OUT_TITLE } from '../MemberAreaGuard';
import { store } from '../store';

/**
 * 'never' is a request that stays out: its promise does not settle, so the guard sees neither
 * success nor failure.
 */
type Reply = { status: number; body: unknown } | 'never';
const SUSPENDED = 'Your account has been suspended. Please contact support.';
let profileReply: Reply = { status: 200, body: { id: 1 } };
let realFetch: typeof fetch;

beforeEach(() => {
  // The app's one store outlives each test; its request cache must not.
  store.dispatch(authService.util.resetApiState());
  profileReply = { status: 200, body: { id: 1 } };
  realFetch = globalThis.fetch;
  globalThis.fetch = jest.fn((input: RequestInfo | URL) => {
    if (!String(input).endsWith('/auth/user_profile')) return Promise.reject(new Error(`unexpected ${String(input)}`));
    // Read on each call, so a test can change the reply between two requests and the next one gets
    // the new value.
    const reply = profileReply;
    if (reply === 'never') return new Promise<Response>(() => undefined);
    // A Response body can be read only once, so each call builds its own.
    return Promise.resolve(new Response(JSON.stringify(reply.body), { status: reply.status }));
  });
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(async () => {
  // renderRouter installs fresh fake timers each time, which would drop the store's queued
  // notification and leave the shared store silent; let it fire first.
  await act(() => jest.advanceTimersByTime(1000));
  // Put back only after the timers have run, so that a request they set off still meets the fake.
  globalThis.fetch = realFetch;
  jest.restoreAllMocks();
  // Whether the service responded is the app's own memory; a test that left it "away" must not pass it on.
  noteAnswer();
});

// The real route tree and layouts; the screens are stood in for by their names, so that these
// tests are about routing and the guard, not about what each screen fetches.
const standIns = {
  '(app)/(tabs)/feed': 'Match feed',
  '(app)/(tabs)/activities': 'Activities and marriage requests',
  '(app)/(tabs)/chats': 'Chat list',
  '(app)/(tabs)/profile': 'Own profile menu',
  '(app)/profile/full-profile': 'Full profile of a member',
  '(app)/(admin)/users': 'Staff directory',
  '(app)/(moderator)/verifications': 'Verification queue',
  '(app)/(moderator)/userss': 'Member directory',
  '(app)/verification/review': 'Verification review',
};

/**
 * Each replaced screen prints just its name, so finding that text shows which route was drawn. The
 * landing and login screens are added here because they lie outside the "(app)" group that
 * `standIns` covers.
 */
async function start(initialUrl: string) {
  return await renderRouter(
    {
      appDir: 'src/app',
      overrides: {
        index: () => <Text>Landing</Text>,
        login: () => <Text>Login screen</Text>,
        ...Object.fromEntries(Object.entries(standIns).map(([route, name]) => [route, () => <Text>{name}</Text>])),
      },
    },
    { initialUrl },
  );
}

/**
 * Stores a session but no role. Call it before `start`, so that the session is there when the app
 * restores it.
 */
const signedIn = () => memoryStores.secure.set('session', 'token-1');

describe('start-up', () => {
  // Holding a session does not skip the landing. "Sign Out" is looked for because the member area
  // has an index of its own, which could be taken for "/".
  it.each([
    ['nobody signed in', () => undefined],
    ['a session held', signedIn],
  ])('opens the landing at "/" with %s, never the sign-out screen', async (_name, arrange) => {
    arrange();
    const view = await start('/');
    expect(await screen.findByText('Landing')).toBeOnTheScreen();
    expect(screen.queryByText('Sign Out')).toBeNull();
    expect(view.getPathname()).toBe('/');
  });
});

describe('unknown addresses', () => {
  // The router adds "/_sitemap" by itself, so it is checked beside an address that has no route at
  // all.
  it.each(['/no-such-page', '/_sitemap'])('%s shows our own "Not found" screen', async (url) => {
    await start(url);
    expect(await screen.findByText('Not found')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Go to the start' })).toBeOnTheScreen();
  });
});

describe('member-area guard', () => {
  it('shows only "Loading..." while the session is being restored', async () => {
    // A read that does not settle keeps the session in its loading state for the whole test.
    jest.spyOn(memorySecureStore, 'getItem').mockReturnValue(new Promise(() => undefined));
    await start('/feed');
    expect(await screen.findByText('Loading...')).toBeOnTheScreen();
    expect(screen.queryByText('Match feed')).toBeNull();
  });

  // There are two ways to be refused: the first two rows leave the guard without a session, while
  // the last two hold one and have the profile request answered with 401 or 403.
  it.each<[string, () => void]>([
    ['no session is stored', () => undefined],
    ['the session cannot be read', () => (memoryStores.fail.secureRead = true)],
    [
      'the own-profile request is refused',
      () => {
        signedIn();
        profileReply = { status: 401, body: { message: 'invalid token' } };
      },
    ],
    [
      'the account is suspended',
      () => {
        signedIn();
        profileReply = { status: 403, body: { message: SUSPENDED } };
      },
    ],
  ])('redirects to "/login" when %s', async (_name, arrange) => {
    arrange();
    const view = await start('/feed');
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/login');
  });

  it('says why on the way out when the account is suspended, and only then', async () => {
    const alert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
    signedIn();
    profileReply = { status: 403, body: { message: SUSPENDED } };
    await start('/feed');
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    // The guard remembers the id of the request it has spoken about, so redraws on the way out do
    // not repeat the message.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(SIGNED_OUT_TITLE, SUSPENDED);

    // Refusals that are about the token, not the account, go to the login screen without a word.
    for (const reply of [
      { status: 401, body: { message: 'invalid token' } },
      { status: 403, body: { message: 'jwt expired' } },
    ]) {
      // Drops the recorded calls but keeps the replacement, so the check below sees only this
      // round's alerts.
      alert.mockClear();
      // The 401 is silent because of its status, the 403 because of its message: the guard speaks
      // on a 403 alone, and not when the text is "jwt expired".
      profileReply = reply;
      // Entering again sends a new request. The refusal held from the last visit counts as stale,
      // so the reply just set decides.
      await act(() => router.replace('/feed'));
      expect(await screen.findByText('Login screen')).toBeOnTheScreen();
      expect(alert).not.toHaveBeenCalled();
    }
  });

  describe('while the service does not answer', () => {
    let away = true;
    beforeEach(() => {
      away = true;
      signedIn();
      // The outer hook has already put its fake in place; keeping it here means `profileReply`
      // applies again once `away` is false.
      const answering = globalThis.fetch;
      globalThis.fetch = jest.fn((input: RequestInfo | URL) =>
        away ? Promise.reject(new TypeError('Network request failed')) : answering(input),
      );
    });

    it.each([
      ['the service comes back', false],
      ['a proxy first answers 502 for a service that is still down', true],
    ])('keeps the member in, asks again every few seconds, and lets them in when %s', async (_name, proxyFirst) => {
      const view = await start('/feed');
      expect(await screen.findByText(SERVICE_AWAY_TEXT)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
      // The feed is mounted under the notice but hidden, and the query passes over hidden
      // elements, so null means not shown rather than not mounted.
      expect(screen.queryByText('Match feed')).toBeNull();
      await act(async () => jest.advanceTimersByTime(SERVICE_RETRY_MS));
      // One request on entry and one from polling; both were rejected, so the notice stays.
      expect(globalThis.fetch).toHaveBeenCalledTimes(2);
      expect(screen.getByText(SERVICE_AWAY_TEXT)).toBeOnTheScreen();

      away = false;
      if (proxyFirst) {
        // A 502 is a reply, but the guard still reads it as the service being away, so polling has
        // to go on.
        profileReply = { status: 502, body: '<html>Bad gateway</html>' };
        await act(async () => jest.advanceTimersByTime(SERVICE_RETRY_MS));
        expect(screen.getByText(SERVICE_AWAY_TEXT)).toBeOnTheScreen();
      }
      profileReply = { status: 200, body: { id: 1 } };
      // The next poll brings the 200 and lifts the notice without a press.
      await act(async () => jest.advanceTimersByTime(SERVICE_RETRY_MS));
      // The route it was opened on, not the area's start.
      expect(await screen.findByText('Match feed')).toBeOnTheScreen();
      expect(view.getPathname()).toBe('/feed');
    });

    it('keeps the notice while a retry is out, rather than flashing the screens up', async () => {
      await start('/feed');
      expect(await screen.findByText(SERVICE_AWAY_TEXT)).toBeOnTheScreen();
      // Holds the resolver of the next request, so the test decides when its reply arrives. Only
      // that one call is replaced.
      const answers: Array<(reply: Response) => void> = [];
      jest
        .mocked(globalThis.fetch)
        .mockImplementationOnce(() => new Promise<Response>((resolve) => answers.push(resolve)));
      await act(async () => jest.advanceTimersByTime(SERVICE_RETRY_MS));
      expect(answers).toHaveLength(1);
      // While the retry is out the query is no longer in error; the notice stays because the guard
      // keeps the last settled failure.
      expect(screen.getByText(SERVICE_AWAY_TEXT)).toBeOnTheScreen();
      expect(screen.queryByText('Match feed')).toBeNull();
      // A 503 also counts as away, so one failure hands over to the next with no gap.
      await act(async () => answers[0]?.(new Response('{"message":"starting"}', { status: 503 })));
      expect(screen.getByText(SERVICE_AWAY_TEXT)).toBeOnTheScreen();
    });

    it('asks again at once on "Try again" and when the app comes back to the front', async () => {
      // Set before `start`, so that the listeners registered while the app is drawn are recorded.
      // The spy still passes the calls through.
      const appState = jest.spyOn(AppState, 'addEventListener');
      await start('/feed');
      expect(await screen.findByText(SERVICE_AWAY_TEXT)).toBeOnTheScreen();
      const calls = () => jest.mocked(globalThis.fetch).mock.calls.length;
      expect(calls()).toBe(1);
      await userEvent
        .setup({ advanceTimers: jest.advanceTimersByTime })
        .press(screen.getByRole('button', { name: 'Try again' }));
      // Gives the request sent by the press a turn to be made and rejected before the calls are
      // counted.
      await act(async () => undefined);
      expect(calls()).toBe(2);

      // The app's state goes to every listener, as the device would tell them all.
      const listeners = appState.mock.calls.filter(([event]) => event === 'change').map(([, listener]) => listener);
      // With nothing recorded, the helper below would do nothing and the counts after it would say
      // little.
      expect(listeners.length).toBeGreaterThan(0);
      const goAwayAndBack = async () =>
        act(async () => {
          for (const state of ['background', 'active'] as const) listeners.forEach((listener) => listener(state));
        });
      await goAwayAndBack();
      // The helper does not move the clock, so this third request comes from the return to the
      // front and not from polling.
      expect(calls()).toBe(3);

      away = false;
      await goAwayAndBack();
      expect(await screen.findByText('Match feed')).toBeOnTheScreen();
    });

    it('leads to "/login" when the answer that finally comes refuses the session', async () => {
      const view = await start('/feed');
      expect(await screen.findByText(SERVICE_AWAY_TEXT)).toBeOnTheScreen();
      away = false;
      // The network is back but the session is not accepted, so the wait has to end in a refusal
      // and not in another retry.
      profileReply = { status: 401, body: { message: 'invalid token' } };
      await act(async () => jest.advanceTimersByTime(SERVICE_RETRY_MS));
      expect(await screen.findByText('Login screen')).toBeOnTheScreen();
      expect(view.getPathname()).toBe('/login');
    });
  });

  it('shows the screen at once while a slow own-profile request is still out', async () => {
    signedIn();
    // No reply means no failure either, and a held session is admitted without waiting for the
    // profile.
    profileReply = 'never';
    await start('/feed');
    expect(await screen.findByText('Match feed')).toBeOnTheScreen();
  });

  it('does not hold an earlier failure against the next entry', async () => {
    signedIn();
    profileReply = { status: 401, body: { message: 'invalid token' } };
    await start('/feed');
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    // The second request gets no reply, so the old 401 is the only failure around. The guard notes
    // its request id as stale on entry, and the feed shows.
    profileReply = 'never';
    await act(() => router.replace('/feed'));
    expect(await screen.findByText('Match feed')).toBeOnTheScreen();
    // One request for each entry: the held failure did not keep the second from being sent.
    expect(globalThis.fetch).toHaveBeenCalledTimes(2);
  });

  it('sends a session that ends inside the area to "/login"', async () => {
    signedIn();
    await start('/activities');
    expect(await screen.findByText('Activities and marriage requests')).toBeOnTheScreen();
    profileReply = { status: 200, body: { id: 1 } };
    // Stored beside the session to show what signing out removes: the session goes, while this
    // token and the user type stay.
    memoryStores.secure.set('tav-token', 'bearer-1');
    memoryStores.keyValue.set('user-type', 'Member');
    // The group name picks the member area's own index, which has the "Sign Out" button, rather
    // than the landing.
    await act(() => router.replace('/(app)'));
    await userEvent.setup().press(await screen.findByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(memoryStores.secure.has('session')).toBe(false);
    expect(memoryStores.secure.get('tav-token')).toBe('bearer-1');
    expect(memoryStores.keyValue.get('user-type')).toBe('Member');
  });
});

describe('navigation targets', () => {
  beforeEach(signedIn);

  // Each row holds the raw target, the expected path and the text of the screen. Group names in
  // brackets drop out of the path, so "/(app)/(tabs)/feed" ends as "/feed".
  it.each([
    ['/feed', '/feed', 'Match feed'],
    ['(app)/feed', '/feed', 'Match feed'],
    ['/(app)/(tabs)/feed', '/feed', 'Match feed'],
    ['(app)/profile', '/profile', 'Own profile menu'],
    ['/userss', '/userss', 'Member directory'],
    ['/profile/full-profile', '/profile/full-profile', 'Full profile of a member'],
    ['/verification/review', '/verification/review', 'Verification review'],
  ])('%s opens %s', async (target, path, name) => {
    // No row leads to the chats, so the text found afterwards can come only from the move.
    const view = await start('/chats');
    await screen.findByText('Chat list');
    // Raw paths as route parameters bring them, some without the leading slash.
    await act(() => router.replace(target as Href));
    expect(await screen.findByText(name)).toBeOnTheScreen();
    expect(view.getPathname()).toBe(path);
  });

  // Roles match by exact case: "Admin" opens the staff directory, while "admin", an empty role and
  // null fall back to the feed.
  it.each([
    ['Admin', '/users', 'Staff directory'],
    ['Moderator', '/verifications', 'Verification queue'],
    ['admin', '/feed', 'Match feed'],
    ['', '/feed', 'Match feed'],
    [null, '/feed', 'Match feed'],
  ])('role %p lands on %s', async (role, path, name) => {
    const view = await start('/chats');
    await screen.findByText('Chat list');
    await act(() => router.replace(landingTarget(role)));
    await waitFor(() => expect(view.getPathname()).toBe(path));
    expect(await screen.findByText(name)).toBeOnTheScreen();
  });
});
