import { endpoints } from '@tav/contract/endpoints';

import type { Build } from './base';
import { byId, fromEndpoint, type BodyOf, type QueryOf } from './fromEndpoint';

/** The queue and every report in it; an action makes both stale. */
const queueChanged = ['Reports'] as const;

/** Members' reports, and the moderators' queue of them with its three actions. */
export const reportEndpoints = (build: Build) => ({
  makeReport: build.mutation({
    ...fromEndpoint(endpoints.makeReport, (body: BodyOf<typeof endpoints.makeReport>) => ({ body })),
    invalidatesTags: [...queueChanged],
  }),
  fetchReports: build.query({
    ...fromEndpoint(endpoints.fetchReports, (query: QueryOf<typeof endpoints.fetchReports>) => ({ query })),
    providesTags: [...queueChanged],
  }),
  fetchReportById: build.query({ ...fromEndpoint(endpoints.fetchReportById, byId), providesTags: [...queueChanged] }),
  dismissReport: build.mutation({ ...fromEndpoint(endpoints.dismissReport, byId), invalidatesTags: [...queueChanged] }),
  removeReportedContent: build.mutation({
    ...fromEndpoint(endpoints.removeReportedContent, byId),
    invalidatesTags: [...queueChanged],
  }),
  // The member directory shows the suspension too.
  suspendReportedMember: build.mutation({
    ...fromEndpoint(endpoints.suspendReportedMember, byId),
    invalidatesTags: [...queueChanged, 'StaffMembers'],
  }),
});
