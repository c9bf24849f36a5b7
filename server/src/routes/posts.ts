/*
 * Publishes posts and reads timelines for members. The write and both reads go through the shared
 * social service, with the caller passed first.
 */
import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { Created, IdParams, PostList, TextQuery } from '@tav/contract';
import { callerOf } from '../plugins/auth.ts';

export default async function postRoutes(app: FastifyInstance) {
  const { social } = app.services;

  app.post<{ Querystring: Static<typeof TextQuery> }>(
    '/posts/make_post',
    { config: { access: 'member' }, schema: { querystring: TextQuery, response: { 201: Created } } },
    async (request, reply) => {
      const post = await social.makePost(callerOf(request), request.query.text);
      // Created is declared for 201 only, so dropping the status call would send the answer around
      // that schema.
      return reply.status(201).send({ message: 'Post published.', id: post.id });
    },
  );

  app.get<{ Params: Static<typeof IdParams> }>(
    '/timeline/:id',
    { config: { access: 'member' }, schema: { params: IdParams, response: { 200: PostList } } },
    async (request) => ({ posts: await social.timeline(callerOf(request), request.params.id) }),
  );

  app.get('/my_timeline', { config: { access: 'member' }, schema: { response: { 200: PostList } } }, async (request) => {
    // The caller is both viewer and owner here, which makes this the same lookup as
    // `/timeline/:id` with one's own id.
    const viewer = callerOf(request);
    return { posts: await social.timeline(viewer, viewer.id) };
  });
}
