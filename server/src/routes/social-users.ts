import type { FastifyInstance } from 'fastify';
import type { FullProfile } from '@tav/contract';
import { endpoints } from '@tav/contract/endpoints';
import { notFound } from '../domain/errors.ts';
import { KeptAnswers, ofKinds } from '../domain/recent.ts';
import { photosFor } from '../domain/profile.ts';
import { publicRecord } from '../domain/social.ts';
import { callerOf } from '../plugins/auth.ts';
import { sendSerialized, serve } from '../plugins/endpoints.ts';

// What a full profile shows: the member, their posts and follows, the pair's requests and match.
const PROFILE_SHOWS = ofKinds(
  'member-changed',
  'member-removed',
  'post-changed',
  'follow-changed',
  'request-changed',
  'match-changed',
  'block-changed',
);
const PROFILES_KEPT = 5_000;
// Bounds how long a change made while Redis was away can go unseen here.
const PROFILE_TTL_MS = 2_000;

// Catalogue rows that no screen calls; they respond plainly instead of falling through.
const UNUSED = [
  endpoints.fetchOrganizationType,
  endpoints.getLikedYou,
  endpoints.getYouLiked,
  endpoints.likeUser,
  endpoints.unlikeUser,
];

export default async function socialUserRoutes(app: FastifyInstance) {
  const { social, requests, changes, repos, photoLinks } = app.services;
  // Profiles are opened again and again (back and forth from the feed, the activities, a chat);
  // a response is cached as sent until a change it could show, here or in another process, or its
  // short expiry.
  const profiles = new KeptAnswers<string, string>(changes, PROFILE_SHOWS, PROFILES_KEPT, PROFILE_TTL_MS);

  serve(app, endpoints.fetchUserById, async (request, reply) => {
    const viewer = callerOf(request);
    // The viewer's own follow, request and match state (and so the photo's address) are in the
    // response: cached per viewer and member.
    const text = await profiles.answer(`${viewer.id} ${request.params.id}`, async () => {
      const own = request.params.id === viewer.id;
      // All at once: a missing or hidden member refuses the whole response anyway.
      const [member, { counters, pair }] = await Promise.all([
        own ? viewer : social.visibleTo(viewer, request.params.id),
        social.relations(viewer, request.params.id),
      ]);
      const relations = { ...counters, match_data: await requests.matchData(viewer.id, request.params.id, pair) };
      const shown = (await photosFor(repos, photoLinks, viewer, [member]))(member);
      const answer: FullProfile = { data: { ...publicRecord(member, shown), ...relations }, ...relations };
      return reply.serialize(answer) as string;
    });
    return sendSerialized(reply, text);
  });

  serve(app, endpoints.followUser, async (request) => {
    await social.follow(callerOf(request), request.params.id);
    return { message: 'You are now following this member.' };
  });

  serve(app, endpoints.unfollowUser, async (request) => {
    await social.unfollow(callerOf(request), request.params.id);
    return { message: 'You no longer follow this member.' };
  });

  const lists = [
    ['followers', endpoints.fetchMyFollowers, endpoints.fetchUsersFollowers],
    ['followings', endpoints.fetchMyFollowings, endpoints.fetchUsersFollowings],
  ] as const;
  for (const [side, own, anyone] of lists) {
    serve(app, own, async (request) => {
      const viewer = callerOf(request);
      return social[side](viewer, viewer.id, request.query.page);
    });
    serve(app, anyone, async (request) => social[side](callerOf(request), request.params.id, request.query.page));
  }

  for (const entry of UNUSED) {
    serve(app, entry, async () => {
      throw notFound('This feature is not available.');
    });
  }
}
