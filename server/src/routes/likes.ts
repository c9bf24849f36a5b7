import type { FastifyInstance } from 'fastify';
import { endpoints } from '@tav/contract/endpoints';
import { callerOf } from '../plugins/auth.ts';
import { serve } from '../plugins/endpoints.ts';

// One pair of endpoints for posts, comments and replies: their ids never collide.
export default async function likeRoutes(app: FastifyInstance) {
  const { social } = app.services;

  serve(app, endpoints.like, async (request) => {
    await social.like(callerOf(request), request.params.id);
    return { message: 'Liked.' };
  });

  serve(app, endpoints.unlike, async (request) => {
    await social.unlike(callerOf(request), request.params.id);
    return { message: 'Like removed.' };
  });
}
