import { DeleteAccountBody, AccountExport } from '../account-data.ts';
import {
  CreateAccountBody,
  DeviceTokenQuery,
  EmailQuery,
  FeedbackBody,
  RefreshAnswer,
  ResetBody,
  ResetQuery,
  SessionAnswer,
  VerifyBody,
  VerifyQuery,
} from '../account.ts';
import { ErrorAnswer } from '../codes.ts';
import { Message } from '../common.ts';
import { OwnRecord, PhotoUpdated, ProfileUpdate, ProfileUpdated } from '../member.ts';
import { endpoint, FORM } from './define.ts';

// "/auth/password/forgot" has no entry: "requestPasswordReset" is the reset the app uses.

/** Sign-up, sign-in, codes, passwords, the device token, the own record and leaving. */
export const accountEndpoints = {
  createUser: endpoint({
    method: 'POST',
    path: '/auth/create_account/user',
    access: 'anyone',
    body: CreateAccountBody,
    answers: { 201: Message },
  }),
  verifyAccount: endpoint({
    method: 'POST',
    path: '/auth/verify_account',
    access: 'anyone',
    query: VerifyQuery,
    body: VerifyBody,
    answers: { 200: SessionAnswer, 400: ErrorAnswer },
  }),
  resendCode: endpoint({
    method: 'POST',
    path: '/auth/resend_code',
    access: 'anyone',
    query: EmailQuery,
    answers: { 200: Message },
  }),
  /** Fields "username" and "password", as a multipart form (the app) or url-encoded (curl, browsers). */
  loginUser: endpoint({
    method: 'POST',
    path: '/auth/login',
    access: 'anyone',
    body: FORM,
    answers: { 200: SessionAnswer, 403: ErrorAnswer },
  }),
  /** The app's "fetchUserData" reads the same record. */
  getMyProfile: endpoint({
    method: 'GET',
    path: '/auth/user_profile',
    access: 'signedIn',
    answers: { 200: OwnRecord },
  }),
  /**
   * Takes `{rtoken}`. No body schema: the route reads it itself, so a missing or malformed token
   * answers 401 like a bad one rather than 400.
   */
  refreshToken: endpoint({
    method: 'POST',
    path: '/auth/refresh-token',
    access: 'anyone',
    answers: { 200: RefreshAnswer },
  }),
  /** Ends the session of the token it is called with: its access and refresh tokens stop working. */
  logoutUser: endpoint({ method: 'POST', path: '/auth/logout', access: 'signedIn', answers: { 200: Message } }),
  requestPasswordReset: endpoint({
    method: 'POST',
    path: '/auth/forget_password',
    access: 'anyone',
    query: EmailQuery,
    answers: { 200: Message },
  }),
  resetPassword: endpoint({
    method: 'PUT',
    path: '/auth/reset_password',
    access: 'anyone',
    query: ResetQuery,
    body: ResetBody,
    answers: { 200: Message },
  }),
  // Named as the app's row is.
  setDeviceToke: endpoint({
    method: 'PUT',
    path: '/auth/set_device_token',
    access: 'signedIn',
    query: DeviceTokenQuery,
    answers: { 200: Message },
  }),
  sendFeedback: endpoint({
    method: 'POST',
    path: '/feedbacks/send_feedback',
    access: 'signedIn',
    body: FeedbackBody,
    answers: { 200: Message },
  }),
  updateMyProfile: endpoint({
    method: 'PUT',
    path: '/users/update_user',
    access: 'member',
    body: ProfileUpdate,
    answers: { 200: ProfileUpdated },
  }),
  /** The photo in the form part "file". */
  updateMyProfilePic: endpoint({
    method: 'PUT',
    path: '/users/upload_profile_photo',
    access: 'member',
    body: FORM,
    answers: { 200: PhotoUpdated },
  }),
  deleteAccount: endpoint({
    method: 'DELETE',
    path: '/auth/delete_account',
    access: 'member',
    body: DeleteAccountBody,
    answers: { 200: Message },
  }),
  exportMyData: endpoint({
    method: 'GET',
    path: '/users/export_my_data',
    access: 'member',
    answers: { 200: AccountExport },
  }),
};
