import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { decodeJwt } from 'jose';
import type { WebSocket } from 'ws';
import type { User } from '../domain/model.ts';
import {
  type ConversationRef,
  type PageSnapshot,
  type PostOutcome,
  MAX_MESSAGE_LENGTH,
  MAX_PAGE_SIZE,
  MEMBERS_ONLY,
} from '../domain/chat.ts';
import { SUSPENDED } from '../domain/accounts.ts';
import { DomainError, forbidden, rateLimited } from '../domain/errors.ts';
import { MessageRate } from './rate.ts';
import { localBus, redisBus, type ChatBus, type ChatEvent } from './bus.ts';
import {
  ChatListQuery,
  ConversationParams,
  ConversationQuery,
  parseClientFrame,
  REFUSAL_TEXTS,
  type RefusedFrame,
  type SentFrame,
  type SocketQuery,
} from '@tav/contract/chat';
import {
  ChatHub,
  CLOSE,
  DEFAULT_HUB_SETTINGS,
  frameText,
  type Channel,
  type HubSettings,
  type SharedReads,
} from './hub.ts';

// A message is at most 2000 characters (8000 bytes of UTF-8); larger frames are closed by the socket layer (1009).
const MAX_FRAME_BYTES = MAX_MESSAGE_LENGTH * 4 + 1024;
const SHUTDOWN_GRACE_MS = 5000;
const TOO_MANY_FROM_ADDRESS = 'Too many chat connections from this address. Please try again later.';
const SOCKET_RETRY_SECONDS = 30;

type Conversation = { Params: { memberId: string }; Querystring: SocketQuery };
type ChatPage = { Querystring: SocketQuery };

declare module 'fastify' {
  interface FastifyInstance {
    chatHub: ChatHub;
    endChatSessions: (memberId: string) => Promise<void>;
  }
}

/** Seconds-based `exp` of a token that has just been verified. */
function expiryOf(token: string): number {
  const { exp } = decodeJwt(token);
  return typeof exp === 'number' ? exp * 1000 : Number.POSITIVE_INFINITY;
}

/** A close frame's reason holds at most 123 bytes of UTF-8; longer text is cut between characters. */
export function closeReason(text: string): string {
  if (Buffer.byteLength(text) <= 123) return text;
  let cut = '';
  for (const point of text) {
    if (Buffer.byteLength(cut + point) > 123) break;
    cut += point;
  }
  return cut;
}

type Close = { code: number; reason: string };

/** How a socket is closed for an account that may no longer chat: why, in words the app can show. */
function closeFor(error: unknown): Close | undefined {
  if (!(error instanceof DomainError)) return undefined;
  if (error.kind === 'unauthenticated')
    return { code: CLOSE.unauthenticated, reason: error.message === 'jwt expired' ? 'jwt expired' : 'invalid token' };
  if (error.kind === 'forbidden') return { code: CLOSE.forbidden, reason: closeReason(error.message) };
  return undefined;
}

/**
 * The chat sockets under "/ws": a conversation ("/ws/chat/<member id>") and the chat list
 * ("/ws/chat_page"), both authenticated by the token in the query at the handshake.
 */
export async function useChat(app: FastifyInstance, overrides: Partial<HubSettings> = {}): Promise<void> {
  const { chat, push, config } = app.services;
  const log = app.log.child({ part: 'chat' });
  const hub = new ChatHub(
    { ...DEFAULT_HUB_SETTINGS, maxSocketsPerAddress: config.chatSocketsPerAddress, ...overrides },
    (channel, shared) =>
      channel.kind === 'conversation'
        ? historyFrame(channel, 1, channel.limit, shared)
        : listFrame(channel, channel.page, channel.limit, shared),
    app.services.clock,
    log,
  );
  /**
   * Closes the member's sockets if their account is gone or suspended, or their token's sign-in
   * has ended. Read from the database, not the account cache, which another process's write may
   * not have reached yet.
   */
  const recheck = async (memberId: string) => {
    if (hub.channelsOf(memberId).length === 0) return;
    const { repos, tokens } = app.services;
    const [account, ended] = await Promise.all([repos.users.findById(memberId), repos.endedSessions.endedOf(memberId)]);
    const refused = { code: CLOSE.unauthenticated, reason: 'invalid token' };
    for (const channel of hub.channelsOf(memberId)) {
      const claims = tokens.readAccess(channel.token);
      // An expired token is the heartbeat's to close, with its own reason.
      if (claims === 'expired') continue;
      const close: Close | undefined = !account
        ? refused
        : account.suspended
          ? { code: CLOSE.forbidden, reason: closeReason(SUSPENDED) }
          : claims === 'invalid' ||
              claims.tv !== account.token_version ||
              (claims.sid !== undefined && ended.includes(claims.sid))
            ? refused
            : undefined;
      if (close) channel.socket.close(close.code, close.reason);
    }
  };
  const deliver = (event: ChatEvent) => {
    if (event.type !== 'end') return hub.deliver(event);
    hub.track(
      recheck(event.member_id).catch((error: unknown) => log.error({ err: error }, 'checking chat sockets failed')),
    );
  };
  const bus: ChatBus = config.redisUrl ? await redisBus(config.redisUrl, deliver, log) : localBus(deliver);

  const publish = async (event: ChatEvent) => {
    try {
      await bus.publish(event);
    } catch (error) {
      // The message is stored; without the bus this process still tells its own sockets.
      log.warn(
        { reason: error instanceof Error ? error.message : 'unknown' },
        'chat fan-out failed, delivering locally',
      );
      deliver(event);
    }
  };

  /**
   * A history page for the channel's member; serving page 1 may change their unread counts, and
   * tells the other member that their messages were seen.
   */
  const historyFrame = async (
    channel: Channel & { kind: 'conversation' },
    page: number,
    size: number,
    shared?: SharedReads,
  ): Promise<string> => {
    let snapshot: Promise<PageSnapshot> | undefined;
    // Only refreshes share reads, and they are all of page 1.
    if (shared && page === 1) {
      snapshot = shared.pages.get(channel.ref.id);
      if (!snapshot)
        shared.pages.set(
          channel.ref.id,
          (snapshot = chat.snapshot(channel.ref, 1, Math.min(Math.max(shared.size, size), MAX_PAGE_SIZE))),
        );
    }
    const { frame, marking } = await chat.history(channel.ref, page, size, snapshot);
    // The chat lists and the sender's conversations follow once the read mark is stored; the page goes out meanwhile.
    const { ref } = channel;
    hub.track(
      marking.then(
        (marked) =>
          marked > 0
            ? Promise.all([
                publish({ type: 'list', member_id: ref.viewerId }),
                publish({ type: 'read', conversation_id: ref.id, member_id: ref.otherId }),
              ])
            : undefined,
        (error: unknown) => log.error({ err: error }, 'marking messages read failed'),
      ),
    );
    return JSON.stringify(frame);
  };

  /** After a stored message: both members' sockets refresh, and the recipient's phone is told. */
  const announce = async (ref: ConversationRef, outcome: Extract<PostOutcome, { stored: unknown }>) => {
    await publish({ type: 'message', conversation_id: ref.id, members: [ref.viewerId, ref.otherId] });
    if (outcome.push && push.enabled) {
      hub.track(
        push.send([outcome.push]).then(
          (result) => {
            if (result.refused > 0) log.info({ refused: result.refused }, 'push refused by the push service');
          },
          (error: unknown) => log.warn({ reason: error instanceof Error ? error.message : 'unknown' }, 'push failed'),
        ),
      );
    }
  };
  const listFrame = (channel: Channel, page: number, size: number, shared?: SharedReads): Promise<string> => {
    const key = `${channel.memberId}:${page}:${size}`;
    const kept = shared?.lists.get(key);
    if (kept) return kept;
    const frame = chat.list(channel.memberId, page, size).then((list) => JSON.stringify(list));
    shared?.lists.set(key, frame);
    return frame;
  };
  app.decorate('chatHub', hub);
  // Told after a suspension, a deletion or a logout is stored, so the member's idle sockets close at once, on every process.
  app.decorate('endChatSessions', (memberId: string) => publish({ type: 'end', member_id: memberId }));
  const rate = new MessageRate(app.services.clock, config.chatMessageRate);

  // An upgrade to any other route (or to none) gets a 404 response, and its socket, which no
  // longer belongs to the HTTP server, is closed once the response is sent.
  app.addHook('onRequest', (request, reply, done) => {
    if (!(request.raw as { upgrade?: boolean }).upgrade || request.routeOptions.url?.startsWith('/ws/')) return done();
    reply.raw.once('finish', () => request.raw.socket.destroy());
    void reply.status(404).send({ message: 'Not found' });
  });

  type Admitted = { account: User; ref?: ConversationRef } | { close: Close };
  const refs = new WeakMap<FastifyRequest, Admitted>();

  const admit = async (request: FastifyRequest<{ Querystring: SocketQuery; Params?: unknown }>, otherId?: string) => {
    if (!hub.admits(request.ip)) throw rateLimited(TOO_MANY_FROM_ADDRESS, SOCKET_RETRY_SECONDS);
    let account: User;
    try {
      account = await app.authenticate(request.query.token);
    } catch (error) {
      const close = closeFor(error);
      if (!close) throw error;
      // A browser cannot read why an upgrade was refused: the socket is opened and closed at once, with the reason.
      refs.set(request, { close });
      return;
    }
    if (account.role !== 'User') throw forbidden(MEMBERS_ONLY);
    let ref: ConversationRef | undefined;
    try {
      ref = otherId === undefined ? undefined : await chat.open(account, otherId);
    } catch (error) {
      const close = closeFor(error);
      if (!close) throw error;
      // A member without this conversation (never matched, deleted, or blocked by the other) is told why, as above.
      refs.set(request, { close });
      return;
    }
    refs.set(request, { account, ref });
  };

  /** What a socket handler starts from; undefined once the socket is closed. */
  const admittedFor = (socket: WebSocket, request: FastifyRequest) => {
    const admitted = refs.get(request);
    if (admitted && 'close' in admitted) {
      socket.close(admitted.close.code, admitted.close.reason);
      return undefined;
    }
    if (!admitted || hub.closing) {
      socket.close(CLOSE.goingAway, 'Service shutting down');
      return undefined;
    }
    return admitted;
  };

  /** Sets a socket up: registered in the hub, frames handled in order, the first frame sent at once. */
  const attach = (
    socket: WebSocket,
    request: FastifyRequest<{ Querystring: SocketQuery }>,
    channel: Channel,
    onText: (text: string, account: User) => Promise<void>,
  ) => {
    socket.on('message', (data, isBinary) => {
      if (isBinary) return; // the chat speaks text frames only
      const text = frameText(data);
      hub.enqueue(channel, async () => {
        let account: User;
        try {
          // Every frame is checked against the account as it is now: expiry, sign-out, suspension.
          account = await app.authenticate(channel.token);
        } catch (error) {
          const close = closeFor(error);
          if (!close) throw error;
          socket.close(close.code, close.reason);
          return;
        }
        await onText(text, account);
      });
    });
    hub.enqueue(channel, async () => hub.send(channel, await initialFrame(channel, request.query.page)));
  };

  const initialFrame = (channel: Channel, page: number): Promise<string> =>
    channel.kind === 'conversation'
      ? historyFrame(channel, page, channel.limit)
      : listFrame(channel, page, channel.limit);

  // The socket plugin's hooks run on every request of the scope it is registered in: only here.
  await app.register(async (scope) => {
    await scope.register(websocket, {
      options: { maxPayload: MAX_FRAME_BYTES },
      // Socket faults (a peer vanishing mid-frame) end that socket only; the request URL holds the token, so it is not logged.
      errorHandler: (error, socket) => {
        log.info({ reason: error.message }, 'chat socket error');
        socket.terminate();
      },
      preClose: async function closeChat(this: FastifyInstance) {
        await hub.shutdown(SHUTDOWN_GRACE_MS);
        await bus.close();
        await new Promise<void>((resolve) => this.websocketServer.close(() => resolve()));
      },
    });

    scope.get<Conversation>(
      '/ws/chat/:memberId',
      {
        websocket: true,
        config: { access: 'anyone' },
        schema: { params: ConversationParams, querystring: ConversationQuery },
        preValidation: async (request) => admit(request, request.params.memberId),
      },
      (socket, request) => {
        const admitted = admittedFor(socket, request);
        if (!admitted) return;
        const { account: member, ref } = admitted;
        if (!ref) return socket.close(CLOSE.goingAway, 'Service shutting down');
        const token = request.query.token ?? '';
        const channel = hub.add({
          kind: 'conversation',
          ref,
          limit: request.query.limit,
          socket,
          memberId: member.id,
          address: request.ip,
          token,
          expiresAt: expiryOf(token),
        });
        attach(socket, request, channel, async (text, account) => {
          const frame = parseClientFrame(text);
          if (frame.kind === 'load') {
            hub.send(channel, await historyFrame(channel, frame.page, frame.size));
          } else if (frame.kind === 'load_after') {
            hub.send(channel, JSON.stringify(await chat.after(ref, frame.after, frame.size)));
          } else if (frame.kind === 'bad_command') {
            log.debug('unreadable command ignored');
          } else if (frame.kind === 'send') {
            const client_id = frame.clientId;
            const outcome: PostOutcome = rate.take(account.id)
              ? await chat.post(account, ref, frame.text, client_id)
              : { dropped: 'rate_limited' };
            if ('ignored' in outcome) {
              log.debug({ reason: outcome.ignored }, 'chat message with a client id ignored');
            } else if ('dropped' in outcome) {
              const refused: RefusedFrame = {
                type: 'refused',
                client_id,
                reason: outcome.dropped,
                message: REFUSAL_TEXTS[outcome.dropped],
              };
              hub.send(channel, JSON.stringify(refused));
            } else {
              const sent: SentFrame = { type: 'sent', client_id, message: chat.entry(ref, outcome.stored) };
              hub.send(channel, JSON.stringify(sent));
              // A repeat was announced when it was first stored.
              if (!outcome.repeated) await announce(ref, outcome);
            }
          } else {
            const outcome: PostOutcome = rate.take(account.id)
              ? await chat.post(account, ref, frame.text)
              : { dropped: 'rate_limited' };
            if ('stored' in outcome) await announce(ref, outcome);
            else
              log.debug(
                { reason: 'dropped' in outcome ? outcome.dropped : outcome.ignored },
                'chat message not stored',
              );
          }
        });
      },
    );

    scope.get<ChatPage>(
      '/ws/chat_page',
      {
        websocket: true,
        config: { access: 'anyone' },
        schema: { querystring: ChatListQuery },
        preValidation: async (request) => admit(request),
      },
      (socket, request) => {
        const admitted = admittedFor(socket, request);
        if (!admitted) return;
        const token = request.query.token ?? '';
        const channel = hub.add({
          kind: 'list',
          page: request.query.page,
          limit: request.query.limit,
          socket,
          memberId: admitted.account.id,
          address: request.ip,
          token,
          expiresAt: expiryOf(token),
        });
        attach(socket, request, channel, async (text) => {
          const frame = parseClientFrame(text);
          if (frame.kind === 'load') hub.send(channel, await listFrame(channel, frame.page, frame.size));
        });
      },
    );
  });
}
