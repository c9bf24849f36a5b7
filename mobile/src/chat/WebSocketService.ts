import { TOO_MANY_SOCKETS } from '@tav/contract/chat';
import { debugLog } from '@/core/debug';
import {
  CHAT_RECONNECT_FIRST_MS,
  CHAT_RECONNECT_JITTER,
  CHAT_RECONNECT_MAX_MS,
  CHAT_STABLE_OPEN_MS,
} from '@/core/timing';

// Checked both ways, as event handler properties are in the DOM's own types, so that clients whose
// event types are narrower than ours still fit.
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

/** What the service needs of a WebSocket client; the platform's `WebSocket` and node's `ws` both fit. */
export type ChatSocket = {
  readonly readyState: number;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onerror: Handler<unknown> | null;
  onclose: Handler<{ code?: number; reason?: string }> | null;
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
  | 'renewing-token'
  | 'closed'
  | 'stopped';

/** What a screen needs to know of the connection. */
export type ChatStatus = 'connecting' | 'open' | 'reconnecting' | 'stopped';

/** Per connect: what the caller wants to hear of, and how a refused token is replaced. */
export type ConnectionHooks = {
  /** Called on every open of this url, the first and each reconnect. */
  onOpen?: () => void;
  /** A fresh access token after the service refused the one in the url (close 4401); null when there is none. */
  renewToken?: () => Promise<string | null>;
};

const OPEN = 1;
/** Normal closure: the app is done with this connection. */
const CLOSE_NORMAL = 1000;
/** The service's closes for a token it does not take and for an account it does not let in. */
export const CLOSE_TOKEN_REFUSED = 4401;
export const CLOSE_NOT_ALLOWED = 4403;
/** The account opened more chat sockets than the service lets it hold, and this one was the oldest. */
export const CLOSE_REPLACED = 4409;
export const SUSPENDED_NOTICE = 'Your account has been suspended. Please contact support.';
export const SESSION_ENDED_NOTICE = 'Your session has ended. Please sign in again.';

/**
 * The wait before reconnect attempt `failures` (0 for the first): 1 s doubling up to 30 s, spread by
 * the jitter share either way and never over the longest wait. `random` is in [0, 1).
 */
export function reconnectDelay(failures: number, random: number): number {
  const nominal = Math.min(CHAT_RECONNECT_MAX_MS, CHAT_RECONNECT_FIRST_MS * 2 ** Math.max(0, failures));
  const spread = nominal * CHAT_RECONNECT_JITTER;
  return Math.round(Math.min(CHAT_RECONNECT_MAX_MS, nominal - spread + random * 2 * spread));
}

/** The url with another value for its token parameter. */
export function withToken(url: string, token: string): string {
  return url.replace(/([?&]token=)[^&#]*/, (_all, lead: string) => lead + token);
}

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
  /** For the jitter of reconnect waits; [0, 1). */
  random?: () => number;
  now?: () => number;
};

/**
 * One chat connection at a time. The latest `connect` wins: the connection before it is closed
 * and silenced, so nothing it still says reaches the handler and its close schedules nothing.
 * Holds no module state: the app may keep more than one of these (a conversation, a badge).
 */
export class WebSocketService {
  socket: ChatSocket | null = null;
  messageHandler: FrameHandler | null = null;
  readonly BASE_URL: string;
  url: string | null = null;

  private phase: ChatPhase = 'never-connected';
  private reason: string | undefined;
  private hooks: ConnectionHooks = {};
  private pendingReconnect: unknown = null;
  /** Reconnect attempts since the last connection that stayed open. */
  private failures = 0;
  private openedAt: number | null = null;
  /** A token was renewed and no connection has stayed open since: a second refusal stops. */
  private renewedRecently = false;
  private readonly silenced = new WeakSet<ChatSocket>();
  private readonly listeners = new Set<() => void>();
  private readonly createSocket: ChatSocketFactory;
  private readonly log: ChatLog;
  private readonly timers: ReconnectTimers;
  private readonly random: () => number;
  private readonly now: () => number;

  constructor({
    baseUrl,
    createSocket = platformSocket,
    log = debugLog,
    timers = platformTimers,
    random = Math.random,
    now = Date.now,
  }: Options) {
    this.BASE_URL = baseUrl.replace(/\/+$/, '');
    this.createSocket = createSocket;
    this.log = log;
    this.timers = timers;
    this.random = random;
    this.now = now;
  }

  get state(): ChatPhase {
    return this.phase;
  }

  get status(): ChatStatus {
    switch (this.phase) {
      case 'open':
        return 'open';
      case 'opening':
        return 'connecting';
      case 'opening-again':
        return this.failures > 0 ? 'reconnecting' : 'connecting';
      case 'waiting-to-reconnect':
      case 'renewing-token':
        return 'reconnecting';
      default:
        return 'stopped';
    }
  }

  /** Why the service stopped trying (a refused account or session); undefined otherwise. */
  get stopReason(): string | undefined {
    return this.phase === 'stopped' ? this.reason : undefined;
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

  /** Called after every change of state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  connect(url: string, handler: FrameHandler | null, hooks: ConnectionHooks = {}): void {
    this.messageHandler = handler;
    this.url = url;
    this.hooks = hooks;
    this.failures = 0;
    this.renewedRecently = false;
    this.open();
  }

  /**
   * The app came back to the foreground or the network returned: a connection waiting out its
   * back-off is tried at once, and the waits start from the first again.
   */
  reconnectNow(): void {
    this.failures = 0;
    if (this.phase !== 'waiting-to-reconnect' || this.url === null) return;
    this.open();
  }

  sendMessage(text: string): void {
    const current = this.socket;
    if (current && current.readyState === OPEN) {
      current.send(text);
      return;
    }
    this.log('WebSocket is not open. Ready state is:', current ? current.readyState : undefined);
  }

  get isOpen(): boolean {
    return this.phase === 'open' && this.socket?.readyState === OPEN;
  }

  close(): void {
    this.cancelReconnect();
    if (this.socket) this.silence(this.socket);
    this.failures = 0;
    this.renewedRecently = false;
    if (this.phase !== 'never-connected') this.setPhase('closed');
  }

  private open(): void {
    this.cancelReconnect();
    const previous = this.socket;
    if (previous) this.silence(previous);
    this.openedAt = null;
    let next: ChatSocket;
    try {
      next = this.createSocket(this.BASE_URL + (this.url ?? ''));
    } catch (error) {
      // A socket that cannot even be made throws with its address, token and all: said here
      // without it, instead of reaching the console uncaught; tried again like a failed connection.
      this.socket = null;
      this.log('WebSocket could not be opened:', describeError(error));
      this.setPhase('waiting-to-reconnect');
      this.scheduleReconnect();
      return;
    }
    this.socket = next;
    this.listen(next);
    this.setPhase(previous ? 'opening-again' : 'opening');
  }

  private setPhase(phase: ChatPhase, reason?: string): void {
    this.phase = phase;
    this.reason = reason;
    for (const listener of [...this.listeners]) listener();
  }

  private listen(sock: ChatSocket): void {
    const live = () => this.socket === sock && !this.silenced.has(sock);
    sock.onopen = () => {
      if (!live()) return;
      this.log('WebSocket connected', withoutToken(this.BASE_URL + (this.url ?? '')));
      this.openedAt = this.now();
      this.setPhase('open');
      this.hooks.onOpen?.();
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
      this.setPhase('waiting-to-reconnect');
    };
    sock.onclose = (event) => {
      if (!live()) return;
      this.silenced.add(sock);
      if (this.openedAt !== null && this.now() - this.openedAt >= CHAT_STABLE_OPEN_MS) {
        this.failures = 0;
        this.renewedRecently = false;
      }
      const code = typeof event?.code === 'number' ? event.code : undefined;
      const reason = typeof event?.reason === 'string' ? event.reason : '';
      if (code === CLOSE_NOT_ALLOWED || code === CLOSE_REPLACED) {
        // Coming back would only push out another of the account's connections.
        this.log('WebSocket closed by the service, not reconnecting:', code);
        this.setPhase('stopped', reason || (code === CLOSE_REPLACED ? TOO_MANY_SOCKETS : SUSPENDED_NOTICE));
        return;
      }
      if (code === CLOSE_TOKEN_REFUSED) {
        this.renewAndReconnect();
        return;
      }
      this.log('WebSocket disconnected, attempting to reconnect...');
      this.setPhase('waiting-to-reconnect');
      this.scheduleReconnect();
    };
  }

  private renewAndReconnect(): void {
    const renew = this.hooks.renewToken;
    if (!renew || this.renewedRecently) {
      this.log('WebSocket token refused, not reconnecting');
      this.setPhase('stopped', SESSION_ENDED_NOTICE);
      return;
    }
    this.renewedRecently = true;
    this.log('WebSocket token refused, renewing it');
    this.setPhase('renewing-token');
    const asked = this.url;
    const stop = () => {
      if (this.phase === 'renewing-token' && this.url === asked) this.setPhase('stopped', SESSION_ENDED_NOTICE);
    };
    renew().then(
      (token) => {
        // A connect or close in the meantime has taken over.
        if (this.phase !== 'renewing-token' || this.url !== asked || asked === null) return;
        if (!token) {
          stop();
          return;
        }
        this.url = withToken(asked, token);
        this.open();
      },
      (error: unknown) => {
        this.log('WebSocket token renewal failed:', describeError(error));
        stop();
      },
    );
  }

  private scheduleReconnect(): void {
    this.cancelReconnect();
    const delay = reconnectDelay(this.failures, this.random());
    this.failures += 1;
    this.pendingReconnect = this.timers.setTimeout(() => {
      this.pendingReconnect = null;
      if (this.url !== null) this.open();
    }, delay);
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
