/*
 * Adds replies to a comment and lists them, for members, through the shared social service. The
 * two paths name the comment's id differently, `comment_id` and `id`, so each needs its own params
 * schema.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { Created, IdParams, ReplyList, TextQuery } from '@tav/contract';
import { callerOf } from '../plugins/auth.ts';

/**
 * The key must equal the `:comment_id` in the path, or validation would find the field missing. An
 * empty id or one of 65 characters is refused before the handler runs.
 */
const CommentParams = Type.Object({ comment_id: Type.String({ minLength: 1, maxLength: 64 }) });

export default async function replyRoutes(app: FastifyInstance) {
  const { social } = app.services;

  app.post<{ Params: Static<typeof CommentParams>; Querystring: Static<typeof TextQuery> }>(
    '/replies/send_reply/:comment_id',
    { config: { access: 'member' }, schema: { params: CommentParams, querystring: TextQuery, response: { 201: Created } } },
    async (request, reply) => {
      const sent = await social.reply(callerOf(request), request.params.comment_id, request.query.text);
      return reply.status(201).send({ message: 'Reply added.', id: sent.id });
    },
  );

  app.get<{ Params: Static<typeof IdParams> }>(
    '/replies/get_by_comment/:id',
    { config: { access: 'member' }, schema: { params: IdParams, response: { 200: ReplyList } } },
    async (request) => ({ replies: await social.replies(callerOf(request), request.params.id) }),
  );
}
