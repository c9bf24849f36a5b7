// A chat socket the test drives by hand, behind the real connection service.
import { WebSocketService, type ChatSocket } from '../WebSocketService';

export class FakeSocket implements ChatSocket {
  readyState = 0;
  onopen: ChatSocket['onopen'] = null;
  onmessage: ChatSocket['onmessage'] = null;
  onerror: ChatSocket['onerror'] = null;
  onclose: ChatSocket['onclose'] = null;
  readonly sent: string[] = [];
  closedByApp = false;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    this.sent.push(data);
  }

  close(): void {
    this.closedByApp = true;
    this.readyState = 3;
    this.onclose?.({ code: 1000 });
  }

  /** The server accepted the handshake. */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /** The server sent a text frame. */
  receive(frame: string | object): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /** The server or the network ended the connection; the service's own closes carry a code and reason. */
  drop(code = 1006, reason = ''): void {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
}

export const FAKE_CHAT_ORIGIN = 'wss://chat.test/ws';

/** `random` feeds the reconnect jitter; the middle (0.5) makes every wait its nominal length. */
export function makeFakeChat({ random = () => 0.5 }: { random?: () => number } = {}) {
  const sockets: FakeSocket[] = [];
  const lines: unknown[][] = [];
  const service = new WebSocketService({
    baseUrl: FAKE_CHAT_ORIGIN,
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    log: (lead, detail) => lines.push(detail === undefined ? [lead] : [lead, detail]),
    random,
  });
  const latest = (): FakeSocket => {
    const socket = sockets.at(-1);
    if (!socket) throw new Error('no connection was opened');
    return socket;
  };
  return { service, sockets, lines, latest };
}

export type FakeChat = ReturnType<typeof makeFakeChat>;

/**
 * For screens, which use the app's one service: mock `getWebSocketService` of '@/chat/connection'
 * to return `fakeChat.current.service`, and call `fakeChat.reset()` before each test.
 */
export const fakeChat = {
  current: makeFakeChat(),
  reset() {
    fakeChat.current.service.close();
    fakeChat.current = makeFakeChat();
  },
};
