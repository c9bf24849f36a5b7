import { endpoints } from '@tav/contract/endpoints';

import type { Build } from './base';
import { byId, fromEndpoint, type QueryOf } from './fromEndpoint';

// A block hides two members from each other everywhere at once: their profiles, timelines, comments
// and replies, activities, the feed's candidate and the follow lists ('Blocks' is carried by the
// responses that no other change names). Unblocking brings the same responses back.
const blockChanges = ['Member', 'Posts', 'Comments', 'Replies', 'Activities', 'Blocks'] as const;

/** Blocking another member, lifting it, and the list of whom one has blocked. */
export const blockEndpoints = (build: Build) => ({
  blockUser: build.mutation({ ...fromEndpoint(endpoints.blockUser, byId), invalidatesTags: [...blockChanges] }),
  unblockUser: build.mutation({ ...fromEndpoint(endpoints.unblockUser, byId), invalidatesTags: [...blockChanges] }),
  fetchBlocked: build.query({
    ...fromEndpoint(endpoints.fetchBlocked, (query: QueryOf<typeof endpoints.fetchBlocked>) => ({ query })),
    providesTags: ['Blocks'],
  }),
});
