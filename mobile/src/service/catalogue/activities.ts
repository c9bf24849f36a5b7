/*
 * Reads pages of activities, each distinct set of params being its own cache entry, and marks a
 * single activity as read.
 */
import { ActivityPage as WireActivityPage } from '@tav/contract';

import type { ActivityPage } from '../answers';
import { wire } from '../wire';
import { seg, type Build, type Id, type Params } from './base';

/** The member's activities and their read marks. */
export const activityEndpoints = (build: Build) => ({
  fetchActivities: build.query<ActivityPage, Params>({
    query: (params) => ({ url: '/activities/get_activities', params }),
    rawResponseSchema: wire(WireActivityPage),
    providesTags: ['Activities'],
  }),
  markActivityAsRead: build.mutation<unknown, Id>({
    // Invalidates no tag, so pages already held stay unchanged until fetched again.
    query: (id) => ({ url: `/activities/mark_as_read/${seg(id)}`, method: 'PUT' }),
  }),
});
