/*
 * Reads the signed-in member's record and sends changes to it. Both mutations invalidate Me, the
 * tag getMyProfile provides, so a mounted profile is fetched again.
 */
import { OwnRecord } from '@tav/contract';

import type { Member, ServiceRecord } from '../answers';
import { wire } from '../wire';
import { MULTIPART, type Build } from './base';

/** The member's own record: reading it, changing it, the photo. */
export const profileEndpoints = (build: Build) => ({
  getMyProfile: build.query<Member, void>({
    query: () => ({ url: '/auth/user_profile' }),
    rawResponseSchema: wire(OwnRecord),
    providesTags: ['Me'],
  }),
  updateMyProfile: build.mutation<unknown, Member | ServiceRecord>({
    // The array form of invalidatesTags also applies when the service answers with a failure.
    query: (body) => ({ url: '/users/update_user', method: 'PUT', body }),
    invalidatesTags: ['Me'],
  }),
  updateMyProfilePic: build.mutation<unknown, FormData>({
    query: (body) => ({ url: '/users/upload_profile_photo', method: 'PUT', body, headers: MULTIPART }),
    invalidatesTags: ['Me'],
  }),
});
