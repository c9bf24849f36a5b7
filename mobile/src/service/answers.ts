// Top-level shapes of the answers screens read, from the contract's schemas. Staff records join
// the contract with the staff console; until then they stay open (`ServiceRecord`).
import type {
  ActivityPage as WireActivityPage,
  CommentList as WireCommentList,
  MemberList as WireMemberList,
  PostList as WirePostList,
  Received,
  ReplyList as WireReplyList,
  SessionAnswer,
} from '@tav/contract';

import type { Member, MemberByIdAnswer, MemberForStaffAnswer } from '@/data/member';

export type { Member, MemberByIdAnswer, MemberForStaffAnswer };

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
export type VerificationPage = { verifications: ServiceRecord[]; total_verifications: number };
export type WrappedVerification = { data: ServiceRecord };
export type DirectoryPage = { users: Member[]; total_users: number };
export type StaffPage = { data: { staff: ServiceRecord[]; total_users: number } };
export type WrappedStaff = { data: ServiceRecord };
export type CreationAnswer = { data: { message: string } };
