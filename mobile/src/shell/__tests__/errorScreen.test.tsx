/*
 * Draws the route tree from src/app with chosen screens replaced, makes one of them fail, and
 * checks that the failure screen appears and that its two buttons lead on from it. The shared flag
 * `broken` links the steps: it is true when a test begins, so the first render throws, and a test
 * clears it before pressing a button so that the next render can succeed. The cases cover a screen
 * that throws, a screen whose code fails to load, and a layout that throws outside any screen.
 */
import { router } from 'expo-router';
import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { memoryStores } from '@/platform/testing/memoryStores';
import { GENERIC_FAILURE } from '@/service/outcomes';

import { lazyScreen } from '../lazyScreen';

// Whether the stand-in login screen throws while it renders.
let broken = true;

/**
 * Reads the flag on each render, so clearing it changes nothing on display until a retry draws the
 * screen again.
 */
function FragileScreen() {
  if (broken) throw new Error('render failed');
  return <Text>Login screen</Text>;
}

async function start() {
  return await renderRouter(
    { appDir: 'src/app', overrides: { index: () => <Text>Landing</Text>, login: FragileScreen } },
    { initialUrl: '/login' },
  );
}

beforeEach(() => {
  // Tests clear the flag midway; without this the next one would start with a healthy screen and
  // see no failure.
  broken = true;
  // React reports every error a boundary catches; the thrown one is this test's own doing.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // renderRouter installs fake timers; let the store's queued notification fire before the next test.
  await act(() => jest.advanceTimersByTime(1000));
  // Comes after the timers have run, so that errors reported while they fire are still kept quiet.
  jest.restoreAllMocks();
});

describe('a screen that fails to render', () => {
  it('shows the plain failure screen in place of a blank page', async () => {
    await start();
    expect(await screen.findByText(GENERIC_FAILURE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Go to the start' })).toBeOnTheScreen();
  });

  it.each([
    ['"Try again" draws the same screen again once it renders', 'Try again', 'Login screen', '/login'],
    ['"Go to the start" leads to the landing', 'Go to the start', 'Landing', '/'],
  ])('%s', async (_name, control, shown, path) => {
    const view = await start();
    expect(await screen.findByText(GENERIC_FAILURE)).toBeOnTheScreen();
    // Both buttons draw the failed screen again, "Go to the start" before it moves, so the fault
    // has to be gone before either is pressed.
    broken = false;
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: control }));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(GENERIC_FAILURE)).toBeNull();
    expect(view.getPathname()).toBe(path);
  });

  it('keeps showing the failure when "Try again" meets the same fault', async () => {
    await start();
    expect(await screen.findByText(GENERIC_FAILURE)).toBeOnTheScreen();
    // The flag is still true here, so the redrawn screen throws again and the boundary has to
    // catch it a second time.
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(GENERIC_FAILURE)).toBeOnTheScreen();
    expect(screen.queryByText('Login screen')).toBeNull();
  });

  it('fetches a screen whose code failed to arrive anew on "Try again"', async () => {
    // The first call rejects and later ones resolve, so the login screen can appear only if the
    // retry calls `load` again instead of reusing the failed promise.
    const load = jest
      .fn<Promise<() => ReactNode>, []>()
      .mockRejectedValueOnce(new Error('chunk failed to load'))
      .mockResolvedValue(() => <Text>Login screen</Text>);
    // Starting at the landing gives the router.back() at the end a page to return to.
    const view = await renderRouter(
      { appDir: 'src/app', overrides: { index: () => <Text>Landing</Text>, login: lazyScreen(load) } },
      { initialUrl: '/' },
    );
    expect(await screen.findByText('Landing')).toBeOnTheScreen();
    // Opened from a running app, as a chunk is fetched on the web.
    await act(() => router.push('/login'));
    expect(await screen.findByText(GENERIC_FAILURE)).toBeOnTheScreen();
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
    expect(view.getPathname()).toBe('/login');
    // The navigator kept its history through the failure.
    await act(() => router.back());
    expect(await screen.findByText('Landing')).toBeOnTheScreen();
  });

  it('shows it in place of the whole app for a failure outside any screen; "Go to the start" opens a member\'s feed', async () => {
    // The button reads this stored session to choose its target; without one it would lead to "/".
    // No user type is stored here, and the expected landing is then "/feed".
    memoryStores.secure.set('session', 'token-1');
    // Replaces the member area's layout, so the throw happens outside any screen. Once healthy it
    // draws only its own text, which is why the test looks for that and for the path, not for the
    // feed.
    function FragileLayout() {
      if (broken) throw new Error('layout failed');
      return <Text>Member area</Text>;
    }
    const view = await renderRouter(
      { appDir: 'src/app', overrides: { index: () => <Text>Landing</Text>, '(app)/_layout': FragileLayout } },
      { initialUrl: '/settings' },
    );
    expect(await screen.findByText(GENERIC_FAILURE)).toBeOnTheScreen();
    broken = false;
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: 'Go to the start' }));
    expect(await screen.findByText('Member area')).toBeOnTheScreen();
    // Not "/", which inside the member area is its sign-out screen.
    await waitFor(() => expect(view.getPathname()).toBe('/feed'));
  });
});
