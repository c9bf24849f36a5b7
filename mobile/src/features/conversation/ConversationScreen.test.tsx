/*
 * Runs the whole conversation screen against a fake socket, in-memory device stores, a fake router
 * and fake timers, and checks both what the member sees and the exact text frames sent. A test
 * mounts the screen, opens the socket, hands over page 1 and then plays the service's part by
 * pushing frames, dropping the connection or moving time. Messages written meanwhile pass through
 * an outbox in the key-value store until a confirmation arrives or the member deletes them. The
 * order matters: nothing is sent before the socket opens, and a dropped socket is followed by a
 * new one that has to be fetched again.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { MessageEntry } from '@/chat/frames';
import { fakeChat, type FakeSocket } from '@/chat/testing/fakeSocket';
import {
  CHAT_ARRIVAL_SETTLE_MS,
  CHAT_CONFIRM_CHECK_MS,
  CHAT_CONNECTING_NOTICE_MS,
  CHAT_SEND_CONFIRM_MS,
  CONVERSATION_POLL_MS,
} from '@/core/timing';
import { fakeService } from '@/features/auth/testing/fakeService';
import { memoryStores } from '@/platform/testing/memoryStores';
import { makeStore } from '@/shell/store';
import { blur, mockRouter, refocus, resetRouter, routeParams } from '@/testing/router';

import { CANNOT_CHAT_NOTICE, ConversationScreen } from './ConversationScreen';

jest.mock('expo-router', () => jest.requireActual('@/testing/router'));
// Jest runs without ES module support, so the split-off panel is loaded as an ordinary module.
jest.mock('./loadEmojiPanel', () => ({
  // Keeps the promise the screen waits for, while the panel itself is the real one.
  loadEmojiPanel: () => Promise.resolve(jest.requireActual('./EmojiPanel')),
}));
jest.mock('@/chat/connection', () => ({
  // Reads the current fake at call time, so a reset between tests, or in the middle of one, takes
  // effect without mocking again.
  getWebSocketService: () =>
    jest.requireActual<typeof import('@/chat/testing/fakeSocket')>('@/chat/testing/fakeSocket').fakeChat.current
      .service,
}));
// The keys of the web build: Enter sends, Shift+Enter makes a new line.
jest.mock('@/platform/keyboardSend', () => jest.requireActual('@/platform/keyboardSend.web'));

/**
 * Fixed frame and insets let the safe-area provider draw its children at once; without them it
 * waits for a native measurement that never comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Minutes past 59 carry over into the next hour, so ids such as 60 and 61 still get later
 * timestamps than the ones before them.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 2, 1, 9, minute)).toISOString();
/**
 * The id sets content, timestamp and shown time together, so a higher id is also a later message.
 * `over` is spread last and wins over these defaults.
 */
const msg = (id: number, mine = false, over: Partial<MessageEntry> = {}): MessageEntry => ({
  id,
  content: `message ${id}`,
  created_at: at(id),
  sent_by_me: mine,
  time: `09:${String(id).padStart(2, '0')}`,
  ...over,
});
/**
 * Both ends are included: `range(31, 60)` gives 60 - 31 + 1 = 30 messages, exactly one full page.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));
/** A history page as the service sends it: newest first. */
const page = (n: number, oldestFirst: MessageEntry[], extra: Record<string, unknown> = {}) => ({
  messages: oldestFirst.slice().reverse(),
  page: n,
  ...extra,
});

/**
 * Page 1 with 30 messages, the same size the connection URL asks for.
 */
const LOAD_1 = '<<<load_chat>>>:1:30';
/**
 * Unsent messages live under this key in the plain key-value store, apart from the token, which is
 * in the secure one.
 */
const OUTBOX_KEY = 'tav-chat-outbox';

let scrollToOffset: jest.SpyInstance;

// Fake timers must be in place before the screen mounts, or its polls and timeouts would run on
// the real clock.
beforeEach(() => {
  jest.useFakeTimers();
  fakeChat.reset();
  resetRouter();
  memoryStores.secure.set('tav-token', 'tok-42');
  routeParams.current = { id: '42', name: 'Amina Bello', avatar: '', can_chat: 'true' };
  // Without a native list there is nothing to scroll, so the call is only recorded; tests read the
  // target offset from it.
  scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
});

// The spy sits on the shared list prototype, so leaving it there would affect later tests.
afterEach(() => {
  scrollToOffset.mockRestore();
  jest.useRealTimers();
});

/**
 * Mounts the screen and returns the newest socket still unopened, so a test decides itself when
 * the connection comes up.
 */
async function openConversation() {
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={makeStore()}>
        <ConversationScreen />
      </Provider>
    </SafeAreaProvider>,
  );
  await screen.findByTestId('messages-list');
  // Without this flush the stored token may not have been read yet, and there would be no socket
  // to return.
  await act(async () => {}); // the token and outbox reads
  return { user, view, socket: fakeChat.current.latest() };
}

/** Opens the connection and hands over page 1; what the app sent on opening is cleared. */
async function openWith(socket: FakeSocket, oldestFirst: MessageEntry[], extra: Record<string, unknown> = {}) {
  await act(() => socket.open());
  await act(() => socket.receive(page(1, oldestFirst, extra)));
  // Emptied in place, so `socket.sent` stays the same array and later checks see only what
  // followed the opening.
  socket.sent.length = 0;
}

/** Message ids in reading order, oldest first (the list is drawn newest first, inverted). */
const shownIds = () =>
  screen
    .queryAllByTestId(/^bubble-\d+$/)
    .map((node) => Number(String(node.props.testID).replace('bubble-', '')))
    .reverse();

/**
 * Keeps only message frames, so page requests and polls do not disturb the counts.
 */
const sentTexts = (socket: FakeSocket) => socket.sent.filter((frame) => frame.startsWith('<<<send>>>'));
/**
 * The id is the second field: "<<<send>>>:abc:hi: you" gives "abc", however many colons the text
 * holds.
 */
const clientIdOf = (frame: string) => frame.split(':')[1] ?? '';

/**
 * The list is inverted, so y = 0 is the newest message and a growing y moves towards older ones.
 * With the defaults the oldest end is reached at 3000 - 600 = 2400.
 */
async function scrollTo(y: number, content = 3000, visible = 600) {
  await fireEvent.scroll(screen.getByTestId('messages-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: visible },
    },
  });
}

/**
 * Reports the visible height first and the content height second, the two numbers that tell
 * whether the messages fill the screen.
 */
async function measure(visible: number, content: number) {
  const list = screen.getByTestId('messages-list');
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: visible } } });
  await fireEvent(list, 'contentSizeChange', 390, content);
}

/**
 * Types and sends through the real input, so the text passes the same checks as a member's.
 */
async function write(user: ReturnType<typeof userEvent.setup>, text: string) {
  await user.type(screen.getByTestId('messages-input'), text);
  await user.press(screen.getByTestId('messages-send'));
}

describe('opening a conversation', () => {
  it('connects with a page size that fills a screen, asks page 1 once open, and shows it newest at the bottom', async () => {
    const { socket } = await openConversation();
    expect(socket.url).toBe('wss://chat.test/ws/chat/42?page=1&limit=30&token=tok-42');
    expect(screen.getByTestId('messages-loading')).toBeTruthy();
    await act(() => socket.open());
    // The request goes out on opening, not on mounting: a socket that is still connecting cannot
    // carry it.
    expect(socket.sent).toEqual([LOAD_1]);
    await act(() => socket.receive(page(1, [msg(1), msg(2, true), msg(3)])));
    expect(shownIds()).toEqual([1, 2, 3]);
    expect(screen.getByTestId('messages-list').props.inverted).toBe(true);
    // The page came back short: it is the whole conversation, so nothing older is asked for.
    await measure(600, 200);
    expect(socket.sent).toEqual([LOAD_1]);
  });

  it('labels each bubble with who wrote it, the text, the time and how far it got', async () => {
    const { socket } = await openConversation();
    await openWith(socket, [msg(1), msg(2, true)]);
    expect(screen.getByLabelText('Amina Bello: message 1, 09:01')).toBeTruthy();
    // Own messages from a history page count as sent, although no confirmation frame came for
    // them.
    expect(screen.getByLabelText('You: message 2, 09:02, Sent')).toBeTruthy();
  });

  it('says "Seen" under the last own message once the other member has read it', async () => {
    const { socket } = await openConversation();
    // The mark belongs to the last own message only. Read up to 1 while the last one is 2 shows
    // nothing, not even under message 1; read up to 2 puts it under message 2.
    await openWith(socket, [msg(1, true), msg(2, true)], { seen_up_to: 1 });
    expect(screen.queryByText('Seen')).toBeNull();
    await act(() => socket.receive(page(1, [msg(1, true), msg(2, true)], { seen_up_to: 2 })));
    expect(within(screen.getByTestId('bubble-2')).getByText('Seen')).toBeTruthy();
  });

  it('goes back to the chats tab and opens the full profile from the header', async () => {
    const { user } = await openConversation();
    await user.press(screen.getByTestId('messages-profile'));
    // The last path travels along as a parameter, naming the chats tab as the place the profile
    // was opened from.
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/profile/full-profile',
      params: { userId: '42', lastPath: '(app)/(tabs)/chats' },
    });
    await user.press(screen.getByTestId('messages-back'));
    // Goes back by dismissing down to the chats route, so the conversation does not stay on the
    // stack beneath it.
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/chats');
  });

  it('keeps the list reachable from the keyboard, with a label', async () => {
    await openConversation();
    const list = screen.getByTestId('messages-list');
    expect(list.props.focusable).toBe(true);
    expect(list.props.accessibilityLabel).toBe('Messages with Amina Bello');
  });
});

describe('delivery the member can see', () => {
  it('shows a message at once as sending, then as sent when the service confirms it', async () => {
    const { socket, user } = await openConversation();
    await openWith(socket, [msg(1)]);
    // The text holds a colon, the separator of the frame's fields, to show that it arrives whole
    // and is not cut at it.
    await write(user, 'Salaam: how are you?');
    expect(screen.getByTestId('messages-input').props.value).toBe('');
    const [frame] = sentTexts(socket);
    const clientId = clientIdOf(frame ?? '');
    expect(frame).toBe(`<<<send>>>:${clientId}:Salaam: how are you?`);
    expect(screen.getByLabelText('You: Salaam: how are you?, Sending')).toBeTruthy();
    // The message is on the device before any answer comes, so closing the app now would not lose
    // it.
    expect(memoryStores.keyValue.get(OUTBOX_KEY)).toContain(clientId);

    // The client id ties the stored message to the one on screen; the bubble then takes over the
    // service's id, time and text.
    await act(() =>
      socket.receive({
        type: 'sent',
        client_id: clientId,
        message: msg(2, true, { content: 'Salaam: how are you?', client_id: clientId }),
      }),
    );
    expect(screen.getByLabelText('You: Salaam: how are you?, 09:02, Sent')).toBeTruthy();
    expect(screen.queryByTestId('delivery-pending')).toBeNull();
    // With nothing left to send the key itself is removed, not left holding an empty list.
    expect(memoryStores.keyValue.has(OUTBOX_KEY)).toBe(false);
  });

  it('takes an own entry with the client id in a page as the confirmation', async () => {
    const { socket, user } = await openConversation();
    await openWith(socket, []);
    await write(user, 'hello');
    const clientId = clientIdOf(sentTexts(socket)[0] ?? '');
    await act(() => socket.receive(page(1, [msg(5, true, { content: 'hello', client_id: clientId })])));
    // One bubble, not two: the entry from the page takes the place of the pending copy with the
    // same client id.
    expect(screen.getAllByText('hello')).toHaveLength(1);
    expect(screen.getByLabelText('You: hello, 09:05, Sent')).toBeTruthy();
    expect(memoryStores.keyValue.has(OUTBOX_KEY)).toBe(false);
  });

  it('shows a refusal with its message, retries under the same client id, and deletes on request', async () => {
    const { socket, user } = await openConversation();
    await openWith(socket, []);
    await write(user, 'too fast');
    const clientId = clientIdOf(sentTexts(socket)[0] ?? '');
    await act(() =>
      socket.receive({ type: 'refused', client_id: clientId, reason: 'rate_limited', message: 'Slow down a little.' }),
    );
    expect(screen.getByLabelText('You: too fast, Not sent')).toBeTruthy();
    expect(screen.getByText('Slow down a little.')).toBeTruthy();

    await user.press(screen.getByTestId(`retry-${clientId}`));
    // The same id on both frames lets the two attempts be recognised as one message; a new id
    // would make the retry a second message.
    expect(sentTexts(socket)).toEqual([`<<<send>>>:${clientId}:too fast`, `<<<send>>>:${clientId}:too fast`]);
    expect(screen.getByLabelText('You: too fast, Sending')).toBeTruthy();

    await act(() =>
      socket.receive({ type: 'refused', client_id: clientId, reason: 'rate_limited', message: 'Slow down a little.' }),
    );
    // A second refusal brings the failure row back, and deleting from there clears both the bubble
    // and the outbox.
    await user.press(screen.getByTestId(`delete-${clientId}`));
    expect(screen.queryByText('too fast')).toBeNull();
    expect(memoryStores.keyValue.has(OUTBOX_KEY)).toBe(false);
  });

  it('marks a message not sent when the open connection brings no answer in time', async () => {
    const { socket, user } = await openConversation();
    await openWith(socket, []);
    await write(user, 'anyone there?');
    // One second short of the limit the message is still pending; the next step of 1500 ms ends
    // 500 ms past it.
    await act(() => jest.advanceTimersByTime(CHAT_SEND_CONFIRM_MS - 1000));
    expect(screen.getByTestId('delivery-pending')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByTestId('delivery-failed')).toBeTruthy();
    expect(screen.getByTestId(/^retry-/)).toBeTruthy();
  });

  it('marks a late message not sent only once the conversation is back in view', async () => {
    const { socket, user } = await openConversation();
    await openWith(socket, []);
    await write(user, 'anyone there?');
    // Twice the limit passes out of view without a verdict. The check runs again after the return,
    // so one check interval is enough for the message to be marked.
    await act(() => blur());
    await act(() => jest.advanceTimersByTime(CHAT_SEND_CONFIRM_MS * 2));
    expect(screen.getByTestId('delivery-pending')).toBeTruthy();
    await act(() => refocus());
    await act(() => jest.advanceTimersByTime(CHAT_CONFIRM_CHECK_MS));
    expect(screen.getByTestId('delivery-failed')).toBeTruthy();
  });

  it('keeps a message written while the service is down, and sends it once when the connection is back', async () => {
    const { socket, user } = await openConversation();
    await openWith(socket, [msg(1)]);
    await act(() => socket.drop());
    await write(user, 'are you there');
    // Nothing may go to the dropped socket; the message waits in the outbox and still reads as
    // sending.
    expect(sentTexts(socket)).toEqual([]);
    expect(screen.getByLabelText('You: are you there, Sending')).toBeTruthy();
    // Waiting on a closed connection is not a failure.
    await act(() => jest.advanceTimersByTime(CHAT_SEND_CONFIRM_MS));
    expect(screen.getByTestId('delivery-pending')).toBeTruthy();
    expect(screen.getByText('Connecting…')).toBeTruthy();

    // The reconnect made a new socket while time advanced, so the old variable no longer stands
    // for the connection in use.
    const next = fakeChat.current.latest();
    expect(next).not.toBe(socket);
    await act(() => next.open());
    // Exactly one frame: opening the new connection sends the waiting message and does not repeat
    // it.
    expect(sentTexts(next)).toHaveLength(1);
    expect(sentTexts(next)[0]).toMatch(/^<<<send>>>:[A-Za-z0-9_-]{8,64}:are you there$/);
  });

  it('sends what was waiting after a restart, once, in the order written, under the same client ids', async () => {
    const first = await openConversation();
    await openWith(first.socket, []);
    await act(() => first.socket.drop());
    await write(first.user, 'one');
    await write(first.user, 'two');
    const stored = memoryStores.keyValue.get(OUTBOX_KEY);
    expect(stored).toBeDefined();
    // Unmounting stands for the app closing, so what follows can come only from the device store.
    await first.view.unmount();

    // The app starts again with the same device store.
    fakeChat.reset();
    const second = await openConversation();
    expect(screen.getByLabelText('You: one, Sending')).toBeTruthy();
    expect(screen.getByLabelText('You: two, Sending')).toBeTruthy();
    await act(() => second.socket.open());
    const sent = sentTexts(second.socket);
    // The first two fields are the command and the client id. The rest is joined again with
    // colons, so a text containing one would compare whole.
    expect(sent.map((frame) => frame.split(':').slice(2).join(':'))).toEqual(['one', 'two']);
    // Comparing with the copy stored before the restart shows that the ids were kept and not made
    // anew, so a message the service already has can be recognised.
    for (const frame of sent) expect(stored).toContain(clientIdOf(frame));
    // A little more time shows that no later timer sends the two messages a second time.
    await act(() => jest.advanceTimersByTime(1000));
    expect(sentTexts(second.socket)).toHaveLength(2);
  });
});

describe('no gaps after a reconnect', () => {
  it('asks for what is newer than the newest held, page after page, before it is current', async () => {
    const { socket } = await openConversation();
    await openWith(socket, [msg(1), msg(2)]);
    await act(() => socket.drop());
    await act(() => jest.advanceTimersByTime(CHAT_CONNECTING_NOTICE_MS));
    expect(screen.getByTestId('messages-connecting')).toBeTruthy();

    const next = fakeChat.current.latest();
    await act(() => next.open());
    expect(screen.queryByTestId('messages-connecting')).toBeNull();
    // The newest held id is 2, so the request asks for up to 50 messages after it, instead of page
    // 1, which could leave a gap after a long break.
    expect(next.sent).toEqual(['<<<load_after>>>:2:50']);
    await act(() => next.receive({ type: 'after', after: 2, messages: [msg(3), msg(4)], more: true }));
    // `more` is true, so the next request starts after 4, the newest message just received.
    expect(next.sent.at(-1)).toBe('<<<load_after>>>:4:50');
    await act(() => next.receive({ type: 'after', after: 4, messages: [msg(5)], more: false }));
    // `more` is false on the second answer, which ends the catching up after two requests.
    expect(next.sent).toHaveLength(2);
    expect(shownIds()).toEqual([1, 2, 3, 4, 5]);
  });

  it('starts again from page 1 when the service does not know the newest held message', async () => {
    const { socket } = await openConversation();
    await openWith(socket, [msg(1)]);
    await act(() => socket.drop());
    await act(() => jest.advanceTimersByTime(1000));
    const next = fakeChat.current.latest();
    await act(() => next.open());
    // With `unknown` set, the empty answer does not mean "nothing new": the service cannot place
    // message 1, so the screen falls back to loading page 1.
    await act(() => next.receive({ type: 'after', after: 1, messages: [], more: false, unknown: true }));
    expect(next.sent).toEqual(['<<<load_after>>>:1:50', LOAD_1]);
  });
});

describe('reading like every messenger', () => {
  it('follows new messages at the bottom, and counts them on a pill while the member reads older ones', async () => {
    const { socket, user } = await openConversation();
    await openWith(socket, range(1, 30));
    // The page window slides by one: 2 to 31 brings only message 31 as new. The member is at the
    // bottom, so the list follows and no pill appears.
    await act(() => socket.receive(page(1, range(2, 31))));
    expect(screen.queryByTestId('messages-new-pill')).toBeNull();

    await scrollTo(900);
    // After scrolling up, 4 to 33 adds messages 32 and 33, so the pill says 2. The overlap with
    // messages already held is not counted.
    await act(() => socket.receive(page(1, range(4, 33))));
    expect(screen.getByText('2 new messages')).toBeTruthy();
    // Only 34 is new, and it adds to the two already waiting: 2 + 1 = 3.
    await act(() => socket.receive(page(1, range(5, 34))));
    expect(screen.getByText('3 new messages')).toBeTruthy();
    // None of this asked for older pages.
    expect(socket.sent).toEqual([]);

    await user.press(screen.getByTestId('messages-new-pill'));
    // Offset 0 is the bottom of the inverted list, where the newest message is.
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 0, animated: true });
    expect(screen.queryByTestId('messages-new-pill')).toBeNull();
  });

  it('brings the member down to their own message when they send while scrolled up', async () => {
    const { socket, user } = await openConversation();
    await openWith(socket, range(1, 30));
    await scrollTo(900);
    await write(user, 'mine');
    // Sending moves to the bottom even from further up, so the member sees their own message, and
    // it is not counted as a new one on the pill.
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 0, animated: true });
    expect(screen.queryByTestId('messages-new-pill')).toBeNull();
  });

  it('loads one older page when the member scrolls near the top, and no other until it is in', async () => {
    const { socket } = await openConversation();
    await openWith(socket, range(31, 60));
    await measure(600, 3000);
    expect(socket.sent).toEqual([]);
    // What is left to the oldest end is content minus visible height minus offset: 1400 here and
    // 900 in the next call, both too far to ask for more.
    await scrollTo(1000);
    await scrollTo(1500);
    expect(socket.sent).toEqual([]);
    // Now 3000 - 600 - 2200 = 200 are left, which is near enough to request page 2.
    await scrollTo(2200);
    expect(socket.sent).toEqual(['<<<load_chat>>>:2:30']);
    // Closer still, but page 2 is outstanding, so these two calls must not send the request again.
    await scrollTo(2300);
    await scrollTo(2400);
    // A new message while the page is outstanding asks for nothing either.
    await act(() => socket.receive(page(1, range(32, 61))));
    expect(socket.sent).toEqual(['<<<load_chat>>>:2:30']);

    await act(() => socket.receive(page(2, range(1, 30))));
    // Older messages join at the far end; 61, which came in while page 2 was awaited, stays the
    // newest.
    expect(shownIds().at(-1)).toBe(61);
    // Scrolling right after newer messages arrived is the list keeping its place; the member's comes later.
    await act(() => jest.advanceTimersByTime(CHAT_ARRIVAL_SETTLE_MS));
    await scrollTo(5500, 6000);
    await scrollTo(5600, 6000);
    // Both scrolls reach the oldest end of the longer list, yet page 3 is asked for once, because
    // the first of them already made the request.
    expect(socket.sent).toEqual(['<<<load_chat>>>:2:30', '<<<load_chat>>>:3:30']);
  });

  it('asks for an older page when a full first page does not fill the screen', async () => {
    const { socket } = await openConversation();
    await openWith(socket, range(31, 60));
    // 500 of content in a height of 800 cannot be scrolled, so no scroll event would ever ask for
    // older messages. The first page was full with 30, so there may be more.
    await measure(800, 500);
    expect(socket.sent).toEqual(['<<<load_chat>>>:2:30']);
    // Still not filled, but the request for page 2 is unanswered, so a new measurement sends
    // nothing.
    await measure(800, 600);
    expect(socket.sent).toHaveLength(1);
  });
});

describe('writing', () => {
  it('sends on Enter and makes a new line on Shift+Enter', async () => {
    const { socket } = await openConversation();
    await openWith(socket, []);
    const input = screen.getByTestId('messages-input');
    await fireEvent.changeText(input, 'first line');
    const shifted = { nativeEvent: { key: 'Enter', shiftKey: true }, preventDefault: jest.fn() };
    await fireEvent(input, 'keyPress', shifted);
    // Shift+Enter is left to the input, which adds the new line itself.
    expect(shifted.preventDefault).not.toHaveBeenCalled();
    expect(sentTexts(socket)).toEqual([]);
    const enter = { nativeEvent: { key: 'Enter', shiftKey: false }, preventDefault: jest.fn() };
    await fireEvent(input, 'keyPress', enter);
    // On plain Enter the default must be stopped, or the input would add a new line as well as
    // send.
    expect(enter.preventDefault).toHaveBeenCalled();
    expect(sentTexts(socket)).toHaveLength(1);
    expect(sentTexts(socket)[0]).toMatch(/:first line$/);
  });

  it('counts from 1,800 characters and keeps an over-long paste, with Send off and the reason shown', async () => {
    const { socket, user } = await openConversation();
    await openWith(socket, []);
    const input = screen.getByTestId('messages-input');
    // One below the threshold: no counter yet at 1,799.
    await fireEvent.changeText(input, 'x'.repeat(1799));
    expect(screen.queryByTestId('messages-counter')).toBeNull();
    await fireEvent.changeText(input, 'x'.repeat(1850));
    expect(screen.getByText('1,850 / 2,000')).toBeTruthy();

    await fireEvent.changeText(input, 'x'.repeat(2100));
    // The pasted text stays whole, so the member can shorten it themselves; the notice gives 2,100
    // - 2,000 = 100 characters to remove.
    expect(screen.getByTestId('messages-input').props.value).toHaveLength(2100);
    expect(screen.getByText('2,100 / 2,000')).toBeTruthy();
    expect(screen.getByText('Too long to send: remove 100 characters.')).toBeTruthy();
    expect(screen.getByTestId('messages-send')).toBeDisabled();
    await user.press(screen.getByTestId('messages-send'));
    // Enter takes a different way to sending than the button, so it has to be refused separately.
    await fireEvent(input, 'keyPress', { nativeEvent: { key: 'Enter' }, preventDefault: jest.fn() });
    expect(sentTexts(socket)).toEqual([]);
  });

  it('opens the emoji panel on demand and appends the picked emoji to the end of the text', async () => {
    const { socket, user } = await openConversation();
    await openWith(socket, []);
    await user.type(screen.getByTestId('messages-input'), 'ab');
    await user.press(screen.getByTestId('messages-emoji-toggle'));
    // The first press loads the real panel module, which can take longer than the default wait.
    const panel = await screen.findByTestId('emoji-panel', {}, { timeout: 20000 });
    await user.press(await within(panel).findByText('😀'));
    await user.press(await within(panel).findByText('😀'));
    // Two picks add two emoji after "ab": the panel stays open between them, and each goes to the
    // end of the text.
    expect(screen.getByTestId('messages-input').props.value).toBe('ab😀😀');
    await user.press(screen.getByTestId('messages-emoji-toggle'));
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
  });
});

describe('when the member may not write', () => {
  it('shows the notice in place of the input bar, and the history still loads', async () => {
    // Route values are strings, so "false" here is text and not a boolean.
    routeParams.current = { ...routeParams.current, can_chat: 'false' };
    const { socket } = await openConversation();
    expect(screen.getByText(CANNOT_CHAT_NOTICE)).toBeTruthy();
    expect(screen.queryByTestId('messages-input')).toBeNull();
    // Unmatching is not offered either once writing is closed.
    expect(screen.queryByTestId('messages-unmatch')).toBeNull();
    // Losing the right to write closes the input only; the connection still opens and page 1 is
    // shown.
    await openWith(socket, [msg(1)]);
    expect(shownIds()).toEqual([1]);
  });

  it('obeys the service over the route, either way', async () => {
    const { socket } = await openConversation();
    // The route said "true", and the page's `can_chat` wins. The later page with true brings the
    // input back, so the latest answer counts in both directions.
    await openWith(socket, [msg(1)], { can_chat: false });
    expect(screen.getByText(CANNOT_CHAT_NOTICE)).toBeTruthy();
    await act(() => socket.receive(page(1, [msg(1)], { can_chat: true })));
    expect(screen.getByTestId('messages-input')).toBeTruthy();
  });

  it('re-reads page 1 while open, so an unmatch by the other member shows without a reconnect', async () => {
    const { socket } = await openConversation();
    await openWith(socket, [msg(1)]);
    await act(() => jest.advanceTimersByTime(CONVERSATION_POLL_MS));
    // `openWith` cleared the first request, so this single frame comes from the poll after one
    // interval.
    expect(socket.sent).toEqual([LOAD_1]);
    await act(() => socket.receive(page(1, [msg(1)], { can_chat: false })));
    expect(screen.getByText(CANNOT_CHAT_NOTICE)).toBeTruthy();
    // Nothing is asked while the connection is down: the next one is still opening.
    await act(() => socket.drop());
    await act(() => jest.advanceTimersByTime(CONVERSATION_POLL_MS));
    // The poll interval also gave the reconnect time to make a new socket. It has not opened, so
    // it must have no frames.
    expect(fakeChat.current.latest()).not.toBe(socket);
    expect(fakeChat.current.latest().sent).toEqual([]);
  });

  it('stops re-reading while another screen is over it, and asks page 1 at once on coming back', async () => {
    const { socket } = await openConversation();
    await openWith(socket, [msg(1)]);
    await act(() => blur());
    // Four intervals pass while another screen is on top, and none of them may send a request.
    await act(() => jest.advanceTimersByTime(CONVERSATION_POLL_MS * 4));
    expect(socket.sent).toEqual([]);

    await act(() => refocus());
    expect(socket.sent).toEqual([LOAD_1]);
    await act(() => jest.advanceTimersByTime(CONVERSATION_POLL_MS));
    // The return asks once at once, and the polling then starts again: one interval later there is
    // a second request.
    expect(socket.sent).toEqual([LOAD_1, LOAD_1]);
  });

  it('unmatches from the header after asking, and takes the fresh page 1 that closes the conversation', async () => {
    const service = fakeService({ 'PUT /matches/unmatch/42': () => ({ status: 200, body: { message: 'Unmatched' } }) });
    const { socket, user } = await openConversation();
    await openWith(socket, [msg(1)]);
    await user.press(screen.getByTestId('messages-unmatch'));
    // Cancelling must leave the match alone, so the service is checked for zero calls before the
    // real attempt.
    await user.press(screen.getByTestId('dialog-option-Cancel'));
    expect(service.calls('PUT /matches/unmatch/42')).toHaveLength(0);

    await user.press(screen.getByTestId('messages-unmatch'));
    expect(screen.getByTestId('dialog-option-Unmatch')).toBeTruthy();
    await user.press(screen.getByTestId('dialog-option-Unmatch'));
    // Lets the answer to the unmatch request arrive; the request for a fresh page 1 follows it.
    await act(async () => {});
    expect(service.calls('PUT /matches/unmatch/42')).toHaveLength(1);
    expect(socket.sent).toEqual([LOAD_1]);
    // It is this page, with `can_chat` false, that closes the input, the same way as when the
    // other member unmatches.
    await act(() => socket.receive(page(1, [msg(1)], { can_chat: false })));
    expect(screen.getByText(CANNOT_CHAT_NOTICE)).toBeTruthy();
  });
});

describe('a connection the service ends', () => {
  // The third value is the text shown: the service's own reason where it gives one, otherwise the
  // app's standard sentence.
  it.each([
    ['with its reason', 'Your account is on hold.', 'Your account is on hold.'],
    ['without a reason', '', 'Your account has been suspended. Please contact support.'],
  ])(
    'for a suspended account (4403) %s: the reason replaces the input bar and nothing reconnects',
    async (_label, reason, shown) => {
      const { socket } = await openConversation();
      await openWith(socket, [msg(1)]);
      await act(() => socket.drop(4403, reason));
      expect(screen.getByTestId('messages-stopped')).toHaveTextContent(shown);
      expect(screen.queryByTestId('messages-input')).toBeNull();
      // Two minutes without a second socket show that this close code ends the reconnecting; an
      // ordinary drop would have brought a new one by then.
      await act(() => jest.advanceTimersByTime(120_000));
      expect(fakeChat.current.sockets).toHaveLength(1);
      expect(screen.queryByTestId('messages-connecting')).toBeNull();
    },
  );

  it('renews an expired token (4401), stores it and reconnects with it', async () => {
    // The refresh token comes from the stored user record, so it has to be there before the access
    // token can be renewed.
    memoryStores.secure.set('tav-user', '{"refresh":"r-1"}');
    const service = fakeService({
      'POST /auth/refresh-token': () => ({ status: 200, body: { accessToken: 'tok-fresh' } }),
    });
    const { socket } = await openConversation();
    await openWith(socket, [msg(1)]);
    await act(() => socket.drop(4401, 'jwt expired'));
    // The renewal goes through several promises in a row (the request, the storing, the new
    // connection), so one flush may not reach the end.
    await act(async () => {});
    await act(async () => {});
    expect(service.calls('POST /auth/refresh-token')).toHaveLength(1);
    // The page and limit are unchanged and only the token differs, so the new connection serves
    // the same conversation.
    expect(fakeChat.current.latest().url).toBe('wss://chat.test/ws/chat/42?page=1&limit=30&token=tok-fresh');
    expect(memoryStores.secure.get('tav-token')).toBe('tok-fresh');
  });

  it('stops when the token cannot be renewed, leaving the rest to the session', async () => {
    // The service refuses the renewal itself, so there is no token to reconnect with.
    fakeService({ 'POST /auth/refresh-token': () => ({ status: 401, body: { message: 'invalid refresh token' } }) });
    const { socket } = await openConversation();
    await openWith(socket, [msg(1)]);
    await act(() => socket.drop(4401, 'jwt expired'));
    await act(async () => {});
    await act(async () => {});
    await act(() => jest.advanceTimersByTime(60_000));
    // A minute passes with the first socket still the only one: the refused token is not tried
    // again.
    expect(fakeChat.current.sockets).toHaveLength(1);
    // The token is part of the connection URL, so the recorded lines are searched to make sure it
    // was not written out with them.
    expect(fakeChat.current.lines.flat().join(' ')).not.toContain('tok-42');
  });

  it('closes its connection when it goes away', async () => {
    const { socket, view } = await openConversation();
    await act(() => socket.open());
    await view.unmount();
    // Leaving the screen has to close the socket from the app's side; the minute that follows
    // shows that this close is not taken for a drop and answered with a reconnect.
    expect(socket.closedByApp).toBe(true);
    await act(() => jest.advanceTimersByTime(60_000));
    expect(fakeChat.current.sockets).toHaveLength(1);
  });
});
