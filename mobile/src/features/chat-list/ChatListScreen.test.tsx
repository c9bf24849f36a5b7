/*
 * Plays the chat service to the chat list screen: a fake socket is opened, fed frames or dropped
 * by hand, and the rows, texts and navigation that follow are checked. The clock is fake and
 * starts at NOW, so ages are exact and delays pass only when time is moved. Most tests begin with
 * openList, which returns the newest socket once the screen has read its token, and then call open
 * before receive. The fake chat, the router and the token store are shared, so they are set up
 * again before each test.
 */
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ChatListEntry } from '@/chat/frames';
import { fakeChat } from '@/chat/testing/fakeSocket';
import { mockRouter, refocus, resetRouter } from '@/testing/router';
import { memoryStores } from '@/platform/testing/memoryStores';

import { ChatListScreen, EMPTY_CHATS_TEXT } from './ChatListScreen';

// The factory loads the mock itself because Jest lifts this call above the imports.
jest.mock('expo-router', () => jest.requireActual('@/testing/router'));
// fakeChat.current is looked up at each call and not once, so after a reset the screen gets the
// new fake and not the one from the previous test.
jest.mock('@/chat/connection', () => ({
  getWebSocketService: () =>
    jest.requireActual<typeof import('@/chat/testing/fakeSocket')>('@/chat/testing/fakeSocket').fakeChat.current
      .service,
}));

/**
 * Initial metrics let the provider render its children at once, without waiting for a native
 * measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Ages are differences from this instant, so the time zone of the machine does not matter.
 */
const NOW = Date.UTC(2026, 2, 4, 12, 0, 0);

/**
 * The id goes into the last name and the avatar to tell rows apart. The overrides are spread last,
 * so passing latest_message as undefined really removes the default message. That default is 45
 * seconds old and shows as '45s'.
 */
const entry = (id: number, over: Partial<ChatListEntry> = {}): ChatListEntry => ({
  target_user_id: id,
  first_name: 'Amina',
  last_name: `Bello${id}`,
  avatar: `https://cdn.example/${id}.png`,
  can_chat: true,
  latest_message: { content: 'Salaam', created_at: new Date(NOW - 45_000).toISOString() },
  unread_count: 0,
  ...over,
});

beforeEach(() => {
  // Installed before anything is rendered, so the timers of the screen run on the fake clock.
  jest.useFakeTimers({ now: NOW });
  fakeChat.reset();
  resetRouter();
  // The screen connects only with a token, and this one ends up in the socket address.
  memoryStores.secure.set('tav-token', 'tok-7');
});

afterEach(() => {
  jest.useRealTimers();
});

async function openList() {
  // Delays inside userEvent are passed by moving the fake clock.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ChatListScreen />
    </SafeAreaProvider>,
  );
  await screen.findByText('Chats');
  await act(async () => {}); // the token read
  // Read only now because the address contains the token, so no socket exists before the token
  // read has finished.
  return { user, view, socket: fakeChat.current.latest() };
}

/**
 * Gives the ids in the order drawn, so comparing the array checks order as well as content:
 * 'chat-row-3' becomes '3'. With no rows it is an empty array, not an error.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^chat-row-/).map((node) => String(node.props.testID).replace('chat-row-', ''));

describe('chat list', () => {
  it('asks for the list, shows the loading animation until it opens, then the rows in the order sent', async () => {
    const { socket } = await openList();
    expect(socket.url).toBe('wss://chat.test/ws/chat_page?page=1&limit=100&token=tok-7');
    expect(screen.getByTestId('loading-animation')).toBeTruthy();
    await act(() => socket.open());
    // The loader is checked only after half a second on the fake clock, not right after the socket
    // opens.
    await act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('loading-animation')).toBeNull();

    // The ids are deliberately unsorted, so a screen that sorted them would fail.
    await act(() => socket.receive([entry(3), entry(1), entry(2)]));
    expect(rowIds()).toEqual(['3', '1', '2']);
    expect(screen.queryByText(EMPTY_CHATS_TEXT)).toBeNull();
  });

  it('draws a row with name, excerpt, age and unread badge', async () => {
    const { socket } = await openList();
    await act(() => socket.open());
    // This text has 42 characters, so the excerpt is its first 30, ending in 'how was you',
    // followed by ' ...'.
    const long = 'As-salamu alaykum, how was your day today?';
    await act(() =>
      socket.receive([
        entry(1, {
          unread_count: 3,
          latest_message: { content: long, created_at: new Date(NOW - 3 * 3_600_000).toISOString() },
        }),
        entry(2, { unread_count: 0 }),
        entry(3, { latest_message: undefined, avatar: '' }),
      ]),
    );
    // Searching inside one row matters because names and ages can look alike across rows.
    const first = within(screen.getByTestId('chat-row-1'));
    expect(first.getByText('Amina Bello1')).toBeTruthy();
    expect(first.getByText(`${long.slice(0, 30)} ...`)).toBeTruthy();
    expect(first.getByText('3hrs')).toBeTruthy();
    expect(first.getByText('3')).toBeTruthy();

    const second = within(screen.getByTestId('chat-row-2'));
    expect(second.getByText('45s')).toBeTruthy();
    // A count of 0 draws no badge at all, not a badge with a zero.
    expect(second.queryByLabelText(/unread/)).toBeNull();

    // No latest message: an empty excerpt and no age.
    expect(screen.getByTestId('chat-excerpt-3')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('chat-age-3')).toHaveTextContent('', { exact: true });
  });

  it('lets a screen reader hear the excerpt, age and unread count of a row', async () => {
    const { socket } = await openList();
    await act(() => socket.open());
    // The accessible name holds the age twice, short as '45s' and spelled out in brackets, next to
    // the count of 2.
    await act(() => socket.receive([entry(1, { unread_count: 2 })]));
    expect(
      screen.getByRole('button', {
        name: 'Amina Bello1, Salaam, 45s, 2 unread (45 seconds ago). Open the conversation',
      }),
    ).toBeOnTheScreen();
  });

  it('moves the ages on as time passes, without a new list', async () => {
    const { socket } = await openList();
    await act(() => socket.open());
    await act(() =>
      socket.receive([
        entry(1, { latest_message: { content: 'Salaam', created_at: new Date(NOW - 1000).toISOString() } }),
        entry(2, { latest_message: { content: 'Hi', created_at: new Date(NOW - 59 * 60_000).toISOString() } }),
      ]),
    );
    const age = (id: number) => screen.getByTestId(`chat-age-${id}`);
    // Each tick sets the next; the clock moves a second at a time, as the screen would see it.
    const pass = async (ms: number) => {
      // Each second gets its own act, so the render after one tick can set the next timer. A
      // single large jump would move the clock past ticks that were not yet set.
      for (let step = 0; step < ms; step += 1000) await act(() => jest.advanceTimersByTime(1000));
    };
    expect(age(1)).toHaveTextContent('1s');
    expect(age(2)).toHaveTextContent('59m');
    await pass(1000);
    expect(age(1)).toHaveTextContent('2s');
    // Now 70 seconds have passed: the first message is 71 seconds old and shows '1m', the second
    // is 60 minutes and 10 seconds old and shows '1hr'. Ages round down.
    await pass(69_000);
    expect(age(1)).toHaveTextContent('1m');
    expect(age(2)).toHaveTextContent('1hr');
    // One hour more makes them 1 hour 1 minute 11 seconds and 2 hours 10 seconds.
    await pass(60 * 60_000);
    expect(age(1)).toHaveTextContent('1hr');
    expect(age(2)).toHaveTextContent('2hrs');
  });

  it('takes the fresh list the service sends when a dropped connection comes back', async () => {
    const { socket } = await openList();
    await act(() => socket.open());
    await act(() => socket.receive([entry(1, { unread_count: 1 })]));
    await act(() => socket.drop());
    // A minute is enough for the reconnect delay to run out, and the async act lets pending
    // promises settle too.
    await act(async () => jest.advanceTimersByTime(60_000));
    const again = fakeChat.current.latest();
    // Reconnecting makes a new socket for the same address, so the test has to go on with this
    // one.
    expect(again).not.toBe(socket);
    expect(again.url).toBe(socket.url);
    await act(() => again.open());
    // Row 1 now comes with no unread messages, so its old badge must go, and row 4 takes the top
    // place as sent.
    await act(() => again.receive([entry(4, { unread_count: 3 }), entry(1)]));
    expect(rowIds()).toEqual(['4', '1']);
    expect(within(screen.getByTestId('chat-row-1')).queryByLabelText(/unread$/)).toBeNull();
  });

  it('shows the empty state for an empty list', async () => {
    const { socket } = await openList();
    await act(() => socket.open());
    // An empty array is a real answer, unlike having received no list yet, and is what brings up
    // the empty text.
    await act(() => socket.receive([]));
    expect(screen.getByText(EMPTY_CHATS_TEXT)).toBeTruthy();
    expect(screen.getByTestId('empty-animation')).toBeTruthy();
    expect(rowIds()).toEqual([]);
  });

  it('keeps the rows through frames that are not lists and takes the next list whole', async () => {
    const { socket } = await openList();
    await act(() => socket.open());
    await act(() => socket.receive([entry(1), entry(2)]));
    // None of these frames is an array, so none may replace the list.
    await act(() => {
      socket.receive('oops');
      socket.receive({ messages: [], page: 1 });
      socket.receive('"text"');
    });
    expect(rowIds()).toEqual(['1', '2']);
    // Row 1 goes because a new list replaces the old one instead of merging. The entry with a null
    // id is left out without spoiling the valid one beside it.
    await act(() => socket.receive([entry(2, { unread_count: 1 }), { target_user_id: null }]));
    expect(rowIds()).toEqual(['2']);
  });

  // Route parameters are text, so the flag has to arrive as the word 'true' or 'false', just as
  // the id 42 arrives as '42'.
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('opens the conversation of a row with can_chat %p as %p', async (canChat, text) => {
    const { socket, user } = await openList();
    await act(() => socket.open());
    await act(() => socket.receive([entry(42, { can_chat: canChat })]));
    await user.press(screen.getByTestId('chat-row-42'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/messages',
      params: { id: '42', name: 'Amina Bello42', can_chat: text, avatar: 'https://cdn.example/42.png' },
    });
  });

  it('connects again when its tab comes back into view, so the list and badges are fresh', async () => {
    const { socket } = await openList();
    await act(() => socket.open());
    await act(() => socket.receive([entry(1, { unread_count: 2 })]));

    // A conversation took over the one connection and closed it on leaving.
    fakeChat.current.service.connect('/chat/1?page=1&limit=3&token=tok-7', () => undefined);
    fakeChat.current.service.close();

    await act(() => refocus());
    // Lets the promises started by the refocus settle before the newest socket is read.
    await act(async () => {});
    const again = fakeChat.current.latest();
    // The three are the first list, the conversation and the list after the return.
    expect(fakeChat.current.sockets).toHaveLength(3);
    expect(again.url).toBe('wss://chat.test/ws/chat_page?page=1&limit=100&token=tok-7');
    // The old list stays until the fresh one arrives.
    expect(rowIds()).toEqual(['1']);
    await act(() => again.open());
    await act(() => again.receive([entry(1, { unread_count: 0 }), entry(5)]));
    expect(rowIds()).toEqual(['1', '5']);
    expect(within(screen.getByTestId('chat-row-1')).queryByLabelText(/unread/)).toBeNull();
  });

  it('without a token opens nothing and shows neither loading nor rows', async () => {
    // Undoes the setup of beforeEach and must precede the render. openList is not used here
    // because there is no socket for it to return.
    memoryStores.secure.delete('tav-token');
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ChatListScreen />
      </SafeAreaProvider>,
    );
    await screen.findByText('Chats');
    // Gives the token read time to finish; otherwise the count of 0 could merely mean that it was
    // too early.
    await act(async () => {});
    expect(fakeChat.current.sockets).toHaveLength(0);
    expect(screen.queryByTestId('loading-animation')).toBeNull();
    expect(rowIds()).toEqual([]);
  });

  it('closes the connection when the member area is left', async () => {
    const { socket, view } = await openList();
    await act(() => socket.open());
    // Unmounting stands for leaving the member area; the screen itself has to close the socket
    // then.
    await view.unmount();
    expect(socket.closedByApp).toBe(true);
  });
});
