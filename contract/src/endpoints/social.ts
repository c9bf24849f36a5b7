/*
 * Declares the member-facing social routes as plain data: each entry ties a method and path to who
 * may call it, what it takes in and what it answers. Most entries take the shared parts below by
 * spreading them, and spell out only what differs. Text for posts, comments and replies travels in
 * the query, since no entry here declares a body. The group is spread into one flat object with
 * the other groups, where a later group silently replaces an equal key, so a name used here must
 * not be used by another group.
 */
import { Type } from '@sinclair/typebox';
import { BlockedList, BlockedQuery } from '../blocks.ts';
import { Created, IdParams, Message, PageQuery } from '../common.ts';
import { Candidate, FullProfile, MemberList } from '../member.ts';
import { CommentList, PostList, ReplyList, TextQuery } from '../social.ts';
import { endpoint } from './define.ts';

/**
 * The key has to match the ":comment_id" segment of the reply route that uses it, so renaming one
 * means renaming the other. An empty id or one of 65 characters fails the schema, while 64 still
 * passes. Reading a comment's replies names the same segment ":id" and so takes IdParams instead.
 */
export const CommentParams = Type.Object({ comment_id: Type.String({ minLength: 1, maxLength: 64 }) });

/**
 * For member routes whose path holds ":id"; a path with another segment name needs its own params.
 * Without "as const" the access value would widen from the literal 'member' to string. No entry
 * sets access or params again after the spread, which would override these.
 */
const byId = { access: 'member', params: IdParams } as const;
/**
 * For actions that answer 200 with only a message. Routes that create something declare 201 with
 * Created instead. Entries share this one object, so a status added here appears on every route
 * that uses it.
 */
const done = { 200: Message } as const;

/** Profiles, follows, blocks, posts, hearts, comments and replies. */
export const socialEndpoints = {
  /** The feed's next candidate. */
  getMatch: endpoint({ method: 'GET', path: '/users/get_users', access: 'member', answers: { 200: Candidate } }),
  fetchUserById: endpoint({ method: 'GET', path: '/users/get_users/:id', ...byId, answers: { 200: FullProfile } }),
  followUser: endpoint({ method: 'PUT', path: '/users/follow_user/:id', ...byId, answers: done }),
  unfollowUser: endpoint({ method: 'PUT', path: '/users/unfollow_user/:id', ...byId, answers: done }),
  /** The app's "getMyFollowers" asks the first page of the same. */
  fetchMyFollowers: endpoint({
    method: 'GET',
    path: '/users/followers',
    access: 'member',
    query: PageQuery,
    answers: { 200: MemberList },
  }),
  /** The app's "getMyFollowings" asks the first page of the same. */
  fetchMyFollowings: endpoint({
    method: 'GET',
    path: '/users/followings',
    access: 'member',
    query: PageQuery,
    answers: { 200: MemberList },
  }),
  fetchUsersFollowers: endpoint({
    method: 'GET',
    path: '/users/followers/:id',
    ...byId,
    query: PageQuery,
    answers: { 200: MemberList },
  }),
  fetchUsersFollowings: endpoint({
    method: 'GET',
    path: '/users/followings/:id',
    ...byId,
    query: PageQuery,
    answers: { 200: MemberList },
  }),

  blockUser: endpoint({ method: 'PUT', path: '/users/block_user/:id', ...byId, answers: done }),
  unblockUser: endpoint({ method: 'PUT', path: '/users/unblock_user/:id', ...byId, answers: done }),
  fetchBlocked: endpoint({
    method: 'GET',
    path: '/users/blocked',
    access: 'member',
    query: BlockedQuery,
    answers: { 200: BlockedList },
  }),

  makePost: endpoint({
    method: 'POST',
    path: '/posts/make_post',
    access: 'member',
    query: TextQuery,
    answers: { 201: Created },
  }),
  fetchUserPosts: endpoint({ method: 'GET', path: '/timeline/:id', ...byId, answers: { 200: PostList } }),
  getMyPosts: endpoint({ method: 'GET', path: '/my_timeline', access: 'member', answers: { 200: PostList } }),
  /** Posts, comments and replies alike: their ids never collide. */
  like: endpoint({ method: 'POST', path: '/likes/like/:id', ...byId, answers: done }),
  unlike: endpoint({ method: 'DELETE', path: '/likes/unlike/:id', ...byId, answers: done }),
  makeComment: endpoint({
    method: 'POST',
    path: '/comments/make_comment/:id',
    ...byId,
    query: TextQuery,
    answers: { 201: Created },
  }),
  fetchPostCommentsById: endpoint({
    method: 'GET',
    path: '/comments/get_comments_by_post/:id',
    ...byId,
    answers: { 200: CommentList },
  }),
  sendReplyByCommentId: endpoint({
    method: 'POST',
    path: '/replies/send_reply/:comment_id',
    access: 'member',
    params: CommentParams,
    query: TextQuery,
    answers: { 201: Created },
  }),
  fetchRepliesByCommentId: endpoint({
    method: 'GET',
    path: '/replies/get_by_comment/:id',
    ...byId,
    answers: { 200: ReplyList },
  }),

  // Paths older apps called and no screen calls now: the service answers them 404 rather than fall through.
  fetchOrganizationType: endpoint({
    method: 'GET',
    path: '/users/org-type',
    access: 'member',
    answers: { 404: Message },
  }),
  getLikedYou: endpoint({ method: 'GET', path: '/users/liked_you', access: 'member', answers: { 404: Message } }),
  getYouLiked: endpoint({ method: 'GET', path: '/users/you_liked', access: 'member', answers: { 404: Message } }),
  likeUser: endpoint({ method: 'POST', path: '/users/like_user/:id', access: 'member', answers: { 404: Message } }),
  unlikeUser: endpoint({
    method: 'DELETE',
    path: '/users/unlike_user/:id',
    access: 'member',
    answers: { 404: Message },
  }),
};
