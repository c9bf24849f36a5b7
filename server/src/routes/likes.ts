/*
 * Adds or removes the caller's like on the item with the given id, through the shared social
 * service.
 */
import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { callerOf } from '../plugins/auth.ts';
import { IdParams, Message } from '@tav/contract';

// One pair of endpoints for posts, comments and replies: their ids never collide.
export default async function likeRoutes(app: FastifyInstance) {
  const { social } = app.services;

  app.post<{ Params: Static<typeof IdParams> }>(
    '/likes/like/:id',
    { config: { access: 'member' }, schema: { params: IdParams, response: { 200: Message } } },
    async (request) => {
      // The service's result is not used, so a repeated like also answers 'Liked.' unless the
      // service rejects it. Unlike works the same way.
      await social.like(callerOf(request), request.params.id);
      return { message: 'Liked.' };
    },
  );

  app.delete<{ Params: Static<typeof IdParams> }>(
    '/likes/unlike/:id',
    { config: { access: 'member' }, schema: { params: IdParams, response: { 200: Message } } },
    async (request) => {
      await social.unlike(callerOf(request), request.params.id);
      return { message: 'Like removed.' };
    },
  );
}
