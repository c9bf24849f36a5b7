import type { FastifyInstance } from 'fastify';
import type { FullProfile } from '@tav/contract';
import { endpoints } from '@tav/contract/endpoints';
import { notFound } from '../domain/errors.ts';
import { KeptAnswers } from '../domain/recent.ts';
import type { Member } from '../domain/model.ts';
import { photosFor, shownPhoto } from '../domain/profile.ts';
import { publicRecord } from '../domain/social.ts';
import { callerOf } from '../plugins/auth.ts';
import { sendSerialized, serve } from '../plugins/endpoints.ts';

// What a full profile shows: the member, their posts and follows, the pair's requests and match.
const PROFILE_SOURCES = new Set(['users', 'posts', 'follows', 'marriage_requests', 'matches', 'blocks']);
const PROFILES_KEPT = 5_000;
// Bounds how long a write made while Redis was away can go unseen here.
const PROFILE_TTL_MS = 2_000;
const SENT_KEPT = 20_000;
const SENT_AHEAD = 32;

// Catalogue rows that no screen calls; they answer plainly instead of falling through.
const UNUSED = [endpoints.fetchOrganizationType, endpoints.getLikedYou, endpoints.getYouLiked, endpoints.likeUser, endpoints.unlikeUser];

export default async function socialUserRoutes(app: FastifyInstance) {
  const { social, requests, matching, writes, repos, photoLinks } = app.services;
  // Profiles are opened again and again (back and forth from the feed, the activities, a chat);
  // an answer is kept as sent until a write it could show, here or in another process, or its
  // short expiry.
  const profiles = new KeptAnswers<string, string>(writes, (write) => PROFILE_SOURCES.has(write.table) || write.kind === 'delete', PROFILES_KEPT, PROFILE_TTL_MS);
  // Whether the viewer asked the candidate already, for the feed card: the feed rotates over the
  // same few hundred candidates, and only a request write can change the answer.
  const sent = new KeptAnswers<string, boolean>(writes, (write) => write.table === 'marriage_requests' || write.kind === 'delete', SENT_KEPT, PROFILE_TTL_MS);
  // Read for the candidate and the stretch of the feed that follows it, which the next calls
  // (some already under way) hand out.
  const requestSent = (viewerId: string, candidateId: string, upcoming: string[]) => {
    const sentKey = (id: string) => `${viewerId} ${id}`;
    return sent.answerAhead(
      sentKey(candidateId),
      () => upcoming.map(sentKey),
      (missing) => requests.requestsSent(viewerId, missing.map((k) => k.slice(viewerId.length + 1))),
    );
  };

  // The rotation hands out the same few hundred members, each one object for as long as the feed
  // keeps it (a write or its expiry makes a new one): their cards are kept as sent, asked or not.
  // A card is the same for every viewer it reaches: the feed never hands out the viewer's own
  // matches (nor the viewer, nor to staff), so a private photo is always the blurred one there,
  // which depends on the candidate's record alone; turning it private is a write, a new object.
  const cards = new WeakMap<Member, [notAsked?: string, asked?: string]>();
  serve(app, endpoints.getMatch, async (request, reply) => {
    const viewer = callerOf(request);
    const { candidate, upcoming } = await matching.next(viewer, SENT_AHEAD - 1);
    const asked = await requestSent(viewer.id, candidate.id, upcoming);
    let kept = cards.get(candidate);
    if (!kept) cards.set(candidate, (kept = []));
    const text = (kept[asked ? 1 : 0] ??= reply.serialize({ ...publicRecord(candidate, shownPhoto(candidate, false, photoLinks)), request_exists: asked }) as string);
    return sendSerialized(reply, text);
  });

  serve(app, endpoints.fetchUserById, async (request, reply) => {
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
