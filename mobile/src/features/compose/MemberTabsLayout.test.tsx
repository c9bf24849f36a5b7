/*
 * Runs the tab layout inside an in-memory router to check it together with the real bar and
 * composer. start mounts the routes under a redux store, the screens are plain texts that show
 * which route is active, and selected reads the highlight back from the accessibility state.
 * Timers are fake throughout, so user events have to advance them.
 */
import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router, Slot } from 'expo-router';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { makeStore } from '@/shell/store';

import { MemberTabsLayout } from './MemberTabsLayout';

/**
 * Returns a component, not an element, because the route map needs something the router can render
 * itself.
 */
const tabScreen = (name: string) => () => <Text>{name} screen</Text>;

function start(initialUrl: string) {
  // A new store for each start keeps state from leaking between tests. The Provider is required
  // since the composer inside the layout uses a mutation hook.
  const store = makeStore();
  return renderRouter(
    {
      _layout: () => (
        <Provider store={store}>
          <Slot />
        </Provider>
      ),
      '(tabs)/_layout': MemberTabsLayout,
      '(tabs)/feed': tabScreen('Feed'),
      '(tabs)/activities': tabScreen('Activities'),
      '(tabs)/chats': tabScreen('Chats'),
      '(tabs)/profile': tabScreen('Profile'),
      '(tabs)/settings': tabScreen('Settings'),
    },
    { initialUrl },
  );
}

/**
 * Collects the lit tabs in bar order, so a comparison catches a second highlight as well as a
 * missing one. getByRole throws if a tab button is gone, so an empty result means that the bar is
 * there with nothing lit.
 */
const selected = () =>
  ['Feed', 'Activities', 'Chats', 'Profile'].filter(
    (name) => screen.getByRole('button', { name }).props.accessibilityState?.selected === true,
  );

afterEach(() => {
  // renderRouter installs fake timers; let the store's queued notification run before the next test.
  act(() => jest.advanceTimersByTime(1000));
});

describe('member tabs', () => {
  it('moves between tabs with the bar and lights only the tab of the current path', async () => {
    const view = start('/feed');
    expect(await screen.findByText('Feed screen')).toBeOnTheScreen();
    expect(selected()).toEqual(['Feed']);
    // User events wait on timers between steps; with fake timers nothing would move them on, and
    // the press would hang without advanceTimers.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByRole('button', { name: 'Chats' }));
    expect(await screen.findByText('Chats screen')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/chats');
    expect(selected()).toEqual(['Chats']);
    // Settings has no button in the bar, so the test navigates through the router, wrapped in act
    // because it updates React state from outside.
    act(() => router.navigate('/settings'));
    await waitFor(() => expect(view.getPathname()).toBe('/settings'));
    expect(selected()).toEqual([]);
  });

  it('toggles the composer from the bar and closes it from the backdrop', async () => {
    start('/feed');
    await screen.findByText('Feed screen');
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    expect(screen.queryByLabelText('Enter your post')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Compose' }));
    expect(await screen.findByLabelText('Enter your post')).toBeOnTheScreen();
    await user.press(screen.getByTestId('custom-modal-backdrop'));
    await waitFor(() => expect(screen.queryByLabelText('Enter your post')).toBeNull());
    // Proves that the backdrop reset the shared state and didn't just hide the sheet: had
    // composing stayed true, this press would turn it false and no field would appear.
    await user.press(screen.getByRole('button', { name: 'Compose' }));
    expect(await screen.findByLabelText('Enter your post')).toBeOnTheScreen();
  });
});
