import { endpoints } from '@tav/contract/endpoints';

import type { Member } from '@/data/member';

import type { Build } from './base';
import { fromEndpoint, nothing, type BodyOf } from './fromEndpoint';

export type ProfileUpdate = BodyOf<typeof endpoints.updateMyProfile>;

/**
 * Screens send the own record back whole, as they read it; the service takes what it may change.
 * A value the update would refuse (a null name, a gender beyond the two) is left out, so it stays as stored.
 */
export function profileUpdate(record: Member | ProfileUpdate): ProfileUpdate {
  const { first_name, last_name, gender, date_of_birth, photos_private, ...rest } = record;
  return {
    ...rest,
    ...(typeof first_name === 'string' ? { first_name } : {}),
    ...(typeof last_name === 'string' ? { last_name } : {}),
    ...(gender === 'male' || gender === 'female' ? { gender } : {}),
    ...(typeof date_of_birth === 'string' ? { date_of_birth } : {}),
    ...(typeof photos_private === 'boolean' ? { photos_private } : {}),
  };
}

/** The member's own record: reading it, changing it, the photo. */
export const profileEndpoints = (build: Build) => ({
  getMyProfile: build.query({ ...fromEndpoint(endpoints.getMyProfile, nothing), providesTags: ['Me'] }),
  updateMyProfile: build.mutation({
    ...fromEndpoint(endpoints.updateMyProfile, (record: Member | ProfileUpdate) => ({ body: profileUpdate(record) })),
    invalidatesTags: ['Me'],
  }),
  /** The photo in the form part "file". */
  updateMyProfilePic: build.mutation({
    ...fromEndpoint(endpoints.updateMyProfilePic, (body: FormData) => ({ body })),
    invalidatesTags: ['Me'],
  }),
});
