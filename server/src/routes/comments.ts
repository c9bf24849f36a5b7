/*
 * Lets members comment on a post and list the comments of a post. Both handlers pass the caller
 * along with the path id to the shared social service, which does the work.
 */
import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { CommentList, Created, IdParams, TextQuery } from '@tav/contract';
import { callerOf } from '../plugins/auth.ts';

export default async function commentRoutes(app: FastifyInstance) {
  const { social } = app.services;

  app.post<{ Params: Static<typeof IdParams>; Querystring: Static<typeof TextQuery> }>(
    '/comments/make_comment/:id',
    { config: { access: 'member' }, schema: { params: IdParams, querystring: TextQuery, response: { 201: Created } } },
    async (request, reply) => {
      const comment = await social.comment(callerOf(request), request.params.id, request.query.text);
      // The status must be set: only 201 has a response schema, so a default 200 would not be
      // shaped by Created.
      return reply.status(201).send({ message: 'Comment added.', id: comment.id });
    },
  );

  app.get<{ Params: Static<typeof IdParams> }>(
    '/comments/get_comments_by_post/:id',
    { config: { access: 'member' }, schema: { params: IdParams, response: { 200: CommentList } } },
    async (request) => ({ comments: await social.comments(callerOf(request), request.params.id) }),
  );
}
