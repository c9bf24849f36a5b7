// Top-level shapes of the answers screens read. Records owned by feature areas stay open
// (`ServiceRecord`) until those areas type them.
import type { Member, MemberByIdAnswer, MemberForStaffAnswer } from '@/data/member';

export type { Member, MemberByIdAnswer, MemberForStaffAnswer };

export type ServiceRecord = Record<string, unknown>;

export type LoginAnswer = { access_token: string; role?: string | null };
export type VerificationAnswer = { access_token: string };
export type PostList = { posts: ServiceRecord[] };
export type CommentList = { comments: ServiceRecord[] };
export type ReplyList = { replies: ServiceRecord[] };
export type MemberList = { users: Member[] };
export type ActivityPage = { activities: ServiceRecord[]; total_activities: number; unread_count: number };
export type VerificationPage = { verifications: ServiceRecord[]; total_verifications: number };
export type WrappedVerification = { data: ServiceRecord };
export type DirectoryPage = { users: Member[]; total_users: number };
export type StaffPage = { data: { staff: ServiceRecord[]; total_users: number } };
export type WrappedStaff = { data: ServiceRecord };
export type CreationAnswer = { data: { message: string } };
