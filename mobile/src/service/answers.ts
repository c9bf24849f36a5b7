// Top-level shapes of the answers screens read, from the contract's schemas.
import type {
  ActivityPage as WireActivityPage,
  CommentList as WireCommentList,
  MemberList as WireMemberList,
  PostList as WirePostList,
  Received,
  ReplyList as WireReplyList,
  SessionAnswer,
} from '@tav/contract';
import type {
  CreationAnswer as WireCreationAnswer,
  MemberDirectoryPage,
  OwnVerificationStatus,
  SessionTokens,
  StaffPage as WireStaffPage,
  VerificationPage as WireVerificationPage,
  VerificationSubmitted as WireVerificationSubmitted,
  WrappedMember,
  WrappedStaff as WireWrappedStaff,
  WrappedVerification as WireWrappedVerification,
} from '@tav/contract/staff';
import type { Static, TSchema } from '@sinclair/typebox';

import type { Member, MemberByIdAnswer } from '@/data/member';

export type { Member, MemberByIdAnswer };

export type ServiceRecord = Record<string, unknown>;

// Screens store the token as they get it; the role may be missing on older answers.
export type LoginAnswer = Pick<SessionAnswer, 'access_token'> & Received<Pick<SessionAnswer, 'role'>>;
export type VerificationAnswer = Pick<SessionAnswer, 'access_token'>;
export type PostList = Received<WirePostList>;
export type CommentList = Received<WireCommentList>;
export type ReplyList = Received<WireReplyList>;
export type MemberList = Received<WireMemberList>;
export type ActivityPage = Received<WireActivityPage>;

/** One entry of a list answer as a screen receives it. */
export type EntryOf<List, Key extends keyof List> = NonNullable<List[Key]> extends readonly (infer Item)[] ? Item : never;
export type PostEntry = EntryOf<PostList, 'posts'>;
export type CommentEntry = EntryOf<CommentList, 'comments'>;
export type ReplyEntry = EntryOf<ReplyList, 'replies'>;
export type FollowEntry = EntryOf<MemberList, 'users'>;
export type ActivityEntry = EntryOf<ActivityPage, 'activities'>;
type Read<S extends TSchema> = Received<Static<S>>;
export type VerificationPage = Read<typeof WireVerificationPage>;
export type WrappedVerification = Read<typeof WireWrappedVerification>;
export type DirectoryPage = Read<typeof MemberDirectoryPage>;
export type MemberForStaffPage = Read<typeof WrappedMember>;
export type StaffPage = Read<typeof WireStaffPage>;
export type WrappedStaff = Read<typeof WireWrappedStaff>;
export type CreationAnswer = Read<typeof WireCreationAnswer>;
/** Fresh tokens after a staff password change; the old ones no longer work. */
export type PasswordChanged = Read<typeof SessionTokens>;
export type MyVerificationStatus = Read<typeof OwnVerificationStatus>;
export type VerificationSubmitted = Read<typeof WireVerificationSubmitted>;
