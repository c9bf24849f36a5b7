/*
 * Pins the waits between connection attempts, first as plain numbers from `reconnectDelay`, then
 * as sockets that appear on a fake clock. In the second group `connect` creates a FakeSocket, the
 * test opens or drops it by hand, and moving the clock on lets a pending wait create the next. The
 * length of `chat.sockets` is thus the number of attempts so far, and `chat.latest()` is the one
 * to drive. The last group checks how a new token is put into a URL.
 */
import { CHAT_STABLE_OPEN_MS } from '@/core/timing';

import { makeFakeChat } from './testing/fakeSocket';
import { reconnectDelay, withToken } from './WebSocketService';

const URL = '/chat/42?page=1&limit=30&token=tok.SECRET-1';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('reconnect waits', () => {
  // failures so far, random, expected wait
  it.each([
    [0, 0.5, 1000],
    [1, 0.5, 2000],
    [2, 0.5, 4000],
    [3, 0.5, 8000],
    [4, 0.5, 16_000],
    [5, 0.5, 30_000],
    [12, 0.5, 30_000],
    [0, 0, 800],
    [0, 0.999_999, 1200],
    [3, 0, 6400],
    [3, 0.999_999, 9600],
    // Spread below the longest wait, never above it.
    [5, 0, 24_000],
    [5, 0.999_999, 30_000],
  ])('after %i failures with random %p: %i ms', (failures, random, ms) => {
    // `toBe` is exact, so results must be whole: 3 failures with random 0.999_999 give about 8000
    // × 1.2 = 9599.997, expected as 9600. Doubling would give 32,000 after 5 failures, but the
    // nominal wait is held at 30,000, and random 0 takes 80 % of that, 24,000.
    expect(reconnectDelay(failures, random)).toBe(ms);
  });
});

/** Lets the connection fail `n` times in a row, each attempt dropped before it opens. */
function failTimes(chat: ReturnType<typeof makeFakeChat>, n: number): number[] {
  const waits: number[] = [];
  for (let i = 0; i < n; i += 1) {
    // Counted before the drop, so a socket opened during the drop itself would be measured as a
    // wait of 0.
    const before = chat.sockets.length;
    chat.latest().drop();
    // Step 100 ms at a time until the next attempt opens, to measure the wait.
    let waited = 0;
    // The 60 s bound ends the loop when no attempt follows; the wait is then recorded as 60,000
    // and the comparison fails instead of hanging.
    while (chat.sockets.length === before && waited < 60_000) {
      jest.advanceTimersByTime(100);
      waited += 100;
    }
    waits.push(waited);
  }
  return waits;
}

describe('reconnecting with back-off on a fake clock', () => {
  it('waits 1, 2, 4 … up to 30 s between failed attempts, within the jitter', () => {
    const exact = makeFakeChat();
    exact.service.connect(URL, () => undefined);
    expect(failTimes(exact, 7)).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);

    for (const random of [0, 0.999]) {
      const spread = makeFakeChat({ random: () => random });
      spread.service.connect(URL, () => undefined);
      const waits = failTimes(spread, 6);
      [1000, 2000, 4000, 8000, 16_000, 30_000].forEach((nominal, i) => {
        expect(waits[i]).toBeGreaterThanOrEqual(nominal * 0.8);
        // `failTimes` measures in steps of 100 ms and so rounds up, hence the extra 100. With
        // random 0.999 a nominal 1000 becomes 1199.6 and is measured as 1200.
        expect(waits[i]).toBeLessThanOrEqual(Math.min(30_000, nominal * 1.2) + 100);
      });
    }
  });

  it('starts from the first wait again after a connection that stayed open', () => {
    const chat = makeFakeChat();
    chat.service.connect(URL, () => undefined);
    expect(failTimes(chat, 3)).toEqual([1000, 2000, 4000]);
    // Open but dropped at once (as a service that closes straight away would): still backing off.
    chat.latest().open();
    // The three earlier failures still count, so this drop waits 8000 and not 1000.
    expect(failTimes(chat, 1)).toEqual([8000]);
    chat.latest().open();
    jest.advanceTimersByTime(CHAT_STABLE_OPEN_MS);
    expect(failTimes(chat, 2)).toEqual([1000, 2000]);
  });

  it('tries at once, and from the first wait, when the app comes back to the foreground', () => {
    const chat = makeFakeChat();
    chat.service.connect(URL, () => undefined);
    failTimes(chat, 4);
    // A fifth drop leaves a 16 s wait pending, which `reconnectNow` has to replace.
    chat.latest().drop();
    expect(chat.service.status).toBe('reconnecting');
    const before = chat.sockets.length;
    chat.service.reconnectNow();
    expect(chat.sockets).toHaveLength(before + 1);
    expect(chat.latest().url).toBe(`wss://chat.test/ws${URL}`);
    // The wait that was pending does not open a second connection.
    jest.advanceTimersByTime(60_000);
    expect(chat.sockets).toHaveLength(before + 1);
    expect(failTimes(chat, 1)).toEqual([1000]);
  });

  it('leaves an open or app-closed connection alone on a foreground', () => {
    const chat = makeFakeChat();
    chat.service.connect(URL, () => undefined);
    chat.latest().open();
    chat.service.reconnectNow();
    expect(chat.sockets).toHaveLength(1);
    chat.service.close();
    // Closing by the app is final: a foreground must not bring the connection back.
    chat.service.reconnectNow();
    expect(chat.sockets).toHaveLength(1);
  });

  it('never writes the token into a log line', () => {
    const chat = makeFakeChat();
    chat.service.connect(URL, () => undefined, { renewToken: async () => 'tok.SECRET-2' });
    chat.latest().open();
    chat.latest().onerror?.({ message: `failed to reach wss://chat.test/ws${URL}` });
    chat.latest().drop();
    jest.advanceTimersByTime(1000);
    chat.latest().open();
    chat.latest().drop(4401, 'jwt expired');
    // Without a minimum number of lines the loop below would pass on an empty log.
    expect(chat.lines.length).toBeGreaterThan(3);
    for (const line of chat.lines) expect(JSON.stringify(line)).not.toContain('SECRET');
  });
});

describe('withToken', () => {
  it.each([
    ['/chat/1?page=1&limit=30&token=old', '/chat/1?page=1&limit=30&token=new'],
    ['/chat/1?token=old&page=1', '/chat/1?token=new&page=1'],
    ['/chat/1?page=1&token=', '/chat/1?page=1&token=new'],
  ])('%s', (url, expected) => {
    // The value is replaced where it stands, so the order of the other parameters is kept, and an
    // empty token is filled in too.
    expect(withToken(url, 'new')).toBe(expected);
  });
});
