import { createApi, type EndpointBuilder } from '@reduxjs/toolkit/query/react';

import { CACHE_KEEP_UNUSED_SECONDS } from '@/core/timing';

import { serviceBaseQuery, type QueryValue } from '../pipeline';
import { misfit } from '../wire';

export type Id = string | number;
export type Params = Record<string, QueryValue>;
export type PagedFor = { user_id: Id; params: Params };

/** What a cached answer is about; a change invalidates exactly the answers it makes stale. */
export const TAGS = ['Me', 'Member', 'Posts', 'Comments', 'Replies', 'Activities', 'Reports', 'Blocks'] as const;
export type Tag = (typeof TAGS)[number];

/** Path segment from an id: the argument itself, escaped so it stays one segment. */
export const seg = (id: Id) => encodeURIComponent(String(id));

export function formOf(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

// Multipart uploads name their content type; the pipeline lets fetch add the boundary.
export const MULTIPART = { 'Content-Type': 'multipart/form-data' } as const;

/**
 * The one API every area's operations are injected into. Answers are checked against the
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
