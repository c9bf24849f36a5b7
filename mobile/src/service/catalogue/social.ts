import { endpoints } from '@tav/contract/endpoints';

import type { Build } from './base';
import { byId, fromEndpoint, nothing, type Id, type QueryOf } from './fromEndpoint';

// A follow shows on the member's profile and on the follow activity. The follow lists are asked
// again by the screen that acted (only the list the member is on), so they are not invalidated.
const followChanges = (_result: unknown, _failure: unknown, id: Id) => [
  { type: 'Member' as const, id: String(id) },
  'Activities' as const,
];

type Page = QueryOf<typeof endpoints.fetchMyFollowers>;
/** Another member's follow list, one page of it. */
export type PagedFor = { user_id: Id; params: QueryOf<typeof endpoints.fetchUsersFollowers> };
const firstPage = () => ({ query: { page: 1 } });
const text = ({ text }: { text: string }) => ({ query: { text } });

/** Follows, posts, hearts, comments and replies. */
export const socialEndpoints = (build: Build) => ({
  followUser: build.mutation({ ...fromEndpoint(endpoints.followUser, byId), invalidatesTags: followChanges }),
  unfollowUser: build.mutation({ ...fromEndpoint(endpoints.unfollowUser, byId), invalidatesTags: followChanges }),
  // Follow lists are read entry by entry (an unreadable entry is left out, the rest shown); the
  // screen that acted asks its own list again. A block takes entries out of them.
  getMyFollowers: build.query({ ...fromEndpoint(endpoints.fetchMyFollowers, firstPage) }),
  getMyFollowings: build.query({ ...fromEndpoint(endpoints.fetchMyFollowings, firstPage) }),
  fetchMyFollowers: build.query({
    ...fromEndpoint(endpoints.fetchMyFollowers, (query: Page) => ({ query })),
    providesTags: ['Blocks'],
  }),
  fetchMyFollowings: build.query({
    ...fromEndpoint(endpoints.fetchMyFollowings, (query: Page) => ({ query })),
    providesTags: ['Blocks'],
  }),
  fetchUsersFollowers: build.query({
    ...fromEndpoint(endpoints.fetchUsersFollowers, ({ user_id, params }: PagedFor) => ({
      params: { id: user_id },
      query: params,
    })),
    providesTags: ['Blocks'],
  }),
  fetchUsersFollowings: build.query({
    ...fromEndpoint(endpoints.fetchUsersFollowings, ({ user_id, params }: PagedFor) => ({
      params: { id: user_id },
      query: params,
    })),
    providesTags: ['Blocks'],
  }),

  makePost: build.mutation({ ...fromEndpoint(endpoints.makePost, text), invalidatesTags: ['Posts'] }),
  fetchUserPosts: build.query({
    ...fromEndpoint(endpoints.fetchUserPosts, byId),
    providesTags: (_result, _failure, id) => [{ type: 'Posts', id: String(id) }],
  }),
  getMyPosts: build.query({ ...fromEndpoint(endpoints.getMyPosts, nothing), providesTags: ['Posts'] }),
  like: build.mutation({ ...fromEndpoint(endpoints.like, byId) }),
  unlike: build.mutation({ ...fromEndpoint(endpoints.unlike, byId) }),
  makeComment: build.mutation({
    ...fromEndpoint(endpoints.makeComment, ({ id, payload }: { id: Id; payload: { text: string } }) => ({
      params: { id },
      query: payload,
    })),
    invalidatesTags: (_result, _failure, { id }) => [{ type: 'Comments', id: String(id) }],
  }),
  fetchPostCommentsById: build.query({
    ...fromEndpoint(endpoints.fetchPostCommentsById, byId),
    providesTags: (_result, _failure, id) => [{ type: 'Comments', id: String(id) }],
  }),
  fetchRepliesByCommentId: build.query({
    ...fromEndpoint(endpoints.fetchRepliesByCommentId, byId),
    providesTags: (_result, _failure, id) => [{ type: 'Replies', id: String(id) }],
  }),
  sendReplyByCommentId: build.mutation({
    ...fromEndpoint(endpoints.sendReplyByCommentId, ({ comment_id, text }: { comment_id: Id; text: string }) => ({
      params: { comment_id },
      query: { text },
    })),
    // The comment's reply count changes too; its post is not named here, and one sheet is open at a time.
    invalidatesTags: (_result, _failure, { comment_id }) => [{ type: 'Replies', id: String(comment_id) }, 'Comments'],
  }),
});
