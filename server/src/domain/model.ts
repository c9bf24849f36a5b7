// The rules' own model: the records they reason about and the repositories they need.
// The database layer implements these interfaces; nothing here knows how they are stored.
import type { ProfileField, RequestStatus, Role, SpouseType } from '@tav/contract';

export { PROFILE_FIELDS, REQUEST_STATUSES, SPOUSE_TYPE_KEYS } from '@tav/contract';
export type { ProfileField, RequestStatus, Role, SpouseType, SpouseTypeKey } from '@tav/contract';

export type User = {
  id: string;
  email: string;
  email_lower: string;
  password_hash: string;
  role: Role;
  first_name: string;
  last_name: string;
  verified: boolean;
  suspended: boolean;
  token_version: number;
  device_token: string | null;
  /** Path under the public origin ("/files/photos/<name>") or an absolute URL. */
  avatar: string | null;
  /** Whether only the member, their matches and staff see the photo itself (others a blurred one). */
  photos_private: boolean;
  has_bluetick: boolean;
  bio: string | null;
  status: string;
  prefered_spouse_type: SpouseType | null;
  created_at: string;
  updated_at: string;
} & Record<ProfileField, string | null>;

export type NewUser = Pick<User, 'email' | 'password_hash' | 'role' | 'first_name' | 'last_name'> &
  Partial<
    Pick<User, 'verified' | 'avatar' | 'has_bluetick' | 'bio' | 'status' | 'prefered_spouse_type' | ProfileField>
  >;

export type UserPatch = Partial<
  Pick<
    User,
    | 'password_hash'
    | 'first_name'
    | 'last_name'
    | 'verified'
    | 'suspended'
    | 'device_token'
    | 'avatar'
    | 'photos_private'
    | 'has_bluetick'
    | 'bio'
    | 'status'
    | 'prefered_spouse_type'
    | ProfileField
  >
>;

export interface UsersRepository {
  findById(id: string): Promise<User | undefined>;
  findByEmail(email: string): Promise<User | undefined>;
  insert(user: NewUser): Promise<User>;
  update(id: string, patch: UserPatch): Promise<void>;
  /** Sets a new password hash and invalidates every token issued before. */
  changePassword(id: string, passwordHash: string): Promise<void>;
  bumpTokenVersion(id: string): Promise<void>;
  count(): Promise<number>;
  /**
   * Points the avatar at a new photo and returns the one it replaced, exactly once per replaced
   * value even under parallel swaps; undefined when the account does not exist.
   */
  swapAvatar(id: string, avatar: string): Promise<{ previous: string | null } | undefined>;
  /** Every avatar value in use (for the sweep of photo files no record names). */
  avatarsInUse(): Promise<string[]>;
  /** Those of the given members who keep their photos private. */
  privatePhotos(ids: readonly string[]): Promise<Set<string>>;
  /** Whether a member who keeps their photos private has this avatar path. */
  isPrivatePhoto(avatar: string): Promise<boolean>;
  /** Clears this device token from every account that holds it; answers how many did. */
  forgetDeviceToken(token: string): Promise<number>;
}

export type CodePurpose = 'verify' | 'reset';

export type OneTimeCode = {
  id: string;
  user_id: string;
  purpose: CodePurpose;
  code_hash: string;
  expires_at: string;
  attempts: number;
  used: boolean;
  created_at: string;
};

export interface OneTimeCodesRepository {
  /** Removes any earlier code of the same purpose for the account, then stores this one. */
  replace(code: Pick<OneTimeCode, 'user_id' | 'purpose' | 'code_hash' | 'expires_at'>): Promise<void>;
  find(userId: string, purpose: CodePurpose): Promise<OneTimeCode | undefined>;
  recordFailedAttempt(id: string): Promise<void>;
  /** True only for the caller that actually consumed the code. */
  consume(id: string): Promise<boolean>;
}

/** A code mailed to a pending address. Any live code proves the mailbox; it activates nothing by itself. */
export type RegistrationCode = {
  id: string;
  user_id: string;
  code_hash: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  expires_at: string;
  attempts: number;
  used: boolean;
  created_at: string;
};

export interface RegistrationCodesRepository {
  /** Stores a sign-up's code, keeping only the newest `keep` of the account. */
  add(
    code: Pick<RegistrationCode, 'user_id' | 'code_hash' | 'password_hash' | 'first_name' | 'last_name' | 'expires_at'>,
    keep: number,
  ): Promise<void>;
  /** Unused, unexpired codes with fewer than `maxAttempts` wrong tries, newest first. */
  live(userId: string, maxAttempts: number): Promise<RegistrationCode[]>;
  recordFailedAttempt(ids: string[]): Promise<void>;
  /** True only for the caller that actually consumed the code. */
  consume(id: string): Promise<boolean>;
  clear(userId: string): Promise<void>;
}

/** One sign-up of a pending address: the password and names typed with it. */
export type SignUp = {
  id: string;
  user_id: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  created_at: string;
};

export interface SignUpsRepository {
  /** Stores a sign-up, keeping only the newest `keep` of the account. */
  add(signUp: Pick<SignUp, 'user_id' | 'password_hash' | 'first_name' | 'last_name'>, keep: number): Promise<void>;
  /** The account's sign-ups since it was last verified, newest first. */
  list(userId: string): Promise<SignUp[]>;
  clear(userId: string): Promise<void>;
}

/** Sign-ins ended before their tokens run out (a logout), by session id. */
export interface EndedSessionsRepository {
  /** Ends the session until `endsAt`, when its last token has run out anyway. Ending it twice is harmless. */
  end(id: string, userId: string, endsAt: Date): Promise<void>;
  /** The account's sessions that are ended and not yet run out. */
  endedOf(userId: string): Promise<string[]>;
  isEnded(id: string): Promise<boolean>;
}

export type Feedback = { id: string; user_id: string; subject: string; body: string; created_at: string };

export interface FeedbacksRepository {
  insert(feedback: Pick<Feedback, 'user_id' | 'subject' | 'body'>): Promise<Feedback>;
  /** Newest first. */
  latest(limit: number): Promise<Feedback[]>;
}

// Social layer: posts, likes, comments, replies, follows, marriage requests, matches, activities.

/** What others may see of a member; never credentials, contact data or partner preferences. */
export type Member = Pick<
  User,
  'id' | 'role' | 'first_name' | 'last_name' | 'avatar' | 'photos_private' | 'has_bluetick' | 'bio' | 'status'
> &
  Record<Exclude<ProfileField, 'phone_number'>, string | null>;

export type Author = { user_id: string; first_name: string; last_name: string; avatar: string | null };
export type Post = { id: string; user_id: string; content: string; created_at: string };
export type Comment = { id: string; post_id: string; user_id: string; text: string; created_at: string };
export type Reply = { id: string; comment_id: string; user_id: string; text: string; created_at: string };
export type Counted = { like_count: number; is_liked: boolean };
export type PostView = Post & Author & Counted & { comment_count: number };
export type CommentView = Comment & Author & Counted & { reply_count: number };
export type ReplyView = Reply & Author & Counted;
export type LikedKind = 'post' | 'comment' | 'reply';
export type Page = { limit: number; offset: number };

export interface PostsRepository {
  insert(userId: string, content: string): Promise<Post>;
  findById(id: string): Promise<Post | undefined>;
  /**
   * Newest first, with exact counts and the viewer's like. `hidden`: members whose likes and
   * comments the viewer does not see, and who are not counted for them either.
   */
  byAuthor(authorId: string, viewerId: string, page: Page, hidden?: readonly string[]): Promise<PostView[]>;
  countByAuthor(authorId: string): Promise<number>;
}

export interface CommentsRepository {
  insert(postId: string, userId: string, text: string): Promise<Comment>;
  findById(id: string): Promise<Comment | undefined>;
  /** Oldest first; without those by `hidden` members, whose likes and replies are not counted either. */
  forPost(postId: string, viewerId: string, hidden?: readonly string[]): Promise<CommentView[]>;
}

export interface RepliesRepository {
  insert(commentId: string, userId: string, text: string): Promise<Reply>;
  findById(id: string): Promise<Reply | undefined>;
  /** Oldest first; without those by `hidden` members, whose likes are not counted either. */
  forComment(commentId: string, viewerId: string, hidden?: readonly string[]): Promise<ReplyView[]>;
}

export interface LikesRepository {
  /** True when this call created the like; a second like of the same object changes nothing. */
  add(accountId: string, objectId: string, kind: LikedKind): Promise<boolean>;
  remove(accountId: string, objectId: string): Promise<boolean>;
}

export type FollowEntry = Member & { is_followed: boolean };

export interface FollowsRepository {
  /** True when this call created the follow. */
  add(followerId: string, followeeId: string): Promise<boolean>;
  remove(followerId: string, followeeId: string): Promise<boolean>;
  exists(followerId: string, followeeId: string): Promise<boolean>;
  /**
   * Newest follow first; `is_followed` tells whether the viewer follows the entry. Suspended
   * accounts are left out, and so are `hidden` members (listed and counted alike).
   */
  followersOf(userId: string, viewerId: string, page: Page, hidden?: readonly string[]): Promise<FollowEntry[]>;
  followingsOf(userId: string, viewerId: string, page: Page, hidden?: readonly string[]): Promise<FollowEntry[]>;
  countFollowers(userId: string, hidden?: readonly string[]): Promise<number>;
  countFollowings(userId: string, hidden?: readonly string[]): Promise<number>;
  /**
   * What a profile shows of the member and the viewer together, read at once: the member's posts,
   * followers and followings (as counted above), whether the viewer follows them, the pair's
   * active match and their latest request.
   */
  relations(viewerId: string, userId: string): Promise<ProfileRelations>;
}

export type ProfileRelations = {
  posts: number;
  followers: number;
  followings: number;
  followed: boolean;
  active?: Pick<Match, 'id' | 'request_id'>;
  latest?: Pick<MarriageRequest, 'id' | 'status' | 'sender_id'>;
};

export type MarriageRequest = {
  id: string;
  sender_id: string;
  recipient_id: string;
  status: RequestStatus;
  created_at: string;
  updated_at: string;
};
export type Match = {
  id: string;
  request_id: string;
  member_low: string;
  member_high: string;
  active: boolean;
  created_at: string;
  ended_at: string | null;
};
export type Conversation = {
  id: string;
  member_low: string;
  member_high: string;
  match_id: string;
  created_at: string;
};

export interface MarriageRequestsRepository {
  /** Undefined when a pending request between the two exists already (either way). */
  insertPending(senderId: string, recipientId: string): Promise<MarriageRequest | undefined>;
  findById(id: string): Promise<MarriageRequest | undefined>;
  latestBetween(a: string, b: string): Promise<MarriageRequest | undefined>;
  /** Those of the recipients the sender has a pending request out to. */
  pendingSentTo(senderId: string, recipientIds: readonly string[]): Promise<Set<string>>;
  /** Moves a pending request on; false when it was no longer pending (someone else won). */
  settle(id: string, status: Exclude<RequestStatus, 'Pending'>): Promise<boolean>;
  /** Pending requests the member sent or received, newest first. */
  pendingFor(userId: string): Promise<MarriageRequest[]>;
}

export interface MatchesRepository {
  /** Undefined when the two are matched already. */
  insert(requestId: string, a: string, b: string): Promise<Match | undefined>;
  findById(id: string): Promise<Match | undefined>;
  activeBetween(a: string, b: string): Promise<Match | undefined>;
  latestBetween(a: string, b: string): Promise<Match | undefined>;
  /** False when the match had ended already. */
  end(id: string): Promise<boolean>;
}

export interface ConversationsRepository {
  /** The pair's conversation, created on first use and pointed at the given match. */
  attach(match: Match): Promise<Conversation>;
  between(a: string, b: string): Promise<Conversation | undefined>;
}

export interface BlocksRepository {
  /** True when this call stored the block. */
  add(blockerId: string, blockedId: string): Promise<boolean>;
  remove(blockerId: string, blockedId: string): Promise<boolean>;
  /** Whether either of the two blocked the other. */
  between(a: string, b: string): Promise<boolean>;
  /** Whether this one blocked that one (one direction only). */
  has(blockerId: string, blockedId: string): Promise<boolean>;
  /** Everyone the member blocked or was blocked by: those the member and they never see of each other. */
  hiddenFor(memberId: string): Promise<string[]>;
  /** Those the member blocked, newest block first; suspended accounts are left out. */
  blockedBy(blockerId: string, page: Page): Promise<Member[]>;
  countBlockedBy(blockerId: string): Promise<number>;
}

export type NewActivity = { user_id: string; sender_id: string; slug: string; content: string; entity_id: string };
export type ActivityView = NewActivity & {
  id: string;
  is_read: boolean;
  created_at: string;
  sender_first_name: string;
  sender_last_name: string;
  sender_avatar: string | null;
  /** Current status of the request the activity is about, when it is about one. */
  request_status: string | null;
  /** Who sent the request the activity is about, when it is about one. */
  request_sender_id: string | null;
  /** The recipient follows the sender now. */
  follows_sender: boolean;
};

export interface ActivitiesRepository {
  insert(activity: NewActivity): Promise<void>;
  /** Newest first; those sent by `hidden` members are left out (stored, not shown) and not counted. */
  page(userId: string, slug: string | undefined, page: Page, hidden?: readonly string[]): Promise<ActivityView[]>;
  count(userId: string, slug: string | undefined, unreadOnly: boolean, hidden?: readonly string[]): Promise<number>;
  findById(id: string): Promise<{ id: string; user_id: string; is_read: boolean } | undefined>;
  markRead(id: string): Promise<void>;
}

/**
 * What a write changed, as the caches that depend on it name it. A removal names what it takes
 * with it (a member's removal takes everything of theirs).
 */
export type Change =
  /** `eligibility`: a field was written that decides who can be shown in a feed (or the member is new). */
  | { kind: 'member-changed'; eligibility: boolean }
  | { kind: 'member-removed' }
  | { kind: 'request-changed' }
  /** `ended`: a match may have ended (an unmatch or a removal), which can bring a candidate back. */
  | { kind: 'match-changed'; ended: boolean }
  /** `lifted`: a block was lifted, which can bring a candidate back. */
  | { kind: 'block-changed'; lifted: boolean }
  | { kind: 'follow-changed' }
  | { kind: 'post-changed' }
  | { kind: 'activity-changed' }
  /** A sign-in was ended (a logout): its tokens no longer hold. */
  | { kind: 'session-ended' };

export type ChangeKind = Change['kind'];
