/*
 * Publishes posts and lists them; both listings share one timeline call, which takes the viewer
 * and the id of the member whose posts are wanted.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@tav/contract/endpoints';
import { callerOf } from '../plugins/auth.ts';
import { serve } from '../plugins/endpoints.ts';

export default async function postRoutes(app: FastifyInstance) {
  const { social } = app.services;

  serve(app, endpoints.makePost, async (request, reply) => {
    const post = await social.makePost(callerOf(request), request.query.text);
    return reply.status(201).send({ message: 'Post published.', id: post.id });
  });

  serve(app, endpoints.fetchUserPosts, async (request) => ({
    posts: await social.timeline(callerOf(request), request.params.id),
  }));

  serve(app, endpoints.getMyPosts, async (request) => {
    const viewer = callerOf(request);
    // Viewer and owner are the same here: a caller with id "a1" asks for the timeline of "a1".
    return { posts: await social.timeline(viewer, viewer.id) };
  });
}
