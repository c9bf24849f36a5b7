import { Candidate, FullProfile } from '@tav/contract';

import type { Member, MemberByIdAnswer } from '../answers';
import { wire } from '../wire';
import { seg, type Build, type Id } from './base';

// A request or a match changes what both members' profiles show about each other; the actions
// name the request or the match, not the member, so every held profile is asked again.
const changesProfiles = ['Member'] as const;

/** The feed's candidates, another member's profile, marriage requests and matches. */
export const matchingEndpoints = (build: Build) => ({
  // A block can take the shown candidate away.
  getMatch: build.query<Member, void>({ query: () => ({ url: '/users/get_users' }), rawResponseSchema: wire(Candidate), providesTags: ['Blocks'] }),
  fetchUserById: build.query<MemberByIdAnswer, Id>({
    query: (id) => ({ url: `/users/get_users/${seg(id)}` }),
    rawResponseSchema: wire(FullProfile),
    providesTags: (_result, _failure, id) => [{ type: 'Member', id: String(id) }],
  }),
  sendMarriageRequest: build.mutation<unknown, Id>({
    query: (id) => ({ url: `/requests/send_request/${seg(id)}`, method: 'POST' }),
  }),
  acceptMR: build.mutation<unknown, Id>({
    query: (id) => ({ url: `/requests/accept_request/${seg(id)}`, method: 'PUT' }),
    invalidatesTags: [...changesProfiles, 'Activities'],
  }),
  declineRequest: build.mutation<unknown, Id>({
    query: (id) => ({ url: `/requests/decline_request/${seg(id)}`, method: 'PUT' }),
    invalidatesTags: [...changesProfiles, 'Activities'],
  }),
  cancelRequest: build.mutation<unknown, Id>({
    query: (id) => ({ url: `/requests/cancel_request/${seg(id)}`, method: 'DELETE' }),
    invalidatesTags: changesProfiles,
  }),
  unmatchById: build.mutation<unknown, Id>({
    query: (id) => ({ url: `/matches/unmatch/${seg(id)}`, method: 'PUT' }),
    invalidatesTags: changesProfiles,
  }),
});
