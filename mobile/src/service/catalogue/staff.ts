import { endpoints } from '@tav/contract/endpoints';

import { serviceApi, type Build } from './base';
import { byId, fromEndpoint, nothing, type BodyOf, type QueryOf } from './fromEndpoint';

/** Passwords go in a JSON body, never in the query string. */
const passwordChange = ({ new_password, old_password }: BodyOf<typeof endpoints.changePasswordAdmin>) => ({ body: { new_password, old_password } });

type NewStaff = { role: string; body: BodyOf<typeof endpoints.createManagementAccount> };
type Verification = { payload: FormData; params: QueryOf<typeof endpoints.sendVerificationReq> };

/** The staff console (verification, moderation, administration) and the member's own verification request. */
export const staffEndpoints = (build: Build) => ({
  fetchVerificationRequests: build.query({
    ...fromEndpoint(endpoints.fetchVerificationRequests, (query: QueryOf<typeof endpoints.fetchVerificationRequests>) => ({ query })),
  }),
  fetchVerificationRequestById: build.query({ ...fromEndpoint(endpoints.fetchVerificationRequestById, byId) }),
  approveVerificationReq: build.mutation({ ...fromEndpoint(endpoints.approveVerificationReq, byId) }),
  declineVerificationReq: build.mutation({ ...fromEndpoint(endpoints.declineVerificationReq, byId) }),

  fetchUsersModerator: build.query({
    ...fromEndpoint(endpoints.fetchUsersModerator, (query: QueryOf<typeof endpoints.fetchUsersModerator>) => ({ query })),
  }),
  fetchUserModeratorById: build.query({ ...fromEndpoint(endpoints.fetchUserModeratorById, byId) }),
  suspendUser: build.mutation({ ...fromEndpoint(endpoints.suspendUser, byId) }),
  unsuspendUser: build.mutation({ ...fromEndpoint(endpoints.unsuspendUser, byId) }),
  removeBlueTick: build.mutation({ ...fromEndpoint(endpoints.removeBlueTick, byId) }),
  changePasswordModerator: build.mutation({ ...fromEndpoint(endpoints.changePasswordModerator, passwordChange) }),

  fetchAdmins: build.query({ ...fromEndpoint(endpoints.fetchAdmins, (query: QueryOf<typeof endpoints.fetchAdmins>) => ({ query })) }),
  fetchManagementUserById: build.query({ ...fromEndpoint(endpoints.fetchManagementUserById, byId) }),
  suspendManagementUser: build.mutation({ ...fromEndpoint(endpoints.suspendManagementUser, byId) }),
  unsuspendManagementUser: build.mutation({ ...fromEndpoint(endpoints.unsuspendManagementUser, byId) }),
  createManagementAccount: build.mutation({
    ...fromEndpoint(endpoints.createManagementAccount, ({ role, body }: NewStaff) => ({ params: { role }, body })),
  }),
  changePasswordAdmin: build.mutation({ ...fromEndpoint(endpoints.changePasswordAdmin, passwordChange) }),

  getMyVerificationStatus: build.query({
    ...fromEndpoint(endpoints.getMyVerificationStatus, nothing),
    providesTags: ['Verification'],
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
    ...fromEndpoint(endpoints.sendVerificationReq, ({ payload, params }: Verification) => ({ body: payload, query: params })),
    invalidatesTags: ['Verification'],
  }),
});
