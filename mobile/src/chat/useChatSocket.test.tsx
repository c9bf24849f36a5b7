/*
 * Runs the `useChatSocket` hook against a real WebSocketService with hand-driven sockets and a
 * token from the in-memory secure store. Rendering starts the token read; once that settles the
 * hook connects, a FakeSocket appears, and what the test does to it comes back as hook state.
 * Cases therefore await `tokenRead` before using `chat.latest()`, which throws while no socket
 * exists. The service and the log array are rebuilt before each test, and the clock is fake so
 * that waits and flag sampling move only when told to.
 */
import { act, renderHook } from '@testing-library/react-native';

import { memoryStores } from '@/platform/testing/memoryStores';

import { makeFakeChat, FAKE_CHAT_ORIGIN, type FakeChat } from './testing/fakeSocket';
import { useChatSocket, type ChatSocketOptions } from './useChatSocket';

// The foreground and network events are the test's to raise.
const mockWake = { listeners: new Set<() => void>() };
// Jest lifts this call above the imports and lets the factory refer to outer names that start with
// `mock`. `mockWake` is read only when a hook subscribes, by which time it has been initialised.
jest.mock('@/platform/appWake', () => ({
  onAppWake: (listener: () => void) => {
    mockWake.listeners.add(listener);
    return () => mockWake.listeners.delete(listener);
  },
}));

let chat: FakeChat;
/**
 * Holds what the hook logs; what the service logs goes to `chat.lines`, so a case can tell which
 * of them spoke.
 */
let lines: unknown[][];
const log: ChatSocketOptions['log'] = (lead, detail) => lines.push(detail === undefined ? [lead] : [lead, detail]);

beforeEach(() => {
  jest.useFakeTimers();
  chat = makeFakeChat();
  lines = [];
  memoryStores.secure.set('tav-token', 'tok-1');
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The path is a prop so that `rerender` can change it on a mounted hook. The options object is new
 * on each render, which must not cause a reconnect: the hook's connect effect depends on the path
 * and the service, not on these callbacks.
 */
async function renderHolder(path: string, onFrame?: (text: string) => void) {
  return await renderHook(({ p }: { p: string }) => useChatSocket(p, { service: chat.service, log, onFrame }), {
    initialProps: { p: path },
  });
}

// The token read completes on a later turn.
const tokenRead = async () => act(async () => {});

describe('chat socket holder', () => {
  it('connects with its path and the stored token, and keeps the last frame', async () => {
    const frames: string[] = [];
    const { result } = await renderHolder('/chat/42?page=1&limit=3', (text) => frames.push(text));
    // These are the hook's own starting values; no socket exists until the token has been read.
    expect(result.current).toMatchObject({ lastFrame: null, isLoading: true, isRefreshing: false });
    await tokenRead();
    expect(chat.latest().url).toBe(`${FAKE_CHAT_ORIGIN}/chat/42?page=1&limit=3&token=tok-1`);
    expect(result.current.isLoading).toBe(true);

    await act(() => chat.latest().open());
    await act(() => jest.advanceTimersByTime(500));
    expect(result.current).toMatchObject({ isLoading: false, isRefreshing: false });

    // Both frames arrive inside one `act`, so `lastFrame` is set twice before a render and keeps
    // only the second. `onFrame` is called directly for each, which is why the list below has
    // both.
    await act(() => {
      chat.latest().receive('one');
      chat.latest().receive('two');
    });
    expect(result.current.lastFrame).toBe('two');
    // Both reach the screen even when they land before it renders again.
    expect(frames).toEqual(['one', 'two']);
  });

  it.each([
    ['no token stored', () => memoryStores.secure.delete('tav-token'), 'Token not found'],
    ['the store read fails', () => (memoryStores.fail.secureRead = true), 'memory secure store: read refused'],
  ])('with %s opens nothing and reports both flags false', async (_label, arrange, reason) => {
    // Has to run before rendering, because the hook reads the token as soon as it mounts.
    arrange();
    const { result } = await renderHolder('/chat_page?page=1&limit=100');
    await tokenRead();
    expect(chat.sockets).toHaveLength(0);
    expect(lines).toContainEqual(['Failed to retrieve token:', reason]);
    expect(result.current).toMatchObject({ lastFrame: null, isLoading: false, isRefreshing: false });

    result.current.sendMessage('hello');
    // Sending without a connection does not throw; the service logs it. The entry has one element
    // because the fake log leaves out an undefined detail.
    expect(chat.lines).toContainEqual(['WebSocket is not open. Ready state is:']);
  });

  it('follows the service flags as they change', async () => {
    const { result } = await renderHolder('/chat/1?page=1&limit=3');
    await tokenRead();
    await act(() => chat.latest().open());
    expect(result.current.isLoading).toBe(false);
    // This connect bypasses the hook, so the connection is no longer its own. `copyFlags` copies
    // the two flags before it checks ownership, so `isRefreshing` still follows, while `status`
    // would not.
    await act(() => chat.service.connect('/chat/2?page=1&limit=3&token=x', null));
    expect(result.current.isRefreshing).toBe(true);
  });

  it('reports its status through a drop and a reopen, and calls onOpen on every open', async () => {
    // Each open appends the count so far, so `[0, 1]` means exactly two opens.
    const opens: number[] = [];
    const { result } = await renderHook(() =>
      useChatSocket('/chat/1?page=1&limit=30', { service: chat.service, log, onOpen: () => opens.push(opens.length) }),
    );
    expect(result.current.status).toBe('connecting');
    await tokenRead();
    await act(() => chat.latest().open());
    expect(result.current.status).toBe('open');
    expect(result.current.isOpen()).toBe(true);
    await act(() => chat.latest().drop());
    expect(result.current.status).toBe('reconnecting');
    expect(result.current.isOpen()).toBe(false);
    // 1000 ms is the first back-off wait when the jitter is at its middle value.
    await act(() => jest.advanceTimersByTime(1000));
    await act(() => chat.latest().open());
    expect(opens).toEqual([0, 1]);
    await act(() => chat.latest().drop(4403, 'Suspended.'));
    expect(result.current).toMatchObject({ status: 'stopped', stopReason: 'Suspended.' });
  });

  it('reconnects at once when the app comes back to the foreground', async () => {
    await renderHolder('/chat/1?page=1&limit=3');
    await tokenRead();
    await act(() => chat.latest().open());
    await act(() => chat.latest().drop());
    await act(() => jest.advanceTimersByTime(1000));
    await act(() => chat.latest().drop());
    expect(chat.sockets).toHaveLength(2);
    // No time has passed since the second drop, so a third socket can come only from the wake
    // listener and not from the back-off timer.
    await act(() => mockWake.listeners.forEach((listener) => listener()));
    expect(chat.sockets).toHaveLength(3);
  });

  it('renews a refused token with the given renewal and reconnects with the new one', async () => {
    const renewToken = jest.fn(async () => 'tok-new');
    await renderHook(() => useChatSocket('/chat/1?page=1&limit=3', { service: chat.service, log, renewToken }));
    await tokenRead();
    await act(() => chat.latest().open());
    await act(() => chat.latest().drop(4401, 'jwt expired'));
    // The renewal is a promise as well, so it needs its own turn before the new socket exists.
    await tokenRead();
    expect(renewToken).toHaveBeenCalledTimes(1);
    expect(chat.latest().url).toBe(`${FAKE_CHAT_ORIGIN}/chat/1?page=1&limit=3&token=tok-new`);
  });

  it('on a change of path closes the old connection, reads the token again and connects anew', async () => {
    const { rerender } = await renderHolder('/chat/1?page=1&limit=3');
    await tokenRead();
    await act(() => chat.latest().open());
    // Changed while connected, so the URL below proves that the token is read again and not
    // reused.
    memoryStores.secure.set('tav-token', 'tok-2');

    await rerender({ p: '/chat/2?page=1&limit=3' });
    // Checked before the new token read is awaited: the old connection ends first. Index 0 is used
    // because `latest()` moves on to the new socket.
    expect(chat.sockets[0]?.closedByApp).toBe(true);
    await tokenRead();
    expect(chat.latest().url).toBe(`${FAKE_CHAT_ORIGIN}/chat/2?page=1&limit=3&token=tok-2`);
  });

  it('closes its connection when its screen goes away, with no reconnect and no more sampling', async () => {
    const { unmount } = await renderHolder('/chat/1?page=1&limit=3');
    await tokenRead();
    await act(() => chat.latest().open());
    // Installed before the unmount, so it also covers the close made during cleanup. The hook
    // unsubscribes before it releases the connection; in the other order a notification from that
    // close could run `copyFlags` on a hook that is going away.
    const sampled = jest.spyOn(chat.service, 'getLoadingState');
    await unmount();
    expect(chat.latest().closedByApp).toBe(true);
    expect(chat.service.state).toBe('closed');
    jest.advanceTimersByTime(10_000);
    expect(sampled).not.toHaveBeenCalled();
    expect(chat.sockets).toHaveLength(1);
  });

  it('leaves alone a connection another screen has opened since', async () => {
    const list = await renderHolder('/chat_page?page=1&limit=100');
    await tokenRead();
    const conversation = await renderHolder('/chat/9?page=1&limit=3');
    await tokenRead();
    await act(() => chat.latest().open());

    // The conversation connected last, so its receiver is the one the service holds. The list
    // finds that it is not its own and leaves the socket open; the conversation's unmount then
    // does close it.
    await list.unmount();
    expect(chat.latest().closedByApp).toBe(false);
    expect(chat.service.state).toBe('open');
    await conversation.unmount();
    expect(chat.latest().closedByApp).toBe(true);
  });

  it('gives up a token read that completes after its screen went away', async () => {
    // Keeps the read pending until `release()` is called, so that the unmount comes first.
    const release = memoryStores.holdSecureReads();
    const { unmount } = await renderHolder('/chat/1?page=1&limit=3');
    await unmount();
    release();
    // Gives the late token its turn to be discarded; without this wait, zero sockets would prove
    // nothing.
    await tokenRead();
    expect(chat.sockets).toHaveLength(0);
  });

  it('reconnects on demand as if the path had changed', async () => {
    const { result } = await renderHolder('/chat_page?page=1&limit=100');
    await tokenRead();
    await act(() => chat.latest().open());
    // Raises the generation number that the connect effect depends on, so the effect closes, reads
    // the token and connects again with the same path.
    await act(() => result.current.reconnect());
    expect(chat.sockets[0]?.closedByApp).toBe(true);
    await tokenRead();
    expect(chat.sockets).toHaveLength(2);
    expect(chat.latest().url).toBe(`${FAKE_CHAT_ORIGIN}/chat_page?page=1&limit=100&token=tok-1`);
    expect(chat.service.isRefreshing).toBe(true);
  });
});
