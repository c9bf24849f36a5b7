import type { FastifyInstance } from 'fastify';
import { type Static } from '@sinclair/typebox';
import { notFound } from '../domain/errors.ts';
import { KeptAnswers, ofKinds } from '../domain/recent.ts';
import { photosFor } from '../domain/profile.ts';
import { publicRecord } from '../domain/social.ts';
import { callerOf } from '../plugins/auth.ts';
import { FullProfile, IdParams, MemberList, Message, PageQuery } from '@tav/contract';

type Id = { Params: Static<typeof IdParams> };

// What a full profile shows: the member, their posts and follows, the pair's requests and match.
const PROFILE_SHOWS = ofKinds('member-changed', 'member-removed', 'post-changed', 'follow-changed', 'request-changed', 'match-changed', 'block-changed');
const PROFILES_KEPT = 5_000;
// Bounds how long a change made while Redis was away can go unseen here.
const PROFILE_TTL_MS = 2_000;
type Paged = { Querystring: Static<typeof PageQuery> };

// Catalogue rows that no screen calls; they answer plainly instead of falling through.
const UNUSED: [method: 'GET' | 'POST' | 'DELETE', path: string][] = [
  ['GET', '/users/org-type'],
  ['GET', '/users/liked_you'],
  ['GET', '/users/you_liked'],
  ['POST', '/users/like_user/:id'],
  ['DELETE', '/users/unlike_user/:id'],
];

export default async function socialUserRoutes(app: FastifyInstance) {
  const { social, requests, changes, repos, photoLinks } = app.services;
  // Profiles are opened again and again (back and forth from the feed, the activities, a chat);
  // an answer is kept as sent until a change it could show, here or in another process, or its
  // short expiry.
  const profiles = new KeptAnswers<string, string>(changes, PROFILE_SHOWS, PROFILES_KEPT, PROFILE_TTL_MS);

  app.get<Id>(
    '/users/get_users/:id',
    { config: { access: 'member' }, schema: { params: IdParams, response: { 200: FullProfile } } },
    async (request, reply) => {
      const viewer = callerOf(request);
      // The viewer's own follow, request and match state (and so the photo's address) are in the
    // answer: kept per viewer and member.
      const text = await profiles.answer(`${viewer.id} ${request.params.id}`, async () => {
        const own = request.params.id === viewer.id;
        // All at once: a missing or hidden member refuses the whole answer anyway.
        const [member, { counters, pair }] = await Promise.all([
          own ? viewer : social.visibleTo(viewer, request.params.id),
          social.relations(viewer, request.params.id),
        ]);
        const relations = { ...counters, match_data: await requests.matchData(viewer.id, request.params.id, pair) };
        const shown = (await photosFor(repos, photoLinks, viewer, [member]))(member);
        return reply.serialize({ data: { ...publicRecord(member, shown), ...relations }, ...relations }) as string;
      });
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );

  app.put<Id>(
    '/users/follow_user/:id',
    { config: { access: 'member' }, schema: { params: IdParams, response: { 200: Message } } },
    async (request) => {
      await social.follow(callerOf(request), request.params.id);
      return { message: 'You are now following this member.' };
    },
  );

  app.put<Id>(
    '/users/unfollow_user/:id',
    { config: { access: 'member' }, schema: { params: IdParams, response: { 200: Message } } },
    async (request) => {
      await social.unfollow(callerOf(request), request.params.id);
      return { message: 'You no longer follow this member.' };
    },
  );

  for (const side of ['followers', 'followings'] as const) {
    app.get<Paged>(
      `/users/${side}`,
      { config: { access: 'member' }, schema: { querystring: PageQuery, response: { 200: MemberList } } },
      async (request) => {
        const viewer = callerOf(request);
        return social[side](viewer, viewer.id, request.query.page);
      },
    );
    app.get<Id & Paged>(
      `/users/${side}/:id`,
      { config: { access: 'member' }, schema: { params: IdParams, querystring: PageQuery, response: { 200: MemberList } } },
      async (request) => social[side](callerOf(request), request.params.id, request.query.page),
    );
  }

  for (const [method, url] of UNUSED) {
    app.route({
      method,
      url,
      config: { access: 'member' },
      schema: { response: { 404: Message } },
      handler: async () => {
        throw notFound('This feature is not available.');
      },
    });
  }
}
