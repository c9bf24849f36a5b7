import { ReportPage as ReportPageSchema, WrappedReport as WrappedReportSchema, type MakeReportBody, type Received, type ReportPage, type ReportRecord } from '@tav/contract';

import { wire } from '../wire';
import { seg, type Build, type Id, type Params } from './base';

export type ReportQueuePage = Received<ReportPage>;
export type WrappedReport = Received<{ data: ReportRecord }>;

/** The queue and every report in it; an action makes both stale. */
const queueChanged = ['Reports'] as const;

const action = (build: Build, name: 'dismiss' | 'remove_content' | 'suspend') =>
  build.mutation<unknown, Id>({
    query: (id) => ({ url: `/moderators/reports/${seg(id)}/${name}`, method: 'PUT' }),
    invalidatesTags: [...queueChanged],
  });

/** Members' reports, and the moderators' queue of them with its three actions. */
export const reportEndpoints = (build: Build) => ({
  makeReport: build.mutation<unknown, MakeReportBody>({
    query: (body) => ({ url: '/reports/make_report', method: 'POST', body }),
    invalidatesTags: [...queueChanged],
  }),
  fetchReports: build.query<ReportQueuePage, Params>({
    query: (params) => ({ url: '/moderators/reports', params }),
    rawResponseSchema: wire(ReportPageSchema),
    providesTags: [...queueChanged],
  }),
  fetchReportById: build.query<WrappedReport, Id>({
    query: (id) => ({ url: `/moderators/reports/${seg(id)}` }),
    rawResponseSchema: wire(WrappedReportSchema),
    providesTags: [...queueChanged],
  }),
  dismissReport: action(build, 'dismiss'),
  removeReportedContent: action(build, 'remove_content'),
  suspendReportedMember: action(build, 'suspend'),
});
