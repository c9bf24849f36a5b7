/*
 * Lets a caller add a comment under the id in the path and read the comments there, both through
 * the shared social service.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@tav/contract/endpoints';
import { callerOf } from '../plugins/auth.ts';
import { serve } from '../plugins/endpoints.ts';

export default async function commentRoutes(app: FastifyInstance) {
  const { social } = app.services;

  serve(app, endpoints.makeComment, async (request, reply) => {
    const comment = await social.comment(callerOf(request), request.params.id, request.query.text);
    // The status is set by hand, as a returned object alone carries none.
    return reply.status(201).send({ message: 'Comment added.', id: comment.id });
  });

  serve(app, endpoints.fetchPostCommentsById, async (request) => ({
    comments: await social.comments(callerOf(request), request.params.id),
  }));
}
