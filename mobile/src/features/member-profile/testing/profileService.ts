// A fake service for the full profile: one member "u2" seen by "me1", responses changeable per test.
import type { MatchData, Member } from '@/data/member';

import { fakeService, type Answer } from '../../auth/testing/fakeService';

/**
 * A test can keep this object and change its fields between requests, because the route handlers
 * read them when they are called rather than when the service is set up.
 */
export type ProfileWorld = {
  member: Member;
  matchData?: MatchData;
  isFollowed: boolean;
  /**
   * Without posts, the answer has no number_of_posts key at all, rather than one holding zero.
   */
  counts: { posts?: number; followers: number; followings: number };
  posts: Record<string, unknown>[];
  comments: Record<string, unknown>[];
  /**
   * Keyed by comment id. The reply routes are built from the keys present when serveProfile runs,
   * so an id added later has no route, while a changed list under an existing id is served.
   */
  replies: Record<string, Record<string, unknown>[]>;
  me: Member;
};

export const MEMBER_ID = 'u2';

/**
 * Overrides replace whole top-level fields: passing counts with only followers and followings
 * drops nothing, but a partial member would lose the default names.
 */
export function profileWorld(overrides: Partial<ProfileWorld> = {}): ProfileWorld {
  return {
    member: {
      id: MEMBER_ID,
      first_name: 'Amina',
      last_name: 'Bello',
      bio: 'Kind and curious',
      has_bluetick: true,
      state: 'Kano',
    },
    matchData: { request_exists: false, request_status: null, sent_by_me: false, request_id: null, match_id: null },
    isFollowed: false,
    counts: { followers: 5, followings: 7 },
    posts: [],
    comments: [],
    replies: {},
    me: { id: 'me1', first_name: 'Yusuf', last_name: 'Sani' },
    ...overrides,
  };
}

type Extra = Record<string, (request: { path: string; query: URLSearchParams }) => Answer | Promise<Answer>>;

const ok = (body: unknown): Answer => ({ status: 200, body });

/** Serves the world as it is at the time of each request, plus any extra routes. */
export function serveProfile(world: ProfileWorld, extra: Extra = {}) {
  return fakeService({
    [`GET /users/get_users/${MEMBER_ID}`]: () => {
      const relations = {
        ...(world.counts.posts === undefined ? {} : { number_of_posts: world.counts.posts }),
        number_of_followers: world.counts.followers,
        number_of_followings: world.counts.followings,
        is_followed: world.isFollowed,
        match_data: world.matchData,
      };
      // The member sits under data, with the counts and match data beside it, not inside it.
      return ok({ data: world.member, ...relations });
    },
    [`GET /timeline/${MEMBER_ID}`]: () => ok({ posts: world.posts }),
    'GET /auth/user_profile': () => ok(world.me),
    'GET /comments/get_comments_by_post/p1': () => ok({ comments: world.comments }),
    ...Object.fromEntries(
      Object.keys(world.replies).map((id) => [
        `GET /replies/get_by_comment/${id}`,
        () => ok({ replies: world.replies[id] }),
      ]),
    ),
    ...extra,
  });
}
