/*
 * Drives the rendered conversation screen against a fake chat socket, a fake router and an
 * in-memory secure store, with faked timers in place of the clock. openConversation mounts the
 * screen and hands back the socket it opened; the cases then open that socket, push frames into
 * it, and read either the commands in socket.sent or the bubbles on screen. The test renderer lays
 * nothing out, so measure and scrollTo feed sizes and offsets in by hand. The fakes are shared by
 * the whole module and have to be reset before each case.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MESSAGE_MAX_LENGTH } from '@tav/contract/chat';

import type { MessageEntry } from '@/chat/frames';
import { fakeChat } from '@/chat/testing/fakeSocket';
import { mockRouter, resetRouter, routeParams } from '@/testing/router';
import { memoryStores } from '@/platform/testing/memoryStores';
import { CONVERSATION_POLL_MS } from '@/core/timing';

import { CANNOT_CHAT_NOTICE, ConversationScreen } from './ConversationScreen';

// Jest lifts this call above the imports, so the factory loads the fake itself. It gets the same
// module instance as the import above, which is why calls made by the screen show up on
// mockRouter.
jest.mock('expo-router', () => jest.requireActual('@/testing/router'));
// Jest runs without ES module support, so the split-off panel is loaded as an ordinary module.
jest.mock('./loadEmojiPanel', () => ({
  // The whole module is handed over because lazy takes the component from the default export of
  // what the promise resolves to.
  loadEmojiPanel: () => Promise.resolve(jest.requireActual('./EmojiPanel')),
}));
jest.mock('@/chat/connection', () => ({
  // fakeChat.current is looked up at each call instead of being captured once, so the screen gets
  // whatever fake is current when it connects.
  getWebSocketService: () =>
    jest.requireActual<typeof import('@/chat/testing/fakeSocket')>('@/chat/testing/fakeSocket').fakeChat.current.service,
}));

/**
 * With initial metrics the provider renders its children at once; otherwise it would wait for a
 * native measurement that never comes under Jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Date.UTC counts months from zero, so 2 is March; at(5) is five past nine, UTC.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 2, 1, 9, minute)).toISOString();
/**
 * The id doubles as the minute, so a higher id is a newer message. Keep ids below 60: at(60) rolls
 * over to ten o'clock while the label would read 09:60.
 */
const msg = (id: number, mine = false): MessageEntry => ({
  id,
  content: `message ${id}`,
  created_at: at(id),
  sent_by_me: mine,
  time: `09:${String(id).padStart(2, '0')}`,
});
/** A history page as the service sends it: newest first. */
const page = (n: number, oldestFirst: MessageEntry[], extra: Record<string, unknown> = {}) => ({
  messages: oldestFirst.slice().reverse(),
  page: n,
  ...extra,
});

/**
 * Spelled out instead of built with loadCommand, so a change in the command's form fails here. The
 * middle number is the page, as the asks for pages 2 to 4 below show.
 */
const LOAD_1 = '<<<load_chat>>>:1:3';

let scrollToEnd: jest.SpyInstance;

// The timers are faked and the token stored before the screen mounts: its poll interval must start
// on the faked clock, and the token goes into the connection address.
beforeEach(() => {
  jest.useFakeTimers();
  fakeChat.reset();
  resetRouter();
  memoryStores.secure.set('tav-token', 'tok-42');
  routeParams.current = { id: '42', name: 'Amina Bello', avatar: '', can_chat: 'true' };
  // Spying on the prototype reaches the list the screen creates for itself, which the tests have
  // no reference to.
  scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => undefined);
});

afterEach(() => {
  scrollToEnd.mockRestore();
  jest.useRealTimers();
});

/**
 * Mounts the screen and returns its socket still unopened, so each case decides when the
 * connection opens.
 */
async function openConversation() {
  // userEvent waits on timers between its steps. On a faked clock those waits end only because it
  // is given the means to advance it.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ConversationScreen />
    </SafeAreaProvider>,
  );
  // The screen renders nothing until its fonts are ready, so the list has to be awaited.
  await screen.findByTestId('messages-list');
  await act(async () => {}); // the token read
  return { user, view, socket: fakeChat.current.latest() };
}

/**
 * Bubbles come back in tree order, so comparing this array checks the order on screen as well as
 * which messages are there. Ids are turned into numbers, so it suits numeric ids only.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^bubble-/).map((node) => Number(String(node.props.testID).replace('bubble-', '')));

/** The list's size on screen and the size of its content, as the platform reports them. */
function measure(visible: number, content: number) {
  // The layout goes first: the screen asks for no older page while its visible height is still 0,
  // so a content size reported before it would be passed over.
  const list = screen.getByTestId('messages-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: visible } } });
  fireEvent(list, 'contentSizeChange', 390, content);
}

function scrollTo(y: number, visible: number, content: number) {
  fireEvent.scroll(screen.getByTestId('messages-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: visible },
    },
  });
}

describe('conversation', () => {
  it('connects with the member, shows the spinner until open, and sends nothing by itself', async () => {
    const { socket } = await openConversation();
    expect(socket.url).toBe('wss://chat.test/ws/chat/42?page=1&limit=3&token=tok-42');
    expect(screen.getByTestId('messages-loading')).toBeTruthy();
    expect(screen.getByText('Amina Bello')).toBeTruthy();

    act(() => socket.open());
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('messages-loading')).toBeNull();
    expect(socket.sent).toEqual([]);
  });

  it('fills the list from page 1 oldest first, with each message and its time, and follows the newest', async () => {
    const { socket } = await openConversation();
    act(() => socket.open());
    // page turns the list round, so the frame carries 3, 2, 1 and the screen has to restore the
    // order.
    act(() => socket.receive(page(1, [msg(1), msg(2, true), msg(3)])));
    expect(shownIds()).toEqual([1, 2, 3]);
    const own = within(screen.getByTestId('bubble-2'));
    expect(own.getByText('message 2')).toBeTruthy();
    expect(own.getByText('09:02')).toBeTruthy();
    // No content size is reported in this case, so the scroll comes from the effect on the
    // messages and not from onContentSizeChange.
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
  });

  it('shows a message that arrives in several pages once', async () => {
    const { socket } = await openConversation();
    act(() => socket.open());
    // The frames apply one after another: 4, 5, 6 first, then only 7 is new, then only 3 is new
    // and goes in front.
    act(() => {
      socket.receive(page(1, [msg(4), msg(5), msg(6)]));
      socket.receive(page(1, [msg(5), msg(6), msg(7)]));
      socket.receive(page(2, [msg(3), msg(4)]));
    });
    expect(shownIds()).toEqual([3, 4, 5, 6, 7]);
  });

  it('asks for page 1 every 5000 ms once open, and not while the first connection is opening', async () => {
    const { socket } = await openConversation();
    // The interval runs from mounting, so this full period contains one tick, which is skipped
    // because the connection is still loading.
    act(() => jest.advanceTimersByTime(CONVERSATION_POLL_MS));
    expect(socket.sent).toEqual([]);
    act(() => socket.open());
    act(() => jest.advanceTimersByTime(500));
    // 500 and the remaining 4500 make one more period, hence exactly one ask.
    act(() => jest.advanceTimersByTime(CONVERSATION_POLL_MS - 500));
    expect(socket.sent).toEqual([LOAD_1]);
    act(() => jest.advanceTimersByTime(CONVERSATION_POLL_MS));
    expect(socket.sent).toEqual([LOAD_1, LOAD_1]);
  });

  it.each([
    ['a text', 'Salaam, how are you?'],
    ['an empty input', ''],
  ])('sends %s as typed, clears the input and asks for page 1', async (_label, text) => {
    const { socket, user } = await openConversation();
    act(() => socket.open());
    // An empty text needs no typing; pressing send on the untouched input covers that case.
    if (text) await user.type(screen.getByTestId('messages-input'), text);
    await user.press(screen.getByTestId('messages-send'));
    // The text must go out before the ask, so that the requested page can already contain it.
    expect(socket.sent).toEqual([text, LOAD_1]);
    expect(screen.getByTestId('messages-input').props.value).toBe('');
    // Shown only once the service's page 1 brings it back.
    expect(shownIds()).toEqual([]);
    act(() => socket.receive(page(1, [{ ...msg(9, true), content: text }])));
    expect(shownIds()).toEqual([9]);
  });

  it('holds a pasted text to the longest message the service keeps, so nothing is dropped after sending', async () => {
    const { socket, user } = await openConversation();
    act(() => socket.open());
    // changeText delivers the text in one go, as a paste does. It is cut on its way into the input
    // state, so the 50 extra characters are gone before send is pressed.
    fireEvent.changeText(screen.getByTestId('messages-input'), 'x'.repeat(MESSAGE_MAX_LENGTH + 50));
    await user.press(screen.getByTestId('messages-send'));
    expect(socket.sent).toEqual(['x'.repeat(MESSAGE_MAX_LENGTH), LOAD_1]);
  });

  it('asks for older pages once per content size while the top is in view', async () => {
    const { socket } = await openConversation();
    act(() => socket.open());
    // No history yet: nothing to page back from.
    measure(600, 0);
    expect(socket.sent).toEqual([]);

    act(() => socket.receive(page(1, [msg(7), msg(8), msg(9)])));
    // Content of 200 in a view of 600 does not fill the screen, so the resting offset is max(0,
    // 200 - 600) = 0. That counts as the top, and page 2 is asked for without any scrolling.
    measure(600, 200);
    expect(socket.sent).toEqual(['<<<load_chat>>>:2:3']);
    // The same content size again: this height has already had its ask.
    measure(600, 200);
    expect(socket.sent).toHaveLength(1);

    // Page 1 has made the list scroll by now; clearing the calls lets the check below cover only
    // what follows page 2.
    scrollToEnd.mockClear();
    act(() => socket.receive(page(2, [msg(4), msg(5), msg(6)])));
    expect(shownIds()).toEqual([4, 5, 6, 7, 8, 9]);
    measure(600, 400);
    expect(socket.sent).toEqual(['<<<load_chat>>>:2:3', '<<<load_chat>>>:3:3']);

    // Past page 2 the list no longer scrolls by itself, also for news on page 1.
    act(() => socket.receive(page(1, [msg(8), msg(9), msg(10)])));
    expect(shownIds()).toEqual([4, 5, 6, 7, 8, 9, 10]);
    expect(scrollToEnd).not.toHaveBeenCalled();

    // A page past the oldest moves the counter, so the next ask is for the page after it.
    act(() => socket.receive(page(3, [])));
    // The content is still 400 high, a size already used for the ask for page 3, so being at the
    // top sends nothing. Growth to 460 releases the next ask, and the empty page 3 has moved the
    // counter to 3, hence page 4.
    scrollTo(0, 600, 400);
    measure(600, 460);
    expect(socket.sent.at(-1)).toBe('<<<load_chat>>>:4:3');
  });

  it('does not page back while the newest messages fill more than the screen', async () => {
    const { socket } = await openConversation();
    act(() => socket.open());
    act(() => socket.receive(page(1, [msg(1), msg(2), msg(3)])));
    // The list is about to rest at 900 - 300 = 600, far beyond the 30 that count as near the top.
    measure(300, 900);
    expect(socket.sent).toEqual([]);
    // The member scrolls up to the top.
    scrollTo(600, 300, 900);
    expect(socket.sent).toEqual([]);
    // 20 is within a tenth of the visible 300, so this scroll asks for page 2.
    scrollTo(20, 300, 900);
    expect(socket.sent).toEqual(['<<<load_chat>>>:2:3']);
  });

  describe('when the member may not write', () => {
    it('shows the notice in place of the input bar, and the history still loads and refreshes', async () => {
      routeParams.current = { ...routeParams.current, can_chat: 'false' };
      const { socket } = await openConversation();
      expect(screen.getByText(CANNOT_CHAT_NOTICE)).toBeTruthy();
      expect(screen.queryByTestId('messages-input')).toBeNull();
      expect(screen.queryByTestId('messages-emoji-toggle')).toBeNull();
      expect(screen.queryByTestId('messages-send')).toBeNull();
      act(() => socket.open());
      act(() => socket.receive(page(1, [msg(1)])));
      expect(shownIds()).toEqual([1]);
      act(() => jest.advanceTimersByTime(500));
      // Polling does not depend on the right to write, so the usual single ask falls within this
      // period.
      act(() => jest.advanceTimersByTime(CONVERSATION_POLL_MS - 500));
      expect(socket.sent).toEqual([LOAD_1]);
    });

    it('obeys the service over a route that allowed writing', async () => {
      const { socket } = await openConversation();
      act(() => socket.open());
      expect(screen.getByTestId('messages-input')).toBeTruthy();
      // Until this page arrives the screen goes by the route's 'true'; can_chat in a page then
      // takes precedence.
      act(() => socket.receive(page(1, [msg(1)], { can_chat: false })));
      expect(screen.getByText(CANNOT_CHAT_NOTICE)).toBeTruthy();
      expect(screen.queryByTestId('messages-input')).toBeNull();
    });

    it('lets the member write when the service allows it over a stale route', async () => {
      routeParams.current = { ...routeParams.current, can_chat: 'false' };
      const { socket } = await openConversation();
      act(() => socket.open());
      act(() => socket.receive(page(1, [msg(1)], { can_chat: true })));
      expect(screen.getByTestId('messages-input')).toBeTruthy();
      expect(screen.queryByText(CANNOT_CHAT_NOTICE)).toBeNull();
    });
  });

  it('ignores frames it cannot read and stays usable', async () => {
    const { socket, user } = await openConversation();
    act(() => socket.open());
    act(() => socket.receive(page(1, [msg(1), msg(2)])));
    // None of these may add a bubble or throw. The last one has the outline of a page, but its
    // entries are not usable messages.
    act(() => {
      socket.receive('not json');
      socket.receive('[]');
      socket.receive('{"messages":"none","page":1}');
      socket.receive('{"page":2}');
      socket.receive('null');
      socket.receive({ messages: [{ id: 3 }, null, 'x'], page: 1 });
    });
    expect(shownIds()).toEqual([1, 2]);
    await user.type(screen.getByTestId('messages-input'), 'still here');
    await user.press(screen.getByTestId('messages-send'));
    expect(socket.sent).toEqual(['still here', LOAD_1]);
    // Message 2 is known already, so only 3 is added, which shows that the state survived the
    // unreadable frames.
    act(() => socket.receive(page(1, [msg(2), msg(3)])));
    expect(shownIds()).toEqual([1, 2, 3]);
  });

  it('goes back to the chats tab and opens the full profile from the header', async () => {
    // The fake router only records calls and the screen stays mounted, so both buttons can be
    // pressed in one case.
    const { user } = await openConversation();
    await user.press(screen.getByTestId('messages-profile'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/profile/full-profile',
      params: { userId: '42', lastPath: '(app)/(tabs)/chats' },
    });
    await user.press(screen.getByTestId('messages-back'));
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/chats');
  });

  it('closes its connection and stops asking when it goes away', async () => {
    const { socket, view } = await openConversation();
    act(() => socket.open());
    view.unmount();
    expect(socket.closedByApp).toBe(true);
    // Three periods would bring three asks if the interval had outlived the screen. The single
    // socket shows that closing did not lead to a new connection.
    act(() => jest.advanceTimersByTime(3 * CONVERSATION_POLL_MS));
    expect(socket.sent).toEqual([]);
    expect(fakeChat.current.sockets).toHaveLength(1);
  });

  it('opens the emoji panel on demand and appends the picked emoji to the end of the text', async () => {
    const { socket, user } = await openConversation();
    act(() => socket.open());
    await user.type(screen.getByTestId('messages-input'), 'ab');
    await user.press(screen.getByTestId('messages-emoji-toggle'));
    // The first opening loads the picker and builds its data set, so the wait is far longer than
    // the default.
    const panel = await screen.findByTestId('emoji-panel', {}, { timeout: 20000 });
    await user.press(await within(panel).findByText('😀'));
    await user.press(await within(panel).findByText('😀'));
    // The second pick builds on the first, and the panel stays open after a pick until the toggle
    // is pressed.
    expect(screen.getByTestId('messages-input').props.value).toBe('ab😀😀');
    expect(screen.getByTestId('emoji-panel')).toBeTruthy();
    await user.press(screen.getByTestId('messages-emoji-toggle'));
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
  });
});
