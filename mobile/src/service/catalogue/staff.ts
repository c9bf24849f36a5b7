import type {
  CreationAnswer,
  DirectoryPage,
  MemberForStaffAnswer,
  StaffPage,
  VerificationPage,
  WrappedStaff,
  WrappedVerification,
} from '../answers';
import { seg, type Build, type Id, type Params } from './base';

/** Passwords go in a JSON body, never in the query string. */
const passwordChange = (url: string) => ({ new_password, old_password }: { new_password: string; old_password: string }) => ({
  url,
  method: 'PUT' as const,
  body: { new_password, old_password },
});

/** The staff console: verification, moderation and administration. */
export const staffEndpoints = (build: Build) => ({
  fetchVerificationRequests: build.query<VerificationPage, Params>({
    query: (params) => ({ url: '/verifications/get_verifications', params }),
  }),
  fetchVerificationRequestById: build.query<WrappedVerification, Id>({
    query: (id) => ({ url: `/verifications/get_verifications/${seg(id)}` }),
  }),
  approveVerificationReq: build.mutation<unknown, Id>({
    query: (id) => ({ url: `/verifications/approve/${seg(id)}`, method: 'PUT' }),
  }),
  declineVerificationReq: build.mutation<unknown, Id>({
    query: (id) => ({ url: `/verifications/decline/${seg(id)}`, method: 'PUT' }),
  }),

  fetchUsersModerator: build.query<DirectoryPage, Params>({ query: (params) => ({ url: '/moderators/get_users', params }) }),
  fetchUserModeratorById: build.query<MemberForStaffAnswer, Id>({ query: (id) => ({ url: `/moderators/get_users/${seg(id)}` }) }),
  suspendUser: build.mutation<unknown, Id>({ query: (id) => ({ url: `/moderators/suspend_user/${seg(id)}`, method: 'PUT' }) }),
  unsuspendUser: build.mutation<unknown, Id>({ query: (id) => ({ url: `/moderators/unsuspend_user/${seg(id)}`, method: 'PUT' }) }),
  removeBlueTick: build.mutation<unknown, Id>({ query: (id) => ({ url: `/moderators/remove_buletick/${seg(id)}`, method: 'PUT' }) }),
  changePasswordModerator: build.mutation<unknown, { new_password: string; old_password: string }>({
    query: passwordChange('/moderators/change_password'),
  }),

  fetchAdmins: build.query<StaffPage, Params>({ query: (params) => ({ url: '/admins/staff', params }) }),
  fetchManagementUserById: build.query<WrappedStaff, Id>({ query: (id) => ({ url: `/admins/get_staff/${seg(id)}` }) }),
  suspendManagementUser: build.mutation<unknown, Id>({ query: (id) => ({ url: `/admins/suspend_staff/${seg(id)}`, method: 'PUT' }) }),
  unsuspendManagementUser: build.mutation<unknown, Id>({
    query: (id) => ({ url: `/admins/unsuspend_staff/${seg(id)}`, method: 'PUT' }),
  }),
  createManagementAccount: build.mutation<
    CreationAnswer,
    { role: string; body: { first_name: string; last_name: string; email: string; password: string } }
  >({
    query: ({ role, body }) => ({ url: `/auth/create_account/staff/${seg(role)}`, method: 'POST', body }),
  }),
  changePasswordAdmin: build.mutation<unknown, { new_password: string; old_password: string }>({
    query: passwordChange('/admins/change_password'),
  }),
});
