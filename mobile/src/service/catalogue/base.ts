import { createApi, type EndpointBuilder } from '@reduxjs/toolkit/query/react';

import { CACHE_KEEP_UNUSED_SECONDS } from '@/core/timing';

import { serviceBaseQuery } from '../pipeline';
import { misfit } from '../wire';

/** What a cached response is about; a change invalidates exactly the responses it makes stale. */
export const TAGS = [
  'Me',
  'Member',
  'Posts',
  'Comments',
  'Replies',
  'Activities',
  'Reports',
  'Blocks',
  'OwnVerification',
  'StaffMembers',
  'StaffAccounts',
  'Verifications',
] as const;
export type Tag = (typeof TAGS)[number];

export function formOf(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

/**
 * The one API every area's operations are injected into. Responses are checked against the
 * contract where they arrive; one that does not fit is the ordinary failure record.
 */
export const serviceApi = createApi({
  reducerPath: 'authService',
  baseQuery: serviceBaseQuery,
  keepUnusedDataFor: CACHE_KEEP_UNUSED_SECONDS,
  tagTypes: TAGS,
  catchSchemaFailure: misfit,
  endpoints: () => ({}),
});

export type Build = EndpointBuilder<typeof serviceBaseQuery, Tag, 'authService'>;
