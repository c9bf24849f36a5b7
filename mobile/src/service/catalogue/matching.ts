import { endpoints } from '@tav/contract/endpoints';

import type { Build } from './base';
import { byId, fromEndpoint, nothing } from './fromEndpoint';

// A request or a match changes what both members' profiles show about each other; the actions
// name the request or the match, not the member, so every held profile is asked again.
const changesProfiles = ['Member'] as const;

/** The feed's candidates, another member's profile, marriage requests and matches. */
export const matchingEndpoints = (build: Build) => ({
  // A block can take the shown candidate away.
  getMatch: build.query({ ...fromEndpoint(endpoints.getMatch, nothing), providesTags: ['Blocks'] }),
  fetchUserById: build.query({
    ...fromEndpoint(endpoints.fetchUserById, byId),
    providesTags: (_result, _failure, id) => [{ type: 'Member', id: String(id) }],
  }),
  sendMarriageRequest: build.mutation({ ...fromEndpoint(endpoints.sendMarriageRequest, byId) }),
  acceptMR: build.mutation({
    ...fromEndpoint(endpoints.acceptMR, byId),
    invalidatesTags: [...changesProfiles, 'Activities'],
  }),
  declineRequest: build.mutation({
    ...fromEndpoint(endpoints.declineRequest, byId),
    invalidatesTags: [...changesProfiles, 'Activities'],
  }),
  cancelRequest: build.mutation({ ...fromEndpoint(endpoints.cancelRequest, byId), invalidatesTags: changesProfiles }),
  unmatchById: build.mutation({ ...fromEndpoint(endpoints.unmatchById, byId), invalidatesTags: changesProfiles }),
});
