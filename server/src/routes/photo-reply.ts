import type { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

/** Streams a stored photo with its type and length; the browser may not guess another type. */
export function sendPhoto(
  reply: FastifyReply,
  photo: { stream: Readable; mediaType: string; size: number },
  cacheControl: string,
) {
  return reply
    .header('cache-control', cacheControl)
    .header('x-content-type-options', 'nosniff')
    .header('content-length', photo.size)
    .type(photo.mediaType)
    .send(photo.stream);
}
