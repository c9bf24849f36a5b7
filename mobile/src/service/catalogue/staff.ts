import { endpoints } from '@tav/contract/endpoints';

import { serviceApi, type Build, type Tag } from './base';
import { byId, fromEndpoint, nothing, type BodyOf, type Id, type QueryOf } from './fromEndpoint';

/** Passwords go in a JSON body, never in the query string. */
const passwordChange = ({ new_password, old_password }: BodyOf<typeof endpoints.changePasswordAdmin>) => ({
  body: { new_password, old_password },
});

// Every list of a kind of record carries the LIST id; each record its own id. An action on a record
// makes its detail and every list of its kind stale (its status, its tick, its tab). A refusal counts
// too: the 409 of a decision taken elsewhere means the held record is no longer the service's.
const LIST = 'LIST';
type StaffTag = Extract<Tag, 'StaffMembers' | 'StaffAccounts' | 'Verifications'>;
const listed = (type: StaffTag, rows: readonly { id?: Id | null }[] | null | undefined) => [
  { type, id: LIST },
  ...(rows ?? []).flatMap((row) => (row.id === undefined || row.id === null ? [] : [{ type, id: String(row.id) }])),
];
const one = (type: StaffTag) => (_answer: unknown, _failure: unknown, id: Id) => [{ type, id: String(id) }];
const changes =
  (...types: StaffTag[]) =>
  (_answer: unknown, _failure: unknown, id: Id) =>
    types.flatMap((type) => [
      { type, id: String(id) },
      { type, id: LIST },
    ]);

type NewStaff = { role: string; body: BodyOf<typeof endpoints.createManagementAccount> };
type Verification = { payload: FormData; params: QueryOf<typeof endpoints.sendVerificationReq> };

/** The staff console (verification, moderation, administration) and the member's own verification request. */
export const staffEndpoints = (build: Build) => ({
  fetchVerificationRequests: build.query({
    ...fromEndpoint(
      endpoints.fetchVerificationRequests,
      (query: QueryOf<typeof endpoints.fetchVerificationRequests>) => ({ query }),
    ),
    providesTags: (answer) => listed('Verifications', answer?.verifications),
  }),
  fetchVerificationRequestById: build.query({
    ...fromEndpoint(endpoints.fetchVerificationRequestById, byId),
    providesTags: one('Verifications'),
  }),
  // A decision gives or keeps the member's blue tick, and the request names the member only in its
  // response: every member list and record is asked again.
  approveVerificationReq: build.mutation({
    ...fromEndpoint(endpoints.approveVerificationReq, byId),
    invalidatesTags: (answer, failure, id) => [...changes('Verifications')(answer, failure, id), 'StaffMembers'],
  }),
  declineVerificationReq: build.mutation({
    ...fromEndpoint(endpoints.declineVerificationReq, byId),
    invalidatesTags: (answer, failure, id) => [...changes('Verifications')(answer, failure, id), 'StaffMembers'],
  }),

  fetchUsersModerator: build.query({
    ...fromEndpoint(endpoints.fetchUsersModerator, (query: QueryOf<typeof endpoints.fetchUsersModerator>) => ({
      query,
    })),
    providesTags: (answer) => listed('StaffMembers', answer?.users),
  }),
  fetchUserModeratorById: build.query({
    ...fromEndpoint(endpoints.fetchUserModeratorById, byId),
    providesTags: one('StaffMembers'),
  }),
  suspendUser: build.mutation({
    ...fromEndpoint(endpoints.suspendUser, byId),
    invalidatesTags: changes('StaffMembers'),
  }),
  unsuspendUser: build.mutation({
    ...fromEndpoint(endpoints.unsuspendUser, byId),
    invalidatesTags: changes('StaffMembers'),
  }),
  // The tick shows in both directories' records.
  removeBlueTick: build.mutation({
    ...fromEndpoint(endpoints.removeBlueTick, byId),
    invalidatesTags: changes('StaffMembers', 'StaffAccounts'),
  }),
  changePasswordModerator: build.mutation({ ...fromEndpoint(endpoints.changePasswordModerator, passwordChange) }),

  fetchAdmins: build.query({
    ...fromEndpoint(endpoints.fetchAdmins, (query: QueryOf<typeof endpoints.fetchAdmins>) => ({ query })),
    providesTags: (answer) => listed('StaffAccounts', answer?.data?.staff),
  }),
  fetchManagementUserById: build.query({
    ...fromEndpoint(endpoints.fetchManagementUserById, byId),
    providesTags: one('StaffAccounts'),
  }),
  suspendManagementUser: build.mutation({
    ...fromEndpoint(endpoints.suspendManagementUser, byId),
    invalidatesTags: changes('StaffAccounts'),
  }),
  unsuspendManagementUser: build.mutation({
    ...fromEndpoint(endpoints.unsuspendManagementUser, byId),
    invalidatesTags: changes('StaffAccounts'),
  }),
  createManagementAccount: build.mutation({
    ...fromEndpoint(endpoints.createManagementAccount, ({ role, body }: NewStaff) => ({ params: { role }, body })),
    invalidatesTags: [{ type: 'StaffAccounts', id: LIST }],
  }),
  changePasswordAdmin: build.mutation({ ...fromEndpoint(endpoints.changePasswordAdmin, passwordChange) }),

  getMyVerificationStatus: build.query({
    ...fromEndpoint(endpoints.getMyVerificationStatus, nothing),
    providesTags: ['OwnVerification'],
    // A moderator's decision changes the own record's blue tick behind the app's back: the status
    // is where the member sees it first, so the own record is asked again with it.
    async onQueryStarted(_arg, { dispatch, queryFulfilled }) {
      try {
        await queryFulfilled;
        dispatch(serviceApi.util.invalidateTags(['Me']));
      } catch {
        // No status, no news about the tick: the own record stands.
      }
    },
  }),
  /** The photos in the form parts "face_photo" and "id_photo", the texts in the query. */
  sendVerificationReq: build.mutation({
    ...fromEndpoint(endpoints.sendVerificationReq, ({ payload, params }: Verification) => ({
      body: payload,
      query: params,
    })),
    invalidatesTags: ['OwnVerification'],
  }),
});
