/*
 * Describes the requests for verification decisions, moderation, staff accounts and the member's
 * own verification. Endpoints with a typed answer pass it through a contract schema; the mutations
 * typed unknown hand theirs on unchecked. No endpoint here declares tags, so a decision or
 * suspension leaves held lists and details as they are until they are asked again. The one tie to
 * other areas is getMyVerificationStatus, which invalidates Me by hand once its answer is in.
 */
import {
  CreationAnswer as CreationSchema,
  MemberDirectoryPage,
  OwnVerificationStatus,
  SessionTokens,
  StaffPage as StaffPageSchema,
  VerificationPage as VerificationPageSchema,
  VerificationSubmitted as VerificationSubmittedSchema,
  WrappedMember,
  WrappedStaff as WrappedStaffSchema,
  WrappedVerification as WrappedVerificationSchema,
} from '@tav/contract/staff';

import type {
  CreationAnswer,
  DirectoryPage,
  MemberForStaffPage,
  MyVerificationStatus,
  PasswordChanged,
  StaffPage,
  VerificationPage,
  VerificationSubmitted,
  WrappedStaff,
  WrappedVerification,
} from '../answers';
import { wire } from '../wire';
import { MULTIPART, seg, serviceApi, type Build, type Id, type Params } from './base';

/**
 * Argument of both password mutations, which differ only in their url. passwordChange copies these
 * two fields by name, so anything else on the object is not sent.
 */
type PasswordChange = { new_password: string; old_password: string };

/** Passwords go in a JSON body, never in the query string. */
const passwordChange = (url: string) => ({ new_password, old_password }: PasswordChange) => ({
  url,
  method: 'PUT' as const,
  body: { new_password, old_password },
});

/** The staff console (verification, moderation, administration) and the member's own verification request. */
export const staffEndpoints = (build: Build) => ({
  fetchVerificationRequests: build.query<VerificationPage, Params>({
    query: (params) => ({ url: '/verifications/get_verifications', params }),
    rawResponseSchema: wire(VerificationPageSchema),
  }),
  fetchVerificationRequestById: build.query<WrappedVerification, Id>({
    // The cache key keeps the argument's type: 7 and '7' build the same url but are held as two
    // entries.
    query: (id) => ({ url: `/verifications/get_verifications/${seg(id)}` }),
    rawResponseSchema: wire(WrappedVerificationSchema),
  }),
  approveVerificationReq: build.mutation<unknown, Id>({
    query: (id) => ({ url: `/verifications/approve/${seg(id)}`, method: 'PUT' }),
  }),
  declineVerificationReq: build.mutation<unknown, Id>({
    query: (id) => ({ url: `/verifications/decline/${seg(id)}`, method: 'PUT' }),
  }),

  fetchUsersModerator: build.query<DirectoryPage, Params>({
    query: (params) => ({ url: '/moderators/get_users', params }),
    rawResponseSchema: wire(MemberDirectoryPage),
  }),
  fetchUserModeratorById: build.query<MemberForStaffPage, Id>({
    query: (id) => ({ url: `/moderators/get_users/${seg(id)}` }),
    rawResponseSchema: wire(WrappedMember),
  }),
  suspendUser: build.mutation<unknown, Id>({ query: (id) => ({ url: `/moderators/suspend_user/${seg(id)}`, method: 'PUT' }) }),
  unsuspendUser: build.mutation<unknown, Id>({ query: (id) => ({ url: `/moderators/unsuspend_user/${seg(id)}`, method: 'PUT' }) }),
  removeBlueTick: build.mutation<unknown, Id>({ query: (id) => ({ url: `/moderators/remove_buletick/${seg(id)}`, method: 'PUT' }) }),
  changePasswordModerator: build.mutation<PasswordChanged, PasswordChange>({
    query: passwordChange('/moderators/change_password'),
    rawResponseSchema: wire(SessionTokens),
  }),

  fetchAdmins: build.query<StaffPage, Params>({
    query: (params) => ({ url: '/admins/staff', params }),
    rawResponseSchema: wire(StaffPageSchema),
  }),
  fetchManagementUserById: build.query<WrappedStaff, Id>({
    query: (id) => ({ url: `/admins/get_staff/${seg(id)}` }),
    rawResponseSchema: wire(WrappedStaffSchema),
  }),
  suspendManagementUser: build.mutation<unknown, Id>({ query: (id) => ({ url: `/admins/suspend_staff/${seg(id)}`, method: 'PUT' }) }),
  unsuspendManagementUser: build.mutation<unknown, Id>({
    query: (id) => ({ url: `/admins/unsuspend_staff/${seg(id)}`, method: 'PUT' }),
  }),
  createManagementAccount: build.mutation<
    CreationAnswer,
    { role: string; body: { first_name: string; last_name: string; email: string; password: string } }
  >({
    // The role is a path segment and the account fields are the body. Because seg escapes it, a
    // role of 'a/b' would be sent as a%2Fb and could not change the route.
    query: ({ role, body }) => ({ url: `/auth/create_account/staff/${seg(role)}`, method: 'POST', body }),
    rawResponseSchema: wire(CreationSchema),
  }),
  changePasswordAdmin: build.mutation<PasswordChanged, PasswordChange>({
    query: passwordChange('/admins/change_password'),
    rawResponseSchema: wire(SessionTokens),
  }),

  getMyVerificationStatus: build.query<MyVerificationStatus, void>({
    query: () => ({ url: '/verifications/get_my_verification_status' }),
    rawResponseSchema: wire(OwnVerificationStatus),
    // A moderator's decision changes the own record's blue tick behind the app's back: the status
    // is where the member sees it first, so the own record is asked again with it.
    async onQueryStarted(_arg, { dispatch, queryFulfilled }) {
      // queryFulfilled rejects when the request fails; without the catch, this async handler would
      // end in an unhandled rejection.
      try {
        // Waits for the checked answer, so one that does not fit the schema also skips the
        // invalidation.
        await queryFulfilled;
        // Uses serviceApi from base because importing authService would make a cycle with api.ts;
        // both are the same object. This reaches getMyProfile, which provides Me, but not
        // fetchUserData, which reads the same url without a tag.
        dispatch(serviceApi.util.invalidateTags(['Me']));
      } catch {
        // No status, no news about the tick: the own record stands.
      }
    },
  }),
  sendVerificationReq: build.mutation<VerificationSubmitted, { payload: FormData; params: Params }>({
    // The form data is the body, while params go into the query string.
    query: ({ payload, params }) => ({
      url: '/verifications/request_verification',
      method: 'POST',
      body: payload,
      params,
      headers: MULTIPART,
    }),
    rawResponseSchema: wire(VerificationSubmittedSchema),
  }),
});
