/*
 * Adds a reply under a comment and lists a comment's replies, both through the social service.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@tav/contract/endpoints';
import { callerOf } from '../plugins/auth.ts';
import { serve } from '../plugins/endpoints.ts';

export default async function replyRoutes(app: FastifyInstance) {
  const { social } = app.services;

  serve(app, endpoints.sendReplyByCommentId, async (request, reply) => {
    // This path names the id comment_id, while the listing reads id; each handler must match its
    // own endpoint's parameter name.
    const sent = await social.reply(callerOf(request), request.params.comment_id, request.query.text);
    return reply.status(201).send({ message: 'Reply added.', id: sent.id });
  });

  serve(app, endpoints.fetchRepliesByCommentId, async (request) => ({
    replies: await social.replies(callerOf(request), request.params.id),
  }));
}
