import type { IncomingMessage } from 'node:http';
import { Expo, type ExpoPushMessage, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
import { WebSocket } from 'ws';
import type { ChatList, HistoryPage } from '@tav/contract/chat';
import type { PushClient } from '../../src/push/index.ts';
import type { TestEnv } from './harness.ts';
import { makeMember, type TestMember } from './members.ts';

export type Frame = HistoryPage | ChatList;

/** A real WebSocket client that keeps every frame it got, parsed, and can wait for one. */
export class ChatClient {
  /**
   * Parsed frames and their texts are stored in step, so the same index in both lists means the
   * same frame.
   */
  readonly frames: unknown[] = [];
  readonly raw: string[] = [];
  closed?: { code: number; reason: string };
  private waiters: { test: (frame: unknown) => boolean; resolve: (frame: unknown) => void }[] = [];
  private closeWaiters: ((closed: { code: number; reason: string }) => void)[] = [];

  /**
   * The listeners are attached at construction, so a client made before the handshake ends misses
   * no frame.
   */
  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = String(data);
      this.raw.push(text);
      const frame: unknown = JSON.parse(text);
      this.frames.push(frame);
      // One frame is offered to every waiter: those it satisfies are resolved and dropped, the
      // others stay for later frames. Two waiters with matching tests therefore both get the same
      // frame.
      this.waiters = this.waiters.filter((w) => (w.test(frame) ? (w.resolve(frame), false) : true));
    });
    socket.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      for (const resolve of this.closeWaiters) resolve(this.closed);
    });
  }

  send(text: string): void {
    this.socket.send(text);
  }

  /** The first frame from now on (or already received, with `seen`) that passes the test. */
  next<T = unknown>(test: (frame: unknown) => boolean = () => true, timeoutMs = 5000, seen = false): Promise<T> {
    // With `seen` the search starts at the oldest frame, so an early match wins over a later one.
    // Without it, frames that already arrived are ignored.
    const earlier = seen ? this.frames.find(test) : undefined;
    if (earlier !== undefined) return Promise.resolve(earlier as T);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no matching frame within ${timeoutMs} ms; got ${this.raw.length} frames`)),
        timeoutMs,
      );
      this.waiters.push({ test, resolve: (frame) => (clearTimeout(timer), resolve(frame as T)) });
    });
  }

  /** The next history page whose newest message has this content. */
  pageWith(content: string, timeoutMs = 5000, seen = false): Promise<HistoryPage> {
    // A match anywhere on the page is enough, whatever its position.
    return this.next<HistoryPage>((f) => isPage(f) && f.messages.some((m) => m.content === content), timeoutMs, seen);
  }

  /**
   * A list frame is a bare array while a history page is an object, so the array check keeps the
   * two apart.
   */
  nextList(test: (list: ChatList) => boolean = () => true, timeoutMs = 5000, seen = false): Promise<ChatList> {
    return this.next<ChatList>((f) => Array.isArray(f) && test(f as ChatList), timeoutMs, seen);
  }

  waitClosed(timeoutMs = 5000): Promise<{ code: number; reason: string }> {
    // The close event fires once, so a socket that is already closed has to be answered from the
    // stored value.
    if (this.closed) return Promise.resolve(this.closed);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('socket not closed')), timeoutMs);
      this.closeWaiters.push((closed) => (clearTimeout(timer), resolve(closed)));
    });
  }

  close(): void {
    this.socket.close();
  }
}

export const isPage = (frame: unknown): frame is HistoryPage =>
  typeof frame === 'object' && frame !== null && 'messages' in frame && Array.isArray(frame.messages);

export type Refusal = { status: number; body: string };

/** Opens a socket; a refused handshake rejects with its HTTP status and body. */
export function connect(url: string, options: { autoPong?: boolean } = {}): Promise<ChatClient> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, options);
    const client = new ChatClient(socket);
    socket.once('open', () => resolve(client));
    // With a listener here, ws leaves the refused response to us, so the body can be read to its
    // end before rejecting with it.
    socket.once('unexpected-response', (_request, response: IncomingMessage) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () =>
        reject(Object.assign(new Error(`refused ${response.statusCode}`), { status: response.statusCode, body })),
      );
    });
    // Covers failures without an HTTP answer, such as a refused connection. Once the promise has
    // settled, a rejection here has no effect.
    socket.once('error', reject);
  });
}

export async function conversationUrl(
  t: TestEnv,
  viewer: TestMember,
  otherId: string,
  query = 'page=1&limit=3',
): Promise<string> {
  return `${(await t.origin()).replace('http', 'ws')}/ws/chat/${otherId}?${query}&token=${viewer.token}`;
}

export async function listUrl(t: TestEnv, viewer: TestMember, query = 'page=1&limit=100'): Promise<string> {
  return `${(await t.origin()).replace('http', 'ws')}/ws/chat_page?${query}&token=${viewer.token}`;
}

/** Opens a conversation and waits for its first page. */
export async function openConversation(t: TestEnv, viewer: TestMember, other: TestMember, query?: string) {
  const client = await connect(await conversationUrl(t, viewer, other.id, query));
  // The first page can arrive before this line runs, so frames already received count too.
  const first = await client.next<HistoryPage>(isPage, 5000, true);
  return { client, first };
}

export async function openList(t: TestEnv, viewer: TestMember) {
  const client = await connect(await listUrl(t, viewer));
  const first = await client.nextList(() => true, 5000, true);
  return { client, first };
}

/** Two members matched through a request and its acceptance, as the app does it. */
export async function matchedPair(
  t: TestEnv,
  overrides: { device_token?: string } = {},
): Promise<[TestMember, TestMember, string]> {
  const a = await makeMember(t, { gender: 'male' });
  const b = await makeMember(t, { gender: 'female' });
  // The token is stored before the request is sent, so it is in place for both the request and the
  // acceptance.
  if (overrides.device_token) await t.app.services.repos.users.update(b.id, { device_token: overrides.device_token });
  const sent = await t.inject({ method: 'POST', url: `/requests/send_request/${b.id}`, headers: a.headers });
  const requestId = sent.json<{ request_id: string }>().request_id;
  const accepted = await t.inject({ method: 'PUT', url: `/requests/accept_request/${requestId}`, headers: b.headers });
  if (accepted.statusCode !== 200) throw new Error(`accept failed: ${accepted.body}`);
  // The match id is read from the second member's profile as the first member sees it.
  const matchId = (await t.inject({ url: `/users/get_users/${b.id}`, headers: a.headers })).json<{
    match_data: { match_id: string };
  }>().match_data.match_id;
  return [a, b, matchId];
}

type PushErrorKind = NonNullable<NonNullable<Extract<ExpoPushTicket, { status: 'error' }>['details']>['error']>;

/**
 * Stands in for Expo's push client: records what it is asked to send and answers one ticket per
 * message (an error ticket for the tokens in `refusals`), and the receipts put in `receipts`.
 */
export class FakePushService implements PushClient {
  /**
   * One entry per send call, recorded before the failure check, so batches of failed calls are in
   * here as well.
   */
  readonly received: ExpoPushMessage[][] = [];
  readonly receiptRequests: string[][] = [];
  /** Receipts by ticket id, answered once asked for. */
  readonly receipts = new Map<string, ExpoPushReceipt>();
  /** Tokens whose tickets come back in error, and which error. */
  readonly refusals = new Map<string, PushErrorKind>();
  /**
   * While true, both sending and asking for receipts throw, after the call has been recorded.
   */
  failing = false;
  private tickets = 0;
  /**
   * The real SDK does the splitting, so batches have the sizes it would produce; nothing is sent
   * through it.
   */
  private readonly chunker = new Expo();

  chunkPushNotifications(messages: ExpoPushMessage[]): ExpoPushMessage[][] {
    return this.chunker.chunkPushNotifications(messages);
  }

  chunkPushNotificationReceiptIds(ids: string[]): string[][] {
    return this.chunker.chunkPushNotificationReceiptIds(ids);
  }

  async sendPushNotificationsAsync(messages: ExpoPushMessage[]): Promise<ExpoPushTicket[]> {
    this.received.push(messages);
    if (this.failing)
      throw Object.assign(new Error('Expo responded with an error with status code 500'), { statusCode: 500 });
    return messages.map((m): ExpoPushTicket => {
      const error = this.refusals.get(String(m.to));
      if (error) return { status: 'error', message: `${String(m.to)} refused`, details: { error } };
      // Only accepted messages use up a number, and the count runs on across calls: of three
      // messages with the second refused, the tickets are ticket-1, an error and ticket-2.
      this.tickets += 1;
      return { status: 'ok', id: `ticket-${this.tickets}` };
    });
  }

  async getPushNotificationReceiptsAsync(ids: string[]): Promise<Record<string, ExpoPushReceipt>> {
    this.receiptRequests.push(ids);
    if (this.failing) throw new Error('Expo responded with an error with status code 500');
    const answered: Record<string, ExpoPushReceipt> = {};
    // An id without a prepared receipt is left out of the answer rather than reported as an error.
    for (const id of ids) {
      const receipt = this.receipts.get(id);
      if (receipt) answered[id] = receipt;
    }
    return answered;
  }

  /** Waits until `count` messages in all arrived. */
  async messages(count: number, timeoutMs = 5000): Promise<ExpoPushMessage[]> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const all = this.received.flat();
      // Messages are counted across batches, so batches of 2 and 1 satisfy a count of 3. On
      // timeout it returns what has arrived instead of throwing, so the caller must check the
      // length.
      if (all.length >= count || Date.now() > until) return all;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
