/*
 * Answers the match endpoint with the caller's next card, sent as text that is already serialized.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@tav/contract/endpoints';
import { callerOf } from '../plugins/auth.ts';
import { sendSerialized, serve } from '../plugins/endpoints.ts';

export default async function feedRoutes(app: FastifyInstance) {
  serve(app, endpoints.getMatch, async (request, reply) => {
    // The feed service gets this reply's serializer as a callback.
    const text = await app.services.feed.next(callerOf(request), (card) => reply.serialize(card) as string);
    return sendSerialized(reply, text);
  });
}
