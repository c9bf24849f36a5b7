import { endpoints } from '@tav/contract/endpoints';

import type { Build } from './base';
import { byId, fromEndpoint, type QueryOf } from './fromEndpoint';

/** The member's activities and their read marks. */
export const activityEndpoints = (build: Build) => ({
  fetchActivities: build.query({
    ...fromEndpoint(endpoints.fetchActivities, (query: QueryOf<typeof endpoints.fetchActivities>) => ({ query })),
    providesTags: ['Activities'],
  }),
  markActivityAsRead: build.mutation({ ...fromEndpoint(endpoints.markActivityAsRead, byId) }),
});
