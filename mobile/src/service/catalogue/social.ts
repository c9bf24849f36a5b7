import { CommentList, MemberList as WireMemberList, PostList, ReplyList } from '@tav/contract';

import type { CommentList as Comments, MemberList, PostList as Posts, ReplyList as Replies } from '../answers';
import { wire } from '../wire';
import { seg, type Build, type Id, type Params, type PagedFor } from './base';

// A follow shows on the member's profile and on the follow activity. The follow lists are asked
// again by the screen that acted (only the list the member is on), so they are not invalidated.
const followChanges = (_result: unknown, _failure: unknown, id: Id) => [{ type: 'Member' as const, id: String(id) }, 'Activities' as const];

const followList = wire(WireMemberList);

/** Follows, posts, hearts, comments and replies. */
export const socialEndpoints = (build: Build) => ({
  followUser: build.mutation<unknown, Id>({
    query: (id) => ({ url: `/users/follow_user/${seg(id)}`, method: 'PUT' }),
    invalidatesTags: followChanges,
  }),
  unfollowUser: build.mutation<unknown, Id>({
    query: (id) => ({ url: `/users/unfollow_user/${seg(id)}`, method: 'PUT' }),
    invalidatesTags: followChanges,
  }),
  // Follow lists are read entry by entry (an unreadable entry is left out, the rest shown); the
  // screen that acted asks its own list again. A block takes entries out of them.
  getMyFollowers: build.query<MemberList, void>({ query: () => ({ url: '/users/followers' }), rawResponseSchema: followList }),
  getMyFollowings: build.query<MemberList, void>({ query: () => ({ url: '/users/followings' }), rawResponseSchema: followList }),
  fetchMyFollowers: build.query<MemberList, Params>({
    query: (params) => ({ url: '/users/followers', params }),
    rawResponseSchema: followList,
    providesTags: ['Blocks'],
  }),
  fetchMyFollowings: build.query<MemberList, Params>({
    query: (params) => ({ url: '/users/followings', params }),
    rawResponseSchema: followList,
    providesTags: ['Blocks'],
  }),
  fetchUsersFollowers: build.query<MemberList, PagedFor>({
    query: ({ user_id, params }) => ({ url: `/users/followers/${seg(user_id)}`, params }),
    rawResponseSchema: followList,
    providesTags: ['Blocks'],
  }),
  fetchUsersFollowings: build.query<MemberList, PagedFor>({
    query: ({ user_id, params }) => ({ url: `/users/followings/${seg(user_id)}`, params }),
    rawResponseSchema: followList,
    providesTags: ['Blocks'],
  }),

  makePost: build.mutation<unknown, { text: string }>({
    query: (params) => ({ url: '/posts/make_post', method: 'POST', params }),
    invalidatesTags: ['Posts'],
  }),
  fetchUserPosts: build.query<Posts, Id>({
    query: (id) => ({ url: `/timeline/${seg(id)}` }),
    rawResponseSchema: wire(PostList),
    providesTags: (_result, _failure, id) => [{ type: 'Posts', id: String(id) }],
  }),
  getMyPosts: build.query<Posts, void>({ query: () => ({ url: '/my_timeline' }), rawResponseSchema: wire(PostList), providesTags: ['Posts'] }),
  like: build.mutation<unknown, Id>({ query: (id) => ({ url: `/likes/like/${seg(id)}`, method: 'POST' }) }),
  unlike: build.mutation<unknown, Id>({ query: (id) => ({ url: `/likes/unlike/${seg(id)}`, method: 'DELETE' }) }),
  makeComment: build.mutation<unknown, { id: Id; payload: { text: string } }>({
    query: ({ id, payload }) => ({ url: `/comments/make_comment/${seg(id)}`, method: 'POST', params: payload }),
    invalidatesTags: (_result, _failure, { id }) => [{ type: 'Comments', id: String(id) }],
  }),
  fetchPostCommentsById: build.query<Comments, Id>({
    query: (id) => ({ url: `/comments/get_comments_by_post/${seg(id)}` }),
    rawResponseSchema: wire(CommentList),
    providesTags: (_result, _failure, id) => [{ type: 'Comments', id: String(id) }],
  }),
  fetchRepliesByCommentId: build.query<Replies, Id>({
    query: (id) => ({ url: `/replies/get_by_comment/${seg(id)}` }),
    rawResponseSchema: wire(ReplyList),
    providesTags: (_result, _failure, id) => [{ type: 'Replies', id: String(id) }],
  }),
  sendReplyByCommentId: build.mutation<unknown, { comment_id: Id; text: string }>({
    query: ({ comment_id, text }) => ({ url: `/replies/send_reply/${seg(comment_id)}`, method: 'POST', params: { text } }),
    // The comment's reply count changes too; its post is not named here, and one sheet is open at a time.
    invalidatesTags: (_result, _failure, { comment_id }) => [{ type: 'Replies', id: String(comment_id) }, 'Comments'],
  }),
});
