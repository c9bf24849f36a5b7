import type { EndpointName, Endpoints } from '@tav/contract/endpoints';

import { accountEndpoints } from './catalogue/account';
import { accountDataEndpoints } from './catalogue/account-data';
import { activityEndpoints } from './catalogue/activities';
import { serviceApi } from './catalogue/base';
import { blockEndpoints } from './catalogue/blocks';
import { matchingEndpoints } from './catalogue/matching';
import { profileEndpoints } from './catalogue/profile';
import { reportEndpoints } from './catalogue/reports';
import { socialEndpoints } from './catalogue/social';
import type { AnswerOf, QueryOf } from './catalogue/fromEndpoint';
import { staffEndpoints } from './catalogue/staff';

export type { Id } from './catalogue/fromEndpoint';

/** What a screen receives from the operation of that name, as the contract declares it. */
export type Answer<N extends EndpointName> = AnswerOf<Endpoints[N]>;
/** The query the operation of that name takes. */
export type QueryFor<N extends EndpointName> = QueryOf<Endpoints[N]>;
/** One entry of a list response as a screen receives it. */
export type EntryOf<List, Key extends keyof List> =
  NonNullable<List[Key]> extends readonly (infer Item)[] ? Item : never;

/**
 * Every service operation, one row each, injected area by area into one API. Queries name what
 * they hold (tags); a change invalidates what it makes stale, and screens refetch by hand only at
 * moments no change expresses (a timer, a screen coming into view).
 */
export const authService = serviceApi
  .injectEndpoints({ endpoints: accountEndpoints })
  .injectEndpoints({ endpoints: profileEndpoints })
  .injectEndpoints({ endpoints: matchingEndpoints })
  .injectEndpoints({ endpoints: socialEndpoints })
  .injectEndpoints({ endpoints: activityEndpoints })
  .injectEndpoints({ endpoints: staffEndpoints })
  .injectEndpoints({ endpoints: reportEndpoints })
  .injectEndpoints({ endpoints: blockEndpoints })
  .injectEndpoints({ endpoints: accountDataEndpoints });

export const {
  useFetchUserDataQuery,
  useGetMyProfileQuery,
  useLazyGetMyProfileQuery,
  useLoginUserMutation,
  useCreateUserMutation,
  useVerifyAccountMutation,
  useRequestPasswordResetMutation,
  useResendCodeMutation,
  useResetPasswordMutation,
  useLogoutUserMutation,
  useSetDeviceTokeMutation,
  useUpdateMyProfileMutation,
  useUpdateMyProfilePicMutation,
  useSendFeedbackMutation,
  useGetMatchQuery,
  useFetchUserByIdQuery,
  useSendMarriageRequestMutation,
  useAcceptMRMutation,
  useDeclineRequestMutation,
  useCancelRequestMutation,
  useUnmatchByIdMutation,
  useFollowUserMutation,
  useUnfollowUserMutation,
  useGetMyFollowersQuery,
  useGetMyFollowingsQuery,
  useFetchMyFollowersQuery,
  useFetchMyFollowingsQuery,
  useFetchUsersFollowersQuery,
  useFetchUsersFollowingsQuery,
  useMakePostMutation,
  useFetchUserPostsQuery,
  useGetMyPostsQuery,
  useLikeMutation,
  useUnlikeMutation,
  useMakeCommentMutation,
  useFetchPostCommentsByIdQuery,
  useFetchRepliesByCommentIdQuery,
  useSendReplyByCommentIdMutation,
  useFetchActivitiesQuery,
  useFetchActivityPagesInfiniteQuery,
  useMarkActivityAsReadMutation,
  useFetchVerificationRequestsQuery,
  useFetchVerificationRequestByIdQuery,
  useApproveVerificationReqMutation,
  useDeclineVerificationReqMutation,
  useFetchUsersModeratorQuery,
  useFetchUserModeratorByIdQuery,
  useSuspendUserMutation,
  useUnsuspendUserMutation,
  useRemoveBlueTickMutation,
  useChangePasswordModeratorMutation,
  useFetchAdminsQuery,
  useFetchManagementUserByIdQuery,
  useSuspendManagementUserMutation,
  useUnsuspendManagementUserMutation,
  useCreateManagementAccountMutation,
  useChangePasswordAdminMutation,
  useGetMyVerificationStatusQuery,
  useSendVerificationReqMutation,
  useMakeReportMutation,
  useFetchReportsQuery,
  useFetchReportByIdQuery,
  useDismissReportMutation,
  useRemoveReportedContentMutation,
  useSuspendReportedMemberMutation,
  useBlockUserMutation,
  useUnblockUserMutation,
  useFetchBlockedQuery,
  useDeleteAccountMutation,
  useExportMyDataMutation,
} = authService;
