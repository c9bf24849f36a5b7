/*
 * Holds two checkers of the same schemas against each other: TypeBox's Value.Check and the
 * contract's own readingProblem. The constants are complete sample records, which the tables
 * spread into pages and then alter. Complete values must pass both checkers and wrong types must
 * fail both. The last case pins the one difference allowed here: absent or null fields, which only
 * TypeBox refuses.
 */
import { Value } from '@sinclair/typebox/value';
import { ActivityPage, FullProfile, OwnRecord, PostList, readingProblem } from '@tav/contract';
import {
  MemberDirectoryPage,
  OwnVerificationStatus,
  SessionTokens,
  StaffPage,
  VerificationPage,
} from '@tav/contract/staff';
import { describe, expect, it } from 'vitest';

/**
 * The base that own and the full profile spread, so a field that the contract newly requires of
 * members has to be added here once.
 */
const member = {
  id: 'u1',
  first_name: 'Amina',
  last_name: 'Bello',
  avatar: null,
  has_bluetick: false,
  bio: null,
  status: 'Active',
  state: 'Kano',
};
/**
 * In the full profile these fields appear twice, inside data and again beside it, so they are kept
 * apart from member.
 */
const relations = {
  number_of_posts: 1,
  number_of_followers: 2,
  number_of_followings: 3,
  is_followed: true,
  match_data: { request_exists: false, request_status: null, sent_by_me: false, request_id: null, match_id: null },
};
/**
 * Reused for the directory page with the suspension flag and the two timestamps added, and as the
 * good record behind the refused role and filter.
 */
const own = { ...member, email: 'a@b.co', role: 'User', prefered_spouse_type: { religion: 'Islam' } };
const post = {
  id: 'p1',
  content: 'salam',
  created_at: 'x',
  is_liked: false,
  like_count: 0,
  comment_count: 0,
  user_id: 'u1',
  first_name: 'A',
  last_name: 'B',
  avatar: null,
};
/**
 * The suspension flag is a real boolean here; a refused case below overrides it with the text
 * 'true' to show that neither checker converts text.
 */
const staff = {
  id: 's1',
  first_name: 'M',
  last_name: 'M',
  email: 'm@b.co',
  role: 'Moderator',
  avatar: null,
  has_bluetick: false,
  _is_suspended: true,
  status: 'Suspended',
  created_at: 'x',
  updated_at: 'x',
};
/**
 * Shared by the staff view of a request and by the member's own view of it.
 */
const identity = { id_type: 'Others', id_name: 'NYSC card' };
const request = {
  id: 'v1',
  user_id: 'u1',
  first_name: 'A',
  last_name: 'B',
  avatar: null,
  verification_status: 'Declined',
  gender: null,
  date_of_birth: null,
  country: 'Nigeria',
  state: null,
  identity,
  face_photo: 'http://x/f',
  id_photo: 'http://x/i',
  reviewed_at: 'x',
  created_at: 'x',
  updated_at: 'x',
};
/**
 * Narrower than request: it has no name, photo or user id, and its reviewed_at is null because it
 * is still pending.
 */
const ownRequest = {
  id: 'v1',
  verification_status: 'Pending',
  identity,
  country: null,
  state: null,
  reviewed_at: null,
  created_at: 'x',
  updated_at: 'x',
};
/**
 * entity_data is an object here. A refused case swaps in an empty list, which typeof would also
 * call an object, so a checker has to tell the two apart.
 */
const activity = {
  id: 'a1',
  slug: 'follow',
  content: 'x',
  entity_id: 'u2',
  entity_data: { is_followed: true },
  sender_id: 'u2',
  avatar: null,
  first_name: 'A',
  last_name: 'B',
  is_read: false,
  created_at: 'x',
};

// The app's check must never refuse what the service is allowed to send, and must refuse the
// same wrong types TypeBox refuses.
describe("the app's reading of the contract", () => {
  // Each row holds a label, a schema and a value. The two verification status rows cover both
  // shapes of one schema: all null before a request, and filled in after it.
  it.each([
    ['own record', OwnRecord, own],
    ['full profile', FullProfile, { data: { ...member, ...relations }, ...relations }],
    ['timeline', PostList, { posts: [post] }],
    ['activity page', ActivityPage, { activities: [activity], total_activities: 1, unread_count: 1 }],
    [
      'member directory page',
      MemberDirectoryPage,
      { users: [{ ...own, _is_suspended: false, created_at: 'x', updated_at: 'x' }], total_users: 1, page: 1 },
    ],
    ['staff page', StaffPage, { data: { staff: [staff], total_users: 1, page: 1 } }],
    ['verification page', VerificationPage, { verifications: [request], total_verifications: 1, page: 1 }],
    [
      'own verification status before any request',
      OwnVerificationStatus,
      { verification_status: null, has_bluetick: false, data: null },
    ],
    [
      'own verification status',
      OwnVerificationStatus,
      { verification_status: 'Pending', has_bluetick: false, data: ownRequest },
    ],
    ['fresh tokens after a password change', SessionTokens, { message: 'x', access_token: 'a', refresh_token: 'r' }],
  ])('accepts a complete %s, as TypeBox does', (_name, schema, value) => {
    // TypeBox goes first to prove that the sample really is complete. Without it, a sample lacking
    // a field could still pass readingProblem, which tolerates gaps.
    expect(Value.Check(schema, value)).toBe(true);
    expect(readingProblem(schema, value)).toBeUndefined();
  });

  // The wrong value comes after the spread and so replaces the good one: { ...own, role: 'Root' }
  // keeps the other fields of own as they were. Put before the spread, it would be overwritten and
  // the row would test a valid record.
  it.each([
    ['a role outside the three', OwnRecord, { ...own, role: 'Root' }],
    ['a filter that is not text', OwnRecord, { ...own, prefered_spouse_type: { religion: 1 } }],
    ['counters as text', FullProfile, { data: member, ...relations, number_of_posts: '1' }],
    ['a post that is a string', PostList, { posts: ['p1'] }],
    [
      'entity data that is a list',
      ActivityPage,
      { activities: [{ ...activity, entity_data: [] }], total_activities: 1, unread_count: 0 },
    ],
    [
      'a status outside the three',
      VerificationPage,
      { verifications: [{ ...request, verification_status: 'Rejected' }], total_verifications: 1, page: 1 },
    ],
    [
      'a suspension flag as text',
      StaffPage,
      { data: { staff: [{ ...staff, _is_suspended: 'true' }], total_users: 1, page: 1 } },
    ],
    ['the guessed bare status record', OwnVerificationStatus, { status: 'Pending', has_bluetick: 'no' }],
  ])('refuses %s, as TypeBox does', (_name, schema, value) => {
    expect(Value.Check(schema, value)).toBe(false);
    // readingProblem answers with a text when something is wrong and with undefined when nothing
    // is. Only the type is checked, so messages can be reworded freely.
    expect(readingProblem(schema, value)).toEqual(expect.any(String));
  });

  it('reads a field left out or null as not there, where TypeBox insists on it', () => {
    // The id is right, first_name and is_followed are null, and the counters and match_data are
    // absent, so one value covers both kinds of gap, at the top level and inside data.
    const partial = { data: { id: 'u1', first_name: null }, is_followed: null };
    expect(Value.Check(FullProfile, partial)).toBe(false);
    expect(readingProblem(FullProfile, partial)).toBeUndefined();
  });
});
