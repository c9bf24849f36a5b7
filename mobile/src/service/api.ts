import { createApi } from '@reduxjs/toolkit/query/react';

import { debugLog } from '@/shell/debug';
import { saveUserData } from '@/shell/localStore';
import { CACHE_KEEP_UNUSED_SECONDS } from '@/shell/timing';

import type {
  ActivityPage,
  CommentList,
  CreationAnswer,
  DirectoryPage,
  LoginAnswer,
  Member,
  MemberByIdAnswer,
  MemberForStaffAnswer,
  MemberList,
  PostList,
  ReplyList,
  ServiceRecord,
  StaffPage,
  VerificationAnswer,
  VerificationPage,
  WrappedStaff,
  WrappedVerification,
} from './answers';
import { serviceBaseQuery, type QueryValue } from './pipeline';

export type Id = string | number;
type Params = Record<string, QueryValue>;
type PagedFor = { user_id: Id; params: Params };

/** Path segment from an id: the argument itself, escaped so it stays one segment. */
const seg = (id: Id) => encodeURIComponent(String(id));

function formOf(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

// Multipart uploads name their content type; the pipeline lets fetch add the boundary.
const MULTIPART = { 'Content-Type': 'multipart/form-data' } as const;

/**
 * Every service operation, one row each. Nothing invalidates anything: a screen that needs to see
 * the effect of its own change refetches.
 */
export const authService = createApi({
  reducerPath: 'authService',
  baseQuery: serviceBaseQuery,
  keepUnusedDataFor: CACHE_KEEP_UNUSED_SECONDS,
  endpoints: (build) => ({
    // Account, profile and session
    fetchUserData: build.query<Member, string | void>({
      // The guard passes '' only to name its own cache entry; nothing of it is sent.
      query: () => ({ url: '/auth/user_profile' }),
      // Only a held success spares a new request; a held failure is asked again.
      forceRefetch: ({ endpointState }) => endpointState?.status === 'rejected',
      async onQueryStarted(_arg, { queryFulfilled }) {
        try {
          const { data } = await queryFulfilled;
          saveUserData(JSON.stringify(data));
        } catch (failure) {
          debugLog('Failed to fetch user data:', failure);
        }
      },
    }),
    getMyProfile: build.query<Member, void>({ query: () => ({ url: '/auth/user_profile' }) }),
    /** Built into the form fields "username" and "password" here, so callers pass plain text. */
    loginUser: build.mutation<LoginAnswer, { username: string; password: string }>({
      query: ({ username, password }) => ({ url: '/auth/login', method: 'POST', body: formOf({ username, password }) }),
    }),
    createUser: build.mutation<
      unknown,
      { first_name: string; last_name: string; email: string; password: string; confirm_password: string }
    >({
      query: (body) => ({ url: '/auth/create_account/user', method: 'POST', body }),
    }),
    verifyAccount: build.mutation<VerificationAnswer, { email: string; otp: string }>({
      query: ({ email, otp }) => ({ url: '/auth/verify_account', method: 'POST', params: { email, otp } }),
    }),
    requestPasswordReset: build.mutation<unknown, { email: string }>({
      query: (params) => ({ url: '/auth/forget_password', method: 'POST', params }),
    }),
    /** The new password travels in the body so it stays out of URLs and access logs. */
    resetPassword: build.mutation<unknown, { email: string; token: string; new_password: string }>({
      query: ({ email, token, new_password }) => ({
        url: '/auth/reset_password',
        method: 'PUT',
        params: { email, token },
        body: { new_password },
      }),
    }),
    setDeviceToke: build.mutation<unknown, string>({
      query: (device_token) => ({ url: '/auth/set_device_token', method: 'PUT', params: { device_token } }),
    }),
    updateMyProfile: build.mutation<unknown, Member | ServiceRecord>({
      query: (body) => ({ url: '/users/update_user', method: 'PUT', body }),
    }),
    updateMyProfilePic: build.mutation<unknown, FormData>({
      query: (body) => ({ url: '/users/upload_profile_photo', method: 'PUT', body, headers: MULTIPART }),
    }),
    sendFeedback: build.mutation<unknown, { subject: string; body: string }>({
      query: (body) => ({ url: '/feedbacks/send_feedback', method: 'POST', body }),
    }),

    // Matching and marriage requests
    getMatch: build.query<Member, void>({ query: () => ({ url: '/users/get_users' }) }),
    fetchUserById: build.query<MemberByIdAnswer, Id>({ query: (id) => ({ url: `/users/get_users/${seg(id)}` }) }),
    sendMarriageRequest: build.mutation<unknown, Id>({
      query: (id) => ({ url: `/requests/send_request/${seg(id)}`, method: 'POST' }),
    }),
    acceptMR: build.mutation<unknown, Id>({ query: (id) => ({ url: `/requests/accept_request/${seg(id)}`, method: 'PUT' }) }),
    declineRequest: build.mutation<unknown, Id>({
      query: (id) => ({ url: `/requests/decline_request/${seg(id)}`, method: 'PUT' }),
    }),
    cancelRequest: build.mutation<unknown, Id>({
      query: (id) => ({ url: `/requests/cancel_request/${seg(id)}`, method: 'DELETE' }),
    }),
    unmatchById: build.mutation<unknown, Id>({ query: (id) => ({ url: `/matches/unmatch/${seg(id)}`, method: 'PUT' }) }),

    // Follows
    followUser: build.mutation<unknown, Id>({ query: (id) => ({ url: `/users/follow_user/${seg(id)}`, method: 'PUT' }) }),
    unfollowUser: build.mutation<unknown, Id>({ query: (id) => ({ url: `/users/unfollow_user/${seg(id)}`, method: 'PUT' }) }),
    getMyFollowers: build.query<MemberList, void>({ query: () => ({ url: '/users/followers' }) }),
    getMyFollowings: build.query<MemberList, void>({ query: () => ({ url: '/users/followings' }) }),
    fetchMyFollowers: build.query<MemberList, Params>({ query: (params) => ({ url: '/users/followers', params }) }),
    fetchMyFollowings: build.query<MemberList, Params>({ query: (params) => ({ url: '/users/followings', params }) }),
    fetchUsersFollowers: build.query<MemberList, PagedFor>({
      query: ({ user_id, params }) => ({ url: `/users/followers/${seg(user_id)}`, params }),
    }),
    fetchUsersFollowings: build.query<MemberList, PagedFor>({
      query: ({ user_id, params }) => ({ url: `/users/followings/${seg(user_id)}`, params }),
    }),

    // Posts, likes, comments and replies
    makePost: build.mutation<unknown, { text: string }>({
      query: (params) => ({ url: '/posts/make_post', method: 'POST', params }),
    }),
    fetchUserPosts: build.query<PostList, Id>({ query: (id) => ({ url: `/timeline/${seg(id)}` }) }),
    getMyPosts: build.query<PostList, void>({ query: () => ({ url: '/my_timeline' }) }),
    like: build.mutation<unknown, Id>({ query: (id) => ({ url: `/likes/like/${seg(id)}`, method: 'POST' }) }),
    unlike: build.mutation<unknown, Id>({ query: (id) => ({ url: `/likes/unlike/${seg(id)}`, method: 'DELETE' }) }),
    makeComment: build.mutation<unknown, { id: Id; payload: { text: string } }>({
      query: ({ id, payload }) => ({ url: `/comments/make_comment/${seg(id)}`, method: 'POST', params: payload }),
    }),
    fetchPostCommentsById: build.query<CommentList, Id>({
      query: (id) => ({ url: `/comments/get_comments_by_post/${seg(id)}` }),
    }),
    fetchRepliesByCommentId: build.query<ReplyList, Id>({ query: (id) => ({ url: `/replies/get_by_comment/${seg(id)}` }) }),
    sendReplyByCommentId: build.mutation<unknown, { comment_id: Id; text: string }>({
      query: ({ comment_id, text }) => ({ url: `/replies/send_reply/${seg(comment_id)}`, method: 'POST', params: { text } }),
    }),

    // Activities
    fetchActivities: build.query<ActivityPage, Params>({
      query: (params) => ({ url: '/activities/get_activities', params }),
    }),
    markActivityAsRead: build.mutation<unknown, Id>({
      query: (id) => ({ url: `/activities/mark_as_read/${seg(id)}`, method: 'PUT' }),
    }),

    // Verification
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

    // Moderation
    fetchUsersModerator: build.query<DirectoryPage, Params>({ query: (params) => ({ url: '/moderators/get_users', params }) }),
    fetchUserModeratorById: build.query<MemberForStaffAnswer, Id>({
      query: (id) => ({ url: `/moderators/get_users/${seg(id)}` }),
    }),
    suspendUser: build.mutation<unknown, Id>({ query: (id) => ({ url: `/moderators/suspend_user/${seg(id)}`, method: 'PUT' }) }),
    unsuspendUser: build.mutation<unknown, Id>({
      query: (id) => ({ url: `/moderators/unsuspend_user/${seg(id)}`, method: 'PUT' }),
    }),
    removeBlueTick: build.mutation<unknown, Id>({
      query: (id) => ({ url: `/moderators/remove_buletick/${seg(id)}`, method: 'PUT' }),
    }),
    /** Passwords go in a JSON body, never in the query string. */
    changePasswordModerator: build.mutation<unknown, { new_password: string; old_password: string }>({
      query: ({ new_password, old_password }) => ({
        url: '/moderators/change_password',
        method: 'PUT',
        body: { new_password, old_password },
      }),
    }),

    // Administration
    fetchAdmins: build.query<StaffPage, Params>({ query: (params) => ({ url: '/admins/staff', params }) }),
    fetchManagementUserById: build.query<WrappedStaff, Id>({ query: (id) => ({ url: `/admins/get_staff/${seg(id)}` }) }),
    suspendManagementUser: build.mutation<unknown, Id>({
      query: (id) => ({ url: `/admins/suspend_staff/${seg(id)}`, method: 'PUT' }),
    }),
    unsuspendManagementUser: build.mutation<unknown, Id>({
      query: (id) => ({ url: `/admins/unsuspend_staff/${seg(id)}`, method: 'PUT' }),
    }),
    createManagementAccount: build.mutation<
      CreationAnswer,
      { role: string; body: { first_name: string; last_name: string; email: string; password: string } }
    >({
      query: ({ role, body }) => ({ url: `/auth/create_account/staff/${seg(role)}`, method: 'POST', body }),
    }),
    /** Passwords go in a JSON body, never in the query string. */
    changePasswordAdmin: build.mutation<unknown, { new_password: string; old_password: string }>({
      query: ({ new_password, old_password }) => ({
        url: '/admins/change_password',
        method: 'PUT',
        body: { new_password, old_password },
      }),
    }),

    // Defined for completeness; no screen calls these.
    fetchOrganizationType: build.query<unknown, void>({ query: () => ({ url: '/users/org-type' }) }),
    forgotPassword: build.mutation<unknown, ServiceRecord>({
      query: (body) => ({ url: '/auth/password/forgot', method: 'POST', body }),
    }),
    getMariageRequest: build.query<unknown, void>({ query: () => ({ url: '/requests/get_requests' }) }),
    getLikedYou: build.query<unknown, void>({ query: () => ({ url: '/users/liked_you' }) }),
    getYouLiked: build.query<unknown, void>({ query: () => ({ url: '/users/you_liked' }) }),
    likeUser: build.mutation<unknown, Id>({ query: (id) => ({ url: `/users/like_user/${seg(id)}`, method: 'POST' }) }),
    unlikeUser: build.mutation<unknown, Id>({ query: (id) => ({ url: `/users/unlike_user/${seg(id)}`, method: 'DELETE' }) }),
    fetchUserFollowers: build.query<MemberList, Id>({ query: (id) => ({ url: `/users/followers/${seg(id)}` }) }),
    fetchUserFollowings: build.query<MemberList, Id>({ query: (id) => ({ url: `/users/followings/${seg(id)}` }) }),
    initiateChat: build.mutation<unknown, Id>({ query: (id) => ({ url: `/conversation/${seg(id)}`, method: 'POST' }) }),
    getMyVerificationStatus: build.query<unknown, void>({
      query: () => ({ url: '/verifications/get_my_verification_status' }),
    }),
    sendVerificationReq: build.mutation<unknown, { payload: FormData; params: Params }>({
      query: ({ payload, params }) => ({
        url: '/verifications/request_verification',
        method: 'POST',
        body: payload,
        params,
        headers: MULTIPART,
      }),
    }),
  }),
});

export const {
  useFetchUserDataQuery,
  useGetMyProfileQuery,
  useLoginUserMutation,
  useCreateUserMutation,
  useVerifyAccountMutation,
  useRequestPasswordResetMutation,
  useResetPasswordMutation,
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
} = authService;
