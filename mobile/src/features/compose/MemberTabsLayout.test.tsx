/*
 * Renders the member tabs in an in-memory router with a fresh store and drives them through the
 * bar, the router and a fake chat socket. A press or a navigation changes the path, and the path
 * decides which tab is lit. List frames pushed through the socket travel through the layout's
 * unread hook to the badge and to the accessible name of the Chats button. The fake chat is reset
 * and a token stored before each test, since the badge connection cannot open without one. Timers
 * are fake, so reconnect delays pass only when a test advances them.
 */
import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router, Slot } from 'expo-router';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { fakeChat } from '@/chat/testing/fakeSocket';
import { memoryStores } from '@/platform/testing/memoryStores';
import { makeStore } from '@/shell/store';

import { MemberTabsLayout } from './MemberTabsLayout';

jest.mock('@/chat/badgeSocket', () => ({
  // The fake is looked up inside the function because jest hoists this mock above the imports;
  // reading `current` per call also picks up the fake that the latest reset left in place.
  getBadgeSocket: () =>
    jest.requireActual<typeof import('@/chat/testing/fakeSocket')>('@/chat/testing/fakeSocket').fakeChat.current
      .service,
}));

const tabScreen = (name: string) => () => <Text>{name} screen</Text>;

/**
 * Builds a new store per call, so no state carries over between tests, and mounts the real layout
 * over five plain text screens at the given URL.
 */
async function start(initialUrl: string) {
  const store = makeStore();
  return await renderRouter(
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
 * Looks buttons up by their exact name, so it works only while nothing is unread: with 3 unread
 * the button is named "Chats, 3 unread" and the lookup for "Chats" throws.
 */
const selected = () =>
  ['Feed', 'Activities', 'Chats', 'Profile'].filter(
    (name) => screen.getByRole('button', { name }).props.accessibilityState?.selected === true,
  );

beforeEach(() => {
  fakeChat.reset();
  // The bar keeps a chat-list connection of its own for the badge; it needs a token to open.
  memoryStores.secure.set('tav-token', 'tok-3');
});

afterEach(async () => {
  // renderRouter installs fake timers; let the store's queued notification run before the next test.
  await act(() => jest.advanceTimersByTime(1000));
});

describe('member tabs', () => {
  it('moves between tabs with the bar and lights only the tab of the current path', async () => {
    const view = await start('/feed');
    expect(await screen.findByText('Feed screen')).toBeOnTheScreen();
    expect(selected()).toEqual(['Feed']);
    // User events wait on timers between steps; with fake timers a press would hang unless they
    // are advanced here.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByRole('button', { name: 'Chats' }));
    expect(await screen.findByText('Chats screen')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/chats');
    expect(selected()).toEqual(['Chats']);
    await act(() => router.navigate('/settings'));
    await waitFor(() => expect(view.getPathname()).toBe('/settings'));
    // Settings is a route of the tabs without a button in the bar, so no tab matches its path.
    expect(selected()).toEqual([]);
  });

  it('toggles the composer from the bar and closes it from the backdrop', async () => {
    await start('/feed');
    await screen.findByText('Feed screen');
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    expect(screen.queryByLabelText('Enter your post')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Compose' }));
    expect(await screen.findByLabelText('Enter your post')).toBeOnTheScreen();
    await user.press(screen.getByTestId('custom-modal-backdrop'));
    await waitFor(() => expect(screen.queryByLabelText('Enter your post')).toBeNull());
    // Opening and closing flip one boolean in the layout, so a second opening shows that the
    // backdrop flipped it exactly once.
    await user.press(screen.getByRole('button', { name: 'Compose' }));
    expect(await screen.findByLabelText('Enter your post')).toBeOnTheScreen();
  });

  describe('unread badge on the chats tab', () => {
    // Makes one conversation per number, with ids from 1: `list(2, 0, 1)` is three members with 2,
    // 0 and 1 unread messages.
    const list = (...unread: number[]) =>
      unread.map((count, index) => ({
        target_user_id: index + 1,
        first_name: 'A',
        last_name: `B${index}`,
        avatar: '',
        can_chat: true,
        unread_count: count,
      }));
    const badge = () => screen.queryByTestId('tab-chats-badge');

    it('adds up the unread messages of every list the service sends, whichever tab is shown', async () => {
      await start('/feed');
      await screen.findByText('Feed screen');
      await act(async () => {}); // the token read
      const socket = fakeChat.current.latest();
      expect(socket.url).toBe('wss://chat.test/ws/chat_page?page=1&limit=100&token=tok-3');
      await act(() => socket.open());
      expect(badge()).toBeNull();
      expect(screen.getByRole('button', { name: 'Chats' })).toBeOnTheScreen();

      await act(() => socket.receive(list(2, 0, 1)));
      expect(badge()).toHaveTextContent('3');
      expect(screen.getByRole('button', { name: 'Chats, 3 unread' })).toBeOnTheScreen();

      await act(() => router.navigate('/activities'));
      expect(await screen.findByText('Activities screen')).toBeOnTheScreen();
      // Each list replaces the total: 2 + 0 + 5 gives 7, where adding to the earlier 3 would give
      // 10.
      await act(() => socket.receive(list(2, 0, 5)));
      expect(screen.getByRole('button', { name: 'Chats, 7 unread' })).toBeOnTheScreen();
      // Frames that are not lists leave the count.
      await act(() => socket.receive({ messages: [], page: 1 }));
      expect(badge()).toHaveTextContent('7');

      await act(() => socket.receive(list(0, 0)));
      expect(badge()).toBeNull();
      expect(screen.getByRole('button', { name: 'Chats' })).toBeOnTheScreen();
      // Moving between tabs keeps the layout mounted, so the one connection serves them all.
      expect(fakeChat.current.sockets).toHaveLength(1);
    });

    it('takes the fresh list after a dropped connection comes back', async () => {
      await start('/chats');
      await screen.findByText('Chats screen');
      await act(async () => {});
      const first = fakeChat.current.latest();
      await act(() => first.open());
      await act(() => first.receive(list(4)));
      expect(badge()).toHaveTextContent('4');
      await act(() => first.drop());
      // The reconnect waits on a timer; a minute is enough for the next socket to be created.
      await act(async () => jest.advanceTimersByTime(60_000));
      const again = fakeChat.current.latest();
      expect(again).not.toBe(first);
      await act(() => again.open());
      await act(() => again.receive(list(1)));
      // The new list counts alone: 1, not 4 + 1.
      expect(badge()).toHaveTextContent('1');
    });
  });
});
