import { debugLog } from '@/core/debug';
import { CHAT_RECONNECT_DELAY_MS } from '@/core/timing';

// Checked both ways, as event handler properties are in the DOM's own types, so that clients whose
// event types are narrower than ours still fit.
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

/** What the service needs of a WebSocket client; the platform's `WebSocket` and node's `ws` both fit. */
export type ChatSocket = {
  readonly readyState: number;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onerror: Handler<unknown> | null;
  onclose: Handler<unknown> | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
};

export type ChatSocketFactory = (url: string) => ChatSocket;
export type FrameHandler = (text: string) => void;
export type ChatLog = (lead: string, detail?: unknown) => void;
export type ReconnectTimers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type ChatPhase =
  | 'never-connected'
  | 'opening'
  | 'opening-again'
  | 'open'
  | 'waiting-to-reconnect'
  | 'closed';

const OPEN = 1;
/** Normal closure: the app is done with this connection. */
const CLOSE_NORMAL = 1000;

const platformSocket: ChatSocketFactory = (url) => new WebSocket(url);
const platformTimers: ReconnectTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The token rides in the query; logs keep the parameter's name and drop its value. */
export function withoutToken(text: string): string {
  return text.replace(/([?&]token=)[^&#\s]*/gi, '$1');
}

// Error events of some clients carry the socket (and with it the URL and token): log only a text.
function describeError(event: unknown): string {
  if (event instanceof Error) return withoutToken(event.message);
  if (typeof event === 'object' && event !== null && 'message' in event && typeof event.message === 'string') {
    return withoutToken(event.message);
  }
  return 'connection error';
}

type Options = {
  baseUrl: string;
  createSocket?: ChatSocketFactory;
  log?: ChatLog;
  timers?: ReconnectTimers;
};

/**
 * The app's one chat connection. The latest `connect` wins: the connection before it is closed
 * and silenced, so nothing it still says reaches the handler and its close schedules nothing.
 */
export class WebSocketService {
  socket: ChatSocket | null = null;
  messageHandler: FrameHandler | null = null;
  readonly BASE_URL: string;
  readonly reconnectTimeout = CHAT_RECONNECT_DELAY_MS;
  url: string | null = null;

  private phase: ChatPhase = 'never-connected';
  private pendingReconnect: unknown = null;
  private readonly silenced = new WeakSet<ChatSocket>();
  private readonly createSocket: ChatSocketFactory;
  private readonly log: ChatLog;
  private readonly timers: ReconnectTimers;

  constructor({ baseUrl, createSocket = platformSocket, log = debugLog, timers = platformTimers }: Options) {
    this.BASE_URL = baseUrl.replace(/\/+$/, '');
    this.createSocket = createSocket;
    this.log = log;
    this.timers = timers;
  }

  get state(): ChatPhase {
    return this.phase;
  }

  /** A first connection of the run is being opened. */
  get isLoading(): boolean {
    return this.phase === 'opening';
  }

  /** A connection is being opened while an earlier connection object exists. */
  get isRefreshing(): boolean {
    return this.phase === 'opening-again';
  }

  getLoadingState(): boolean {
    return this.isLoading;
  }

  getRefreshingState(): boolean {
    return this.isRefreshing;
  }

  connect(url: string, handler: FrameHandler | null): void {
    this.messageHandler = handler;
    this.url = url;
    this.cancelReconnect();
    const previous = this.socket;
    this.phase = previous ? 'opening-again' : 'opening';
    if (previous) this.silence(previous);
    const next = this.createSocket(this.BASE_URL + url);
    this.socket = next;
    this.listen(next);
  }

  sendMessage(text: string): void {
    const current = this.socket;
    if (current && current.readyState === OPEN) {
      current.send(text);
      return;
    }
    this.log('WebSocket is not open. Ready state is:', current ? current.readyState : undefined);
  }

  close(): void {
    this.cancelReconnect();
    if (this.socket) this.silence(this.socket);
    if (this.phase !== 'never-connected') this.phase = 'closed';
  }

  private listen(sock: ChatSocket): void {
    const live = () => this.socket === sock && !this.silenced.has(sock);
    sock.onopen = () => {
      if (!live()) return;
      this.log('WebSocket connected', withoutToken(this.BASE_URL + (this.url ?? '')));
      this.phase = 'open';
    };
    sock.onmessage = (event) => {
      if (!live()) return;
      this.log('WebSocket message received:');
      // Text frames only; anything binary is not part of the chat protocol.
      if (typeof event.data !== 'string') return;
      this.messageHandler?.(event.data);
    };
    sock.onerror = (event) => {
      if (!live()) return;
      this.log('WebSocket error:', describeError(event));
      // The close that follows an error schedules the next attempt.
      this.phase = 'waiting-to-reconnect';
    };
    sock.onclose = () => {
      if (!live()) return;
      this.log('WebSocket disconnected, attempting to reconnect...');
      this.phase = 'waiting-to-reconnect';
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    this.cancelReconnect();
    this.pendingReconnect = this.timers.setTimeout(() => {
      this.pendingReconnect = null;
      if (this.url !== null) this.connect(this.url, this.messageHandler);
    }, this.reconnectTimeout);
  }

  private cancelReconnect(): void {
    if (this.pendingReconnect === null) return;
    this.timers.clearTimeout(this.pendingReconnect);
    this.pendingReconnect = null;
  }

  /** Ends a connection the app no longer wants; its late events are ignored. */
  private silence(sock: ChatSocket): void {
    if (this.silenced.has(sock)) return;
    this.silenced.add(sock);
    // 0 opening, 1 open: still worth closing; 2 and 3 are already on their way out.
    if (sock.readyState <= OPEN) {
      try {
        sock.close(CLOSE_NORMAL);
      } catch (error) {
        // A client that refuses to close a dying socket leaves it to die on its own; it is silenced.
        this.log('WebSocket error:', describeError(error));
      }
    }
  }
}
