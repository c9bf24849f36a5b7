import { CommentList, PostList, ReplyList } from '@tav/contract';

import type { CommentList as Comments, MemberList, PostList as Posts, ReplyList as Replies } from '../answers';
import { wire } from '../wire';
import { seg, type Build, type Id, type Params, type PagedFor } from './base';

// Follow lists are read entry by entry (an unreadable entry is skipped), so they are not refused whole.
const follows = { providesTags: ['Follows'] as const };

/** Follows, posts, hearts, comments and replies. */
export const socialEndpoints = (build: Build) => ({
  followUser: build.mutation<unknown, Id>({ query: (id) => ({ url: `/users/follow_user/${seg(id)}`, method: 'PUT' }) }),
  unfollowUser: build.mutation<unknown, Id>({ query: (id) => ({ url: `/users/unfollow_user/${seg(id)}`, method: 'PUT' }) }),
  getMyFollowers: build.query<MemberList, void>({ query: () => ({ url: '/users/followers' }), ...follows }),
  getMyFollowings: build.query<MemberList, void>({ query: () => ({ url: '/users/followings' }), ...follows }),
  fetchMyFollowers: build.query<MemberList, Params>({ query: (params) => ({ url: '/users/followers', params }), ...follows }),
  fetchMyFollowings: build.query<MemberList, Params>({ query: (params) => ({ url: '/users/followings', params }), ...follows }),
  fetchUsersFollowers: build.query<MemberList, PagedFor>({
    query: ({ user_id, params }) => ({ url: `/users/followers/${seg(user_id)}`, params }),
    ...follows,
  }),
  fetchUsersFollowings: build.query<MemberList, PagedFor>({
    query: ({ user_id, params }) => ({ url: `/users/followings/${seg(user_id)}`, params }),
    ...follows,
  }),

  makePost: build.mutation<unknown, { text: string }>({
    query: (params) => ({ url: '/posts/make_post', method: 'POST', params }),
  }),
  fetchUserPosts: build.query<Posts, Id>({
    query: (id) => ({ url: `/timeline/${seg(id)}` }),
    rawResponseSchema: wire(PostList),
    providesTags: (_result, _failure, id) => [{ type: 'Posts', id: String(id) }],
  }),
  getMyPosts: build.query<Posts, void>({ query: () => ({ url: '/my_timeline' }), rawResponseSchema: wire(PostList) }),
  like: build.mutation<unknown, Id>({ query: (id) => ({ url: `/likes/like/${seg(id)}`, method: 'POST' }) }),
  unlike: build.mutation<unknown, Id>({ query: (id) => ({ url: `/likes/unlike/${seg(id)}`, method: 'DELETE' }) }),
  makeComment: build.mutation<unknown, { id: Id; payload: { text: string } }>({
    query: ({ id, payload }) => ({ url: `/comments/make_comment/${seg(id)}`, method: 'POST', params: payload }),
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
  }),
});
