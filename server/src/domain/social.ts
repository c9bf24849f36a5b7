/*
 * Lets members follow each other, publish posts, comments and replies, and like them, and shapes
 * what a given viewer sees of all this. An action first looks up its target and refuses one that
 * is absent or blocked with the same 'not found', then writes; where a notification belongs to the
 * write, both share a transaction. Lists hand the ids hidden from the viewer to the queries, so
 * that rows and counts agree, and then pass through `photosFor`, which decides the photo this
 * viewer gets. Nothing is kept between calls.
 */
import type { PublicRecord } from '@tav/contract';
import {
  PROFILE_FIELDS,
  type CommentView,
  type FollowEntry,
  type LikedKind,
  type Member,
  type PostView,
  type ReplyView,
  type User,
} from './model.ts';
import type { Repositories } from './ports.ts';
import { ACTIVITY_TEXT, notify } from './activities.ts';
import { badInput, notFound } from './errors.ts';
import { photosFor, type PhotoLinks, type ShownPhoto } from './profile.ts';

export const POST_MAX = 100;
/**
 * Serves replies as well as comments.
 */
export const COMMENT_MAX = 1000;
export const FOLLOW_PAGE_SIZE = 20;
/**
 * The timeline has no paging: it always asks from offset 0, so an author's posts beyond this
 * number are not returned.
 */
export const TIMELINE_LIMIT = 100;

export type { PublicRecord };

/** The member as one viewer sees them; `photo` is what `photosFor` gave that viewer. */
export function publicRecord(member: Member, photo: ShownPhoto): PublicRecord {
  // The photo fields come from `photo` and not from the member's own row, which would bypass what
  // `photosFor` decided for this viewer.
  const record: PublicRecord = {
    id: member.id,
    first_name: member.first_name,
    last_name: member.last_name,
    ...photo,
    has_bluetick: member.has_bluetick,
    bio: member.bio,
    status: member.status,
  };
  for (const field of PROFILE_FIELDS) {
    // The phone number is one of the profile fields but must not reach other members. Without this
    // line each public record, those in follower lists included, would carry it.
    if (field === 'phone_number') continue;
    const value = member[field];
    // Fields without a value are left out instead of being sent as null. Only null and undefined
    // count as missing, so false, 0 and an empty string are kept.
    if (value !== null && value !== undefined) record[field] = value;
  }
  return record;
}

/** A member others may look at and act upon: a verified, unsuspended member (never staff). */
export function isVisibleMember(user: User | undefined): user is User {
  // Takes undefined so that the result of a lookup can be passed straight in. Blocks are not
  // considered here, as they depend on the viewer; `visibleTo` adds them.
  return user !== undefined && user.role === 'User' && user.verified && !user.suspended;
}

/**
 * Returns the text as typed, spaces included; trimming only serves to detect a blank one. The
 * length counts those spaces: with a maximum of 100, 98 letters and 3 trailing spaces make 101 and
 * are refused.
 */
export function checkText(text: string | undefined, max: number, what: string): string {
  const value = text ?? '';
  if (value.trim().length === 0) throw badInput(`The ${what} must not be empty.`);
  if (value.length > max) throw badInput(`The ${what} must have at most ${max} characters.`);
  return value;
}

/** Rows by other members (posts, comments, replies), with each author's photo as this viewer sees it. */
async function withAvatars<T extends { user_id: string; avatar: string | null }>(
  repos: Repositories,
  links: PhotoLinks,
  viewer: User,
  rows: T[],
): Promise<T[]> {
  // One call covers all the rows; the function it returns is then asked for each author in turn.
  const shown = await photosFor(
    repos,
    links,
    viewer,
    rows.map((r) => ({ id: r.user_id, avatar: r.avatar })),
  );
  // Only the address changes: these rows carry no lock flag in their schema.
  return rows.map((r) => ({ ...r, avatar: shown({ id: r.user_id, avatar: r.avatar }).avatar }));
}

export function socialService(repos: Repositories, links: PhotoLinks) {
  const visibleMember = async (id: string): Promise<User> => {
    const user = await repos.users.findById(id);
    if (!isVisibleMember(user)) throw notFound('User not found');
    return user;
  };

  // Two members of whom one blocked the other do not exist for each other.
  const visibleTo = async (viewer: User, id: string): Promise<User> => {
    // Both lookups start together, and either can refuse. The messages are identical, so a blocked
    // viewer cannot tell a block from a missing account.
    const [user, blocked] = await Promise.all([visibleMember(id), repos.blocks.between(viewer.id, id)]);
    if (blocked) throw notFound('User not found');
    return user;
  };
  const hiddenFrom = (viewer: User) => repos.blocks.hiddenFor(viewer.id);

  // Serves both directions: `side` is the name of the repository method to call, and also picks
  // the matching count.
  const followList = async (
    side: 'followersOf' | 'followingsOf',
    viewer: User,
    userId: string,
    page: number,
  ): Promise<{ users: (PublicRecord & { is_followed: boolean })[]; total_users: number; page: number }> => {
    // Members reach their own lists without this check; for anyone else's, the owner must be
    // visible to the viewer.
    if (userId !== viewer.id) await visibleTo(viewer, userId);
    const hidden = await hiddenFrom(viewer);
    // Rows and total get the same `hidden` list, otherwise the total would promise members that no
    // page shows. Pages count from 1: page 3 starts at offset 40.
    const [entries, total] = await Promise.all([
      repos.follows[side](
        userId,
        viewer.id,
        { limit: FOLLOW_PAGE_SIZE, offset: (page - 1) * FOLLOW_PAGE_SIZE },
        hidden,
      ),
      side === 'followersOf'
        ? repos.follows.countFollowers(userId, hidden)
        : repos.follows.countFollowings(userId, hidden),
    ]);
    const shown = await photosFor(repos, links, viewer, entries);
    return {
      users: entries.map((e: FollowEntry) => ({ ...publicRecord(e, shown(e)), is_followed: e.is_followed })),
      total_users: total,
      page,
    };
  };

  return {
    visibleMember,
    visibleTo,

    async follow(viewer: User, targetId: string): Promise<void> {
      if (targetId === viewer.id) throw badInput('You cannot follow yourself.');
      await visibleTo(viewer, targetId);
      await repos.transaction(async (tx) => {
        // Only a new follow is announced; following again changes nothing.
        if (await tx.follows.add(viewer.id, targetId)) {
          // The last argument is what the notification refers to: here the follower, elsewhere the
          // post, the comment or the liked object.
          await notify(tx, targetId, viewer, 'follow', ACTIVITY_TEXT.follow(viewer), viewer.id);
        }
      });
    },

    async unfollow(viewer: User, targetId: string): Promise<void> {
      if (targetId === viewer.id) throw badInput('You cannot unfollow yourself.');
      await visibleTo(viewer, targetId);
      await repos.follows.remove(viewer.id, targetId);
    },

    followers: (viewer: User, userId: string, page: number) => followList('followersOf', viewer, userId, page),
    followings: (viewer: User, userId: string, page: number) => followList('followingsOf', viewer, userId, page),

    /** A profile's counters, with the pair's match and latest request for its request state. */
    async relations(viewer: User, userId: string) {
      // The counts in `found` do not allow for hidden members. They are used as they are when
      // nobody is hidden, which saves two queries; otherwise both are counted again without those
      // members.
      const [found, hidden] = await Promise.all([repos.follows.relations(viewer.id, userId), hiddenFrom(viewer)]);
      // As the lists count them for this viewer: without the members hidden from them.
      const [followers, followings] =
        hidden.length === 0
          ? [found.followers, found.followings]
          : await Promise.all([
              repos.follows.countFollowers(userId, hidden),
              repos.follows.countFollowings(userId, hidden),
            ]);
      // `pair` has the shape that `matchData` in the request service takes as `read`, so a caller
      // can pass it on and spare that method its own two queries.
      return {
        counters: {
          number_of_posts: found.posts,
          number_of_followers: followers,
          number_of_followings: followings,
          is_followed: found.followed,
        },
        pair: { active: found.active, latest: found.latest },
      };
    },

    async makePost(viewer: User, text: string | undefined) {
      const content = checkText(text, POST_MAX, 'post');
      return repos.posts.insert(viewer.id, content);
    },

    async timeline(viewer: User, authorId: string): Promise<PostView[]> {
      if (authorId !== viewer.id) await visibleTo(viewer, authorId);
      const posts = await repos.posts.byAuthor(
        authorId,
        viewer.id,
        { limit: TIMELINE_LIMIT, offset: 0 },
        await hiddenFrom(viewer),
      );
      return withAvatars(repos, links, viewer, posts);
    },

    async like(viewer: User, objectId: string): Promise<void> {
      // Runs before the write because it supplies the kind to store and the author to notify,
      // besides refusing an unknown or blocked object.
      const target = await likedObject(repos, objectId, viewer);
      await repos.transaction(async (tx) => {
        // Like `follow`, this announces only what `add` reports as new, so a repeated like sends
        // no second notification.
        if (await tx.likes.add(viewer.id, objectId, target.kind)) {
          await notify(tx, target.authorId, viewer, 'like', ACTIVITY_TEXT.like(viewer, target.kind), objectId);
        }
      });
    },

    async unlike(viewer: User, objectId: string): Promise<void> {
      // Called only for its refusal; the object it finds is not needed to remove the like.
      await likedObject(repos, objectId, viewer);
      await repos.likes.remove(viewer.id, objectId);
    },

    async comment(viewer: User, postId: string, text: string | undefined) {
      const post = await repos.posts.findById(postId);
      if (!post || (await repos.blocks.between(viewer.id, post.user_id))) throw notFound('Post not found');
      // Checked after the post has been found, so a missing post is reported ahead of a bad text.
      const body = checkText(text, COMMENT_MAX, 'comment');
      return repos.transaction(async (tx) => {
        const comment = await tx.comments.insert(post.id, viewer.id, body);
        // Goes to the post's author and refers to the post, not to the new comment. Sharing the
        // transaction means that a failed notification takes the comment back too.
        await notify(tx, post.user_id, viewer, 'comment', ACTIVITY_TEXT.comment(viewer), post.id);
        return comment;
      });
    },

    async comments(viewer: User, postId: string): Promise<CommentView[]> {
      const post = await repos.posts.findById(postId);
      if (!post) throw notFound('Post not found');
      const hidden = await hiddenFrom(viewer);
      // The hidden list is needed for the query below anyway, so it also answers whether the
      // author is blocked, without a separate `between` lookup.
      if (hidden.includes(post.user_id)) throw notFound('Post not found');
      return withAvatars(repos, links, viewer, await repos.comments.forPost(postId, viewer.id, hidden));
    },

    async reply(viewer: User, commentId: string, text: string | undefined) {
      const comment = await repos.comments.findById(commentId);
      if (!comment || (await repos.blocks.between(viewer.id, comment.user_id))) throw notFound('Comment not found');
      const body = checkText(text, COMMENT_MAX, 'reply');
      return repos.transaction(async (tx) => {
        const reply = await tx.replies.insert(comment.id, viewer.id, body);
        // Here the notification goes to the comment's author, not the post's, and refers to the
        // comment being answered.
        await notify(tx, comment.user_id, viewer, 'reply', ACTIVITY_TEXT.reply(viewer), comment.id);
        return reply;
      });
    },

    async replies(viewer: User, commentId: string): Promise<ReplyView[]> {
      const comment = await repos.comments.findById(commentId);
      if (!comment) throw notFound('Comment not found');
      const hidden = await hiddenFrom(viewer);
      if (hidden.includes(comment.user_id)) throw notFound('Comment not found');
      return withAvatars(repos, links, viewer, await repos.replies.forComment(commentId, viewer.id, hidden));
    },
  };
}

/**
 * Posts, comments and replies share one id space, so one lookup per table finds the liked object;
 * one by a member blocked either way is not there for the viewer.
 */
async function likedObject(
  repos: Repositories,
  id: string,
  viewer: User,
): Promise<{ kind: LikedKind; authorId: string }> {
  // The id does not say which table it belongs to, so all three are asked at once; at most one can
  // have it.
  const [post, comment, reply] = await Promise.all([
    repos.posts.findById(id),
    repos.comments.findById(id),
    repos.replies.findById(id),
  ]);
  const found: { kind: LikedKind; authorId: string } | undefined = post
    ? { kind: 'post', authorId: post.user_id }
    : comment
      ? { kind: 'comment', authorId: comment.user_id }
      : reply
        ? { kind: 'reply', authorId: reply.user_id }
        : undefined;
  // The block can only be checked once the author is known, which is why it waits for the lookups;
  // an id that matched nothing skips it.
  if (!found || (await repos.blocks.between(viewer.id, found.authorId))) throw notFound('Nothing to like with this id');
  return found;
}

export type SocialService = ReturnType<typeof socialService>;
