import { OwnRecord, SessionAnswer } from '@tav/contract';

import { debugLog } from '@/core/debug';
import { saveUserData } from '@/core/localStore';

import type { LoginAnswer, Member, ServiceRecord, VerificationAnswer } from '../answers';
import { wire } from '../wire';
import { formOf, type Build } from './base';

/** Account and session: sign-up, sign-in, codes, passwords, the device token, help messages. */
export const accountEndpoints = (build: Build) => ({
  fetchUserData: build.query<Member, string | void>({
    // The guard passes '' only to name its own cache entry; nothing of it is sent.
    query: () => ({ url: '/auth/user_profile' }),
    rawResponseSchema: wire(OwnRecord),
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
  /** Built into the form fields "username" and "password" here, so callers pass plain text. */
  loginUser: build.mutation<LoginAnswer, { username: string; password: string }>({
    query: ({ username, password }) => ({ url: '/auth/login', method: 'POST', body: formOf({ username, password }) }),
    rawResponseSchema: wire(SessionAnswer),
  }),
  createUser: build.mutation<unknown, { first_name: string; last_name: string; email: string; password: string; confirm_password: string }>({
    query: (body) => ({ url: '/auth/create_account/user', method: 'POST', body }),
  }),
  /** The password typed at sign-up picks which sign-up of the address the code activates. */
  verifyAccount: build.mutation<VerificationAnswer, { email: string; otp: string; password: string }>({
    query: ({ email, otp, password }) => ({ url: '/auth/verify_account', method: 'POST', params: { email, otp }, body: { password } }),
    rawResponseSchema: wire(SessionAnswer),
  }),
  /** A new code for a pending account; the service answers alike for every address. */
  resendCode: build.mutation<unknown, { email: string }>({
    query: (params) => ({ url: '/auth/resend_code', method: 'POST', params }),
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
  /**
   * Ends the session on the service. The token is handed in, read before the device forgets it,
   * so the request still carries it once the local keys are gone.
   */
  logoutUser: build.mutation<unknown, string>({
    query: (token) => ({ url: '/auth/logout', method: 'POST', headers: { Authorization: `Bearer ${token}` } }),
  }),
  setDeviceToke: build.mutation<unknown, string>({
    query: (device_token) => ({ url: '/auth/set_device_token', method: 'PUT', params: { device_token } }),
  }),
  sendFeedback: build.mutation<unknown, { subject: string; body: string }>({
    query: (body) => ({ url: '/feedbacks/send_feedback', method: 'POST', body }),
  }),
  // Kept for completeness; no screen calls it.
  forgotPassword: build.mutation<unknown, ServiceRecord>({
    query: (body) => ({ url: '/auth/password/forgot', method: 'POST', body }),
  }),
});
