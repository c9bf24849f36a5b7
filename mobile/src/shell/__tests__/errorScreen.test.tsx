import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { GENERIC_FAILURE } from '@/service/outcomes';

// Whether the stand-in login screen throws while it renders.
let broken = true;

function FragileScreen() {
  if (broken) throw new Error('render failed');
  return <Text>Login screen</Text>;
}

function start() {
  return renderRouter(
    { appDir: 'src/app', overrides: { index: () => <Text>Landing</Text>, login: FragileScreen } },
    { initialUrl: '/login' },
  );
}

beforeEach(() => {
  broken = true;
  // React reports every error a boundary catches; the thrown one is this test's own doing.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // renderRouter installs fake timers; let the store's queued notification fire before the next test.
  act(() => jest.advanceTimersByTime(1000));
  jest.restoreAllMocks();
});

describe('a screen that fails to render', () => {
  it('shows the plain failure screen in place of a blank page', async () => {
    start();
    expect(await screen.findByText(GENERIC_FAILURE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Go to the start' })).toBeOnTheScreen();
  });

  it.each([
    ['"Try again" draws the same screen again once it renders', 'Try again', 'Login screen', '/login'],
    ['"Go to the start" leads to the landing', 'Go to the start', 'Landing', '/'],
  ])('%s', async (_name, control, shown, path) => {
    const view = start();
    expect(await screen.findByText(GENERIC_FAILURE)).toBeOnTheScreen();
    broken = false;
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(screen.getByRole('button', { name: control }));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(GENERIC_FAILURE)).toBeNull();
    expect(view.getPathname()).toBe(path);
  });

  it('keeps showing the failure when "Try again" meets the same fault', async () => {
    start();
    expect(await screen.findByText(GENERIC_FAILURE)).toBeOnTheScreen();
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(GENERIC_FAILURE)).toBeOnTheScreen();
    expect(screen.queryByText('Login screen')).toBeNull();
  });
});
