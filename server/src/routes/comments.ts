import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { callerOf } from '../plugins/auth.ts';
import { CommentRecord, IdParams, TextQuery } from './social-schemas.ts';

const Created = Type.Object({ message: Type.String(), id: Type.String() });

export default async function commentRoutes(app: FastifyInstance) {
  const { social } = app.services;

  app.post<{ Params: Static<typeof IdParams>; Querystring: Static<typeof TextQuery> }>(
    '/comments/make_comment/:id',
    { config: { access: 'member' }, schema: { params: IdParams, querystring: TextQuery, response: { 201: Created } } },
    async (request, reply) => {
      const comment = await social.comment(callerOf(request), request.params.id, request.query.text);
      return reply.status(201).send({ message: 'Comment added.', id: comment.id });
    },
  );

  app.get<{ Params: Static<typeof IdParams> }>(
    '/comments/get_comments_by_post/:id',
    { config: { access: 'member' }, schema: { params: IdParams, response: { 200: Type.Object({ comments: Type.Array(CommentRecord) }) } } },
    async (request) => ({ comments: await social.comments(callerOf(request), request.params.id) }),
  );
}
