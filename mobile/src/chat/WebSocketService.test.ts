/**
 * @jest-environment node
 */
import { TOO_MANY_SOCKETS } from '@tav/contract/chat';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

import { WebSocketService, withoutToken, type ChatLog, type ReconnectTimers } from './WebSocketService';

/**
 * The word SECRET is what the final log check searches for, so any other token used in these tests
 * needs it too, as the renewed one has.
 */
const TOKEN = 'tok.SECRET-abc123';
const PATH = '/chat/42?page=1&limit=3';
/**
 * The token comes last, so the URL expected in the logs is simply `PATH` followed by `&token=`.
 */
const URL_WITH_TOKEN = `${PATH}&token=${TOKEN}`;

/**
 * One accepted connection as the server sees it. Refused handshakes never become an arrival.
 */
type Arrival = { socket: NodeWebSocket; url: string; received: string[]; closed: boolean };

let server: WebSocketServer;
let port: number;
let arrivals: Arrival[];
/** Handshakes are refused while this is set, as the service does for a bad token. */
let refuse: number | null;
/**
 * Not reset between tests, unlike `arrivals`: the check after the last test reads the lines of
 * them all.
 */
const logLines: unknown[][] = [];

beforeEach(async () => {
  arrivals = [];
  refuse = null;
  server = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    // `refuse` is read at each handshake, so a test can turn refusal on and off midway. A refused
    // client gets that HTTP status and never opens.
    verifyClient: (_info, done) => (refuse === null ? done(true) : done(false, refuse)),
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  port = (server.address() as AddressInfo).port;
  server.on('connection', (socket: NodeWebSocket, request: IncomingMessage) => {
    const arrival: Arrival = { socket, url: request.url ?? '', received: [], closed: false };
    socket.on('message', (data) => arrival.received.push(String(data)));
    socket.on('close', () => {
      arrival.closed = true;
    });
    // Added after its listeners are attached, so a test that sees an arrival can rely on its
    // `received` and `closed`.
    arrivals.push(arrival);
  });
});

afterEach(async () => {
  // Connections left open by a test are cut first, because closing the server does not end them
  // and its callback would wait for them.
  for (const client of server.clients) client.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The length check comes first because the loop below would pass on an empty list.
afterAll(() => {
  // Every line any service wrote in this file, whatever the test: none may carry the token.
  expect(logLines.length).toBeGreaterThan(0);
  for (const line of logLines) expect(JSON.stringify(line)).not.toContain('SECRET');
});

/**
 * Polls every 10 ms and returns at once if the condition already holds. On a timeout the error
 * names `what`, which tells apart the several waits of one test.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
/**
 * A short real wait before checking that something did not happen, where there is no condition to
 * poll for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/**
 * `done` is set both when the timer fires and when it is cancelled, so an entry that is not done
 * is still waiting.
 */
type Scheduled = { run: () => void; ms: number; done: boolean };

/**
 * Builds a service with its own log, timers and receiver, so tests can look at each apart. It
 * reads `port`, so it must be called inside a test, after the server has started.
 */
function setup() {
  const lines: unknown[][] = [];
  const log: ChatLog = (lead, detail) => {
    // A missing detail is left out rather than stored as undefined, so `['lead']` and `['lead',
    // detail]` compare exactly.
    const line = detail === undefined ? [lead] : [lead, detail];
    lines.push(line);
    logLines.push(line);
  };
  const scheduled: Scheduled[] = [];
  // The reconnect timer is driven by hand: the test checks its delay and fires it.
  const timers: ReconnectTimers = {
    setTimeout: (run, ms) => {
      const entry: Scheduled = {
        run: () => {
          // Marked before the callback runs, so a timer the callback sets is not counted next to
          // the one that fired.
          entry.done = true;
          run();
        },
        ms,
        done: false,
      };
      scheduled.push(entry);
      return entry;
    },
    clearTimeout: (handle) => {
      (handle as Scheduled).done = true;
    },
  };
  const opened: string[] = [];
  const service = new WebSocketService({
    baseUrl: `ws://127.0.0.1:${port}/ws`,
    createSocket: (url) => {
      // Counts every attempt, including those refused at the handshake, whereas `arrivals` counts
      // accepted ones.
      opened.push(url);
      return new NodeWebSocket(url);
    },
    log,
    timers,
    // The middle of the jitter: every wait is its nominal length.
    random: () => 0.5,
  });
  const frames: string[] = [];
  // Timers still waiting; `scheduled` keeps every timer ever set, fired or cancelled.
  const pending = () => scheduled.filter((entry) => !entry.done);
  const leads = () => lines.map((line) => line[0]);
  return { service, lines, leads, scheduled, pending, opened, frames, handler: (text: string) => frames.push(text) };
}

const flags = (service: WebSocketService) => ({
  loading: service.getLoadingState(),
  refreshing: service.getRefreshingState(),
});

describe('WebSocketService against a local server', () => {
  it('starts never connected and counts only the first connection of the run as loading', async () => {
    const { service, handler, leads } = setup();
    expect(service.state).toBe('never-connected');
    expect(service.socket).toBeNull();
    expect(flags(service)).toEqual({ loading: false, refreshing: false });

    service.connect(URL_WITH_TOKEN, handler);
    // Read straight after `connect` with no await between, so no network event can have changed
    // the state yet.
    expect(service.state).toBe('opening');
    expect(flags(service)).toEqual({ loading: true, refreshing: false });
    await until(() => service.state === 'open', 'open');
    expect(flags(service)).toEqual({ loading: false, refreshing: false });
    expect(arrivals[0]?.url).toBe(`/ws${URL_WITH_TOKEN}`);
    expect(leads()).toContain('WebSocket connected');

    service.close();
    expect(service.state).toBe('closed');
    // The closed socket stays readable on the service; only a service that never connected has
    // null here.
    expect(service.socket).not.toBeNull();
    service.connect('/chat_page?page=1&limit=100&token=x', handler);
    expect(service.state).toBe('opening-again');
    expect(flags(service)).toEqual({ loading: false, refreshing: true });
    await until(() => service.state === 'open', 'second open');
    expect(flags(service)).toEqual({ loading: false, refreshing: false });
  });

  it('hands each text frame to the handler and logs its arrival', async () => {
    const { service, handler, frames, lines } = setup();
    service.connect(URL_WITH_TOKEN, handler);
    // The two sides learn of the connection separately, so the test waits for both before the
    // server sends.
    await until(() => arrivals.length === 1 && service.state === 'open', 'open');
    arrivals[0]?.socket.send('{"messages":[],"page":1}');
    // Text that is not JSON must arrive unchanged, which shows that parsing is left to the
    // receiver.
    arrivals[0]?.socket.send('not json at all');
    await until(() => frames.length === 2, 'two frames');
    expect(frames).toEqual(['{"messages":[],"page":1}', 'not json at all']);
    expect(lines.filter(([lead]) => lead === 'WebSocket message received:')).toEqual([
      ['WebSocket message received:'],
      ['WebSocket message received:'],
    ]);
  });

  it('logs the connected URL without the token value', async () => {
    const { service, handler, lines } = setup();
    service.connect(URL_WITH_TOKEN, handler);
    await until(() => service.state === 'open', 'open');
    expect(lines).toContainEqual(['WebSocket connected', `ws://127.0.0.1:${port}/ws${PATH}&token=`]);
  });

  it('silences the old connection when a new connect replaces it', async () => {
    const first = setup();
    const { service, pending, leads } = first;
    const oldFrames: string[] = [];
    // The first connection has its own receiver, so a late frame can be traced to whichever one
    // wrongly gets it.
    service.connect(URL_WITH_TOKEN, (text) => oldFrames.push(text));
    await until(() => arrivals.length === 1 && service.state === 'open', 'first open');
    const old = arrivals[0] as Arrival;

    // Already on the wire when the screen changes: must reach neither receiver.
    old.socket.send('late frame on the old connection');
    // Called without an await after the send, so the client has had no chance to read the late
    // frame before it is replaced.
    service.connect(`/chat_page?page=1&limit=100&token=${TOKEN}`, first.handler);
    expect(service.state).toBe('opening-again');
    await until(() => old.closed, 'old connection closed');
    await until(() => service.state === 'open', 'new open');
    await settle();

    expect(oldFrames).toEqual([]);
    expect(first.frames).toEqual([]);
    // The old socket's close event must not count as a lost connection, or its timer would later
    // replace the new one.
    expect(pending()).toEqual([]);
    expect(leads()).not.toContain('WebSocket disconnected, attempting to reconnect...');
    expect(arrivals.map((a) => a.url)).toEqual([
      `/ws${URL_WITH_TOKEN}`,
      `/ws/chat_page?page=1&limit=100&token=${TOKEN}`,
    ]);

    (arrivals[1] as Arrival).socket.send('fresh');
    await until(() => first.frames.length === 1, 'frame on the new connection');
    expect(first.frames).toEqual(['fresh']);
  });

  it('reconnects after an unasked close, waiting twice as long after each failure, until close', async () => {
    const { service, handler, lines, scheduled, pending, opened } = setup();
    service.connect(URL_WITH_TOKEN, handler);
    await until(() => arrivals.length === 1 && service.state === 'open', 'open');

    (arrivals[0] as Arrival).socket.close(1011, 'restart');
    await until(() => service.state === 'waiting-to-reconnect' && pending().length === 1, 'waiting');
    expect(lines).toContainEqual(['WebSocket disconnected, attempting to reconnect...']);
    expect(flags(service)).toEqual({ loading: false, refreshing: false });
    expect(service.status).toBe('reconnecting');
    // The first wait is 1000 ms exactly, because the fixed random value of 0.5 adds no jitter.
    expect(pending()[0]?.ms).toBe(1000);

    // The next attempt is refused at the handshake: an error, a close, and a longer wait.
    refuse = 401;
    (pending()[0] as Scheduled).run();
    expect(service.state).toBe('opening-again');
    // `state` tells this attempt apart from the waiting before it, while `status` stays at
    // reconnecting through both.
    expect(service.status).toBe('reconnecting');
    expect(opened[1]).toBe(`ws://127.0.0.1:${port}/ws${URL_WITH_TOKEN}`);
    // Counts all timers ever set: the fired one and the new one, of which only the 2000 ms wait is
    // pending.
    await until(() => scheduled.length === 2, 'second timer');
    expect(lines.some(([lead]) => lead === 'WebSocket error:')).toBe(true);
    expect(service.state).toBe('waiting-to-reconnect');
    expect(pending().map((entry) => entry.ms)).toEqual([2000]);

    // The service is back: the same URL, token included, opens again.
    refuse = null;
    (pending()[0] as Scheduled).run();
    await until(() => service.state === 'open', 'reopened');
    expect(service.status).toBe('open');
    // Two arrivals for three attempts, since the refused one never reached the connection handler.
    expect(arrivals.map((a) => a.url)).toEqual([`/ws${URL_WITH_TOKEN}`, `/ws${URL_WITH_TOKEN}`]);

    // Drops the connection with no close frame, as a lost network would, and this too must lead to
    // a timer.
    (arrivals[1] as Arrival).socket.terminate();
    await until(() => pending().length === 1, 'third timer');
    service.close();
    expect(pending()).toEqual([]);
    expect(service.state).toBe('closed');
    await settle();
    expect(opened).toHaveLength(3);
  });

  // Each row gives a label, the close code, the server's reason and the text the member should
  // see. A reason sent with 4403 is shown as it is; an empty one falls back to a fixed text.
  it.each([
    [
      'a suspended account, with the reason given',
      4403,
      'Your account is on hold. Write to support.',
      'Your account is on hold. Write to support.',
    ],
    ['a suspended account, with no reason', 4403, '', 'Your account has been suspended. Please contact support.'],
    ['an account with too many connections', 4409, '', TOO_MANY_SOCKETS],
  ])('stops for good on the close of %s', async (_label, code, reason, shown) => {
    const { service, handler, pending, opened } = setup();
    service.connect(URL_WITH_TOKEN, handler);
    await until(() => arrivals.length === 1 && service.state === 'open', 'open');
    (arrivals[0] as Arrival).socket.close(code, reason);
    await until(() => service.status === 'stopped', 'stopped');
    expect(service.stopReason).toBe(shown);
    await settle();
    // Neither a waiting timer nor a second attempt: these codes end the retries that other closes
    // start.
    expect(pending()).toEqual([]);
    expect(opened).toHaveLength(1);
  });

  it('on close 4401 renews the token once and reconnects with the new one; a second refusal stops', async () => {
    const { service, handler, opened } = setup();
    const renewals: string[] = [];
    // Records each call, so the test can tell one renewal from two.
    const renewToken = async () => {
      renewals.push('asked');
      return 'tok.SECRET-fresh';
    };
    service.connect(URL_WITH_TOKEN, handler, { renewToken });
    await until(() => arrivals.length === 1 && service.state === 'open', 'open');
    (arrivals[0] as Arrival).socket.close(4401, 'jwt expired');
    await until(() => arrivals.length === 2 && service.state === 'open', 'reopened with the new token');
    expect(renewals).toEqual(['asked']);
    // Only the token value changes; the path and the other parameters stay as first given.
    expect(arrivals[1]?.url).toBe(`/ws${PATH}&token=tok.SECRET-fresh`);

    // Refused again at once: no loop of refreshes.
    (arrivals[1] as Arrival).socket.close(4401, 'invalid token');
    await until(() => service.status === 'stopped', 'stopped');
    expect(renewals).toEqual(['asked']);
    expect(service.stopReason).toBe('Your session has ended. Please sign in again.');
    await settle();
    expect(opened).toHaveLength(2);
  });

  it('stops on close 4401 when no new token can be had', async () => {
    const { service, handler, pending } = setup();
    service.connect(URL_WITH_TOKEN, handler, { renewToken: async () => null });
    await until(() => arrivals.length === 1 && service.state === 'open', 'open');
    (arrivals[0] as Arrival).socket.close(4401, 'jwt expired');
    await until(() => service.status === 'stopped', 'stopped');
    await settle();
    expect(pending()).toEqual([]);
    // With null from the renewal, the service must not try again with the refused token.
    expect(arrivals).toHaveLength(1);
  });

  it('schedules no reconnect after close, and a new connect cancels a pending one', async () => {
    const { service, handler, pending, leads } = setup();
    service.connect(URL_WITH_TOKEN, handler);
    await until(() => service.state === 'open', 'open');
    service.close();
    await until(() => arrivals[0]?.closed === true, 'closed at the server');
    await settle();
    expect(pending()).toEqual([]);
    expect(leads()).not.toContain('WebSocket disconnected, attempting to reconnect...');

    service.connect(URL_WITH_TOKEN, handler);
    await until(() => arrivals.length === 2 && service.state === 'open', 'second open');
    (arrivals[1] as Arrival).socket.terminate();
    await until(() => pending().length === 1, 'timer');
    // The timer left by the dropped connection belongs to the old URL; if it survived, it would
    // fire over the new connection.
    service.connect(`/chat_page?page=1&limit=100&token=${TOKEN}`, handler);
    expect(pending()).toEqual([]);
  });

  it('drops a text sent while opening, with the ready state, and sends once open', async () => {
    const { service, handler, lines } = setup();
    service.sendMessage('before any connection');
    // With no socket there is no ready state to report, so the line has no second item. While
    // connecting, it is 0.
    expect(lines).toContainEqual(['WebSocket is not open. Ready state is:']);

    service.connect(URL_WITH_TOKEN, handler);
    service.sendMessage('too early');
    expect(lines).toContainEqual(['WebSocket is not open. Ready state is:', 0]);
    await until(() => arrivals.length === 1 && service.state === 'open', 'open');
    service.sendMessage('Salaam');
    service.sendMessage('<<<load_chat>>>:1:3');
    // Exactly two texts arrive: the early ones were dropped, not queued for the opening.
    await until(() => arrivals[0]?.received.length === 2, 'two texts');
    expect(arrivals[0]?.received).toEqual(['Salaam', '<<<load_chat>>>:1:3']);

    service.close();
    service.sendMessage('after close');
    expect(lines.at(-1)?.[0]).toBe('WebSocket is not open. Ready state is:');
    // 2 is closing and 3 is closed; either may hold, depending on how far the closing handshake
    // has got.
    expect([2, 3]).toContain(lines.at(-1)?.[1]);
  });
});

describe('a socket that cannot be made', () => {
  it('is told of without its token and tried again later, never thrown to the caller', () => {
    const lines: unknown[][] = [];
    // Collects the delays only. The callback is never run, so the service stays in its first wait.
    const waits: number[] = [];
    const service = new WebSocketService({
      baseUrl: 'wss://chat.test/ws',
      // What a browser throws for an address it will not open: the address, token and all.
      createSocket: (url) => {
        throw new SyntaxError(`Failed to construct 'WebSocket': The URL '${url}' is invalid.`);
      },
      log: (lead, detail) => {
        lines.push([lead, detail]);
        logLines.push([lead, detail]);
      },
      timers: { setTimeout: (_run, ms) => waits.push(ms), clearTimeout: () => undefined },
      random: () => 0.5,
    });
    expect(() => service.connect(URL_WITH_TOKEN, () => undefined)).not.toThrow();
    // The rest of the error text must survive the token's removal, so the log still says what went
    // wrong.
    expect(lines).toEqual([['WebSocket could not be opened:', expect.stringContaining('is invalid')]]);
    expect(JSON.stringify(lines)).not.toContain(TOKEN);
    expect(service.status).toBe('reconnecting');
    expect(waits).toHaveLength(1);
  });
});

// The value is cut wherever the parameter stands and in any letter case, while its name, the
// equals sign and later parameters stay. Error messages pass through as well as URLs, so the input
// need not be a valid address.
describe('withoutToken', () => {
  it.each([
    ['wss://h/ws/chat/1?page=1&limit=3&token=abc.def', 'wss://h/ws/chat/1?page=1&limit=3&token='],
    ['/chat_page?token=abc&page=1', '/chat_page?token=&page=1'],
    [
      'Unexpected server response: 401 for /ws/chat/1?page=1&TOKEN=xyz',
      'Unexpected server response: 401 for /ws/chat/1?page=1&TOKEN=',
    ],
    ['no token here', 'no token here'],
  ])('%s', (text, expected) => {
    expect(withoutToken(text)).toBe(expected);
  });
});
