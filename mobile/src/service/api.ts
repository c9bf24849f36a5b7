import { accountEndpoints } from './catalogue/account';
import { accountDataEndpoints } from './catalogue/account-data';
import { activityEndpoints } from './catalogue/activities';
import { serviceApi } from './catalogue/base';
import { blockEndpoints } from './catalogue/blocks';
import { chatEndpoints } from './catalogue/chat';
import { matchingEndpoints } from './catalogue/matching';
import { profileEndpoints } from './catalogue/profile';
import { reportEndpoints } from './catalogue/reports';
import { socialEndpoints } from './catalogue/social';
import { staffEndpoints } from './catalogue/staff';
import { unusedEndpoints } from './catalogue/unused';

export type { Id } from './catalogue/base';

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
  .injectEndpoints({ endpoints: chatEndpoints })
  .injectEndpoints({ endpoints: staffEndpoints })
  .injectEndpoints({ endpoints: reportEndpoints })
  .injectEndpoints({ endpoints: blockEndpoints })
  .injectEndpoints({ endpoints: accountDataEndpoints })
  .injectEndpoints({ endpoints: unusedEndpoints });

export const {
  useFetchUserDataQuery,
  useGetMyProfileQuery,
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
  useFetchOrganizationTypeQuery,
  useForgotPasswordMutation,
  useGetMariageRequestQuery,
  useGetLikedYouQuery,
  useGetYouLikedQuery,
  useLikeUserMutation,
  useUnlikeUserMutation,
  useFetchUserFollowersQuery,
  useFetchUserFollowingsQuery,
  useInitiateChatMutation,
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
