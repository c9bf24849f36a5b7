import { endpoints } from '@tav/contract/endpoints';

import { debugLog } from '@/core/debug';
import { saveUserData } from '@/core/localStore';

import type { ServiceRequest } from '../pipeline';
import { formOf, type Build } from './base';
import { fromEndpoint, type BodyOf, type QueryOf } from './fromEndpoint';

type Verify = typeof endpoints.verifyAccount;

/** A row whose argument is the bearer token to send, in place of the one the device holds. */
function withToken<R extends { query: (token: string) => ServiceRequest }>(row: R): R {
  return { ...row, query: (token: string) => ({ ...row.query(token), headers: { Authorization: `Bearer ${token}` } }) };
}
type Reset = typeof endpoints.resetPassword;

/** Account and session: sign-up, sign-in, codes, passwords, the device token, help messages. */
export const accountEndpoints = (build: Build) => ({
  fetchUserData: build.query({
    // The guard passes '' only to name its own cache entry; nothing of it is sent.
    ...fromEndpoint(endpoints.getMyProfile, (_entry: string | void) => ({})),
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
  loginUser: build.mutation({
    ...fromEndpoint(endpoints.loginUser, ({ username, password }: { username: string; password: string }) => ({
      body: formOf({ username, password }),
    })),
  }),
  createUser: build.mutation({
    ...fromEndpoint(endpoints.createUser, (body: BodyOf<typeof endpoints.createUser>) => ({ body })),
  }),
  /** The password typed at sign-up picks which sign-up of the address the code activates. */
  verifyAccount: build.mutation({
    ...fromEndpoint(
      endpoints.verifyAccount,
      ({ email, otp, password }: QueryOf<Verify> & Required<BodyOf<Verify>>) => ({
        query: { email, otp },
        body: { password },
      }),
    ),
  }),
  /** A new code for a pending account; the service responds alike for every address. */
  resendCode: build.mutation({
    ...fromEndpoint(endpoints.resendCode, (query: QueryOf<typeof endpoints.resendCode>) => ({ query })),
  }),
  requestPasswordReset: build.mutation({
    ...fromEndpoint(endpoints.requestPasswordReset, (query: QueryOf<typeof endpoints.requestPasswordReset>) => ({
      query,
    })),
  }),
  /** The new password travels in the body so it stays out of URLs and access logs. */
  /**
   * Ends the session on the service. The token is handed in, read before the device forgets it,
   * so the request still carries it once the local keys are gone.
   */
  logoutUser: build.mutation({
    ...withToken(fromEndpoint(endpoints.logoutUser, (_token: string) => ({}))),
  }),
  resetPassword: build.mutation({
    ...fromEndpoint(endpoints.resetPassword, ({ email, token, new_password }: QueryOf<Reset> & BodyOf<Reset>) => ({
      query: { email, token },
      body: { new_password },
    })),
  }),
  setDeviceToke: build.mutation({
    ...fromEndpoint(endpoints.setDeviceToke, (device_token: string) => ({ query: { device_token } })),
  }),
  sendFeedback: build.mutation({
    ...fromEndpoint(endpoints.sendFeedback, (body: BodyOf<typeof endpoints.sendFeedback>) => ({ body })),
  }),
});
