import { BlockedList as WireBlockedList, type BlockedList, type Received } from '@tav/contract';

import { wire } from '../wire';
import { seg, type Build, type Id, type Params } from './base';

export type BlockedPage = Received<BlockedList>;

// A block hides two members from each other everywhere at once: their profiles, timelines, comments
// and replies, activities, the feed's candidate and the follow lists ('Blocks' is carried by the
// answers that no other change names). Unblocking brings the same answers back.
const blockChanges = ['Member', 'Posts', 'Comments', 'Replies', 'Activities', 'Blocks'] as const;

/** Blocking another member, lifting it, and the list of whom one has blocked. */
export const blockEndpoints = (build: Build) => ({
  blockUser: build.mutation<unknown, Id>({
    query: (id) => ({ url: `/users/block_user/${seg(id)}`, method: 'PUT' }),
    invalidatesTags: [...blockChanges],
  }),
  unblockUser: build.mutation<unknown, Id>({
    query: (id) => ({ url: `/users/unblock_user/${seg(id)}`, method: 'PUT' }),
    invalidatesTags: [...blockChanges],
  }),
  fetchBlocked: build.query<BlockedPage, Params>({
    query: (params) => ({ url: '/users/blocked', params }),
    rawResponseSchema: wire(WireBlockedList),
    providesTags: ['Blocks'],
  }),
});
