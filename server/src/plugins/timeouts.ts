import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export const BODY_TOO_SLOW = 'The request body took too long to arrive. Please try again.';
const REQUEST_TOO_SLOW = 'The request took too long to arrive. Please try again.';
const UNREADABLE = 'The request could not be read.';

/**
 * Responds to requests that Node refuses before they reach a route (a request not received in time,
 * oversized headers, broken HTTP) with the same JSON shape as every other refusal, then closes.
 */
export function clientErrorAnswer(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? ['408 Request Timeout', REQUEST_TOO_SLOW]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? ['431 Request Header Fields Too Large', 'The request headers are too large.']
        : ['400 Bad Request', UNREADABLE];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  // A client that does not read the response must not keep the socket.
  setTimeout(() => socket.destroy(), 1000).unref();
}

/**
 * A body must have arrived in full within `deadlineMs` of the request reaching the service, or
 * the request gets a 408 response and its connection is closed: a client that promises a large body and
 * trickles it (or sends nothing) cannot hold a connection and a request slot for long.
 */
export function useBodyDeadline(app: FastifyInstance, deadlineMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    const length = raw.headers['content-length'];
    const hasBody = (length !== undefined && length !== '0') || raw.headers['transfer-encoding'] !== undefined;
    if (!hasBody || raw.complete) return done();
    const timer = setTimeout(() => {
      if (raw.complete) return;
      request.log.info({ statusCode: 408 }, 'request body too slow: cut off');
      const socket = raw.socket as Socket | undefined;
      if (reply.sent) {
        socket?.destroy();
        return;
      }
      reply.raw.once('finish', () => socket?.destroy());
      void reply.code(408).header('connection', 'close').send({ message: BODY_TOO_SLOW });
    }, deadlineMs);
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    reply.raw.once('close', stop);
    done();
  });
}

/** How long a closing connection waits for the client to read the response before it is cut. */
const CLOSE_GRACE_MS = 500;

/**
 * A request responded to before its body has arrived (a refusal made before the form is read) gets
 * `Connection: close`, and its socket is cut once the response is sent. Otherwise Node goes on
 * reading the unread body to keep the connection alive, and a client that trickles it holds the
 * connection until the request times out.
 */
export function useCloseUnreadBodies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const raw = request.raw;
    const length = raw.headers['content-length'];
    const hasBody = (length !== undefined && length !== '0') || raw.headers['transfer-encoding'] !== undefined;
    const socket = raw.socket;
    // Requests injected by tests have no real socket.
    if (!hasBody || raw.complete || raw.readableEnded || !(socket instanceof Socket)) return payload;
    void reply.header('connection', 'close');
    reply.raw.once('finish', () => {
      // Half-close first, so the response is not lost to a reset while body bytes are still coming.
      socket.end();
      setTimeout(() => socket.destroy(), CLOSE_GRACE_MS).unref();
    });
    return payload;
  });
}
