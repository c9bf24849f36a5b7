import { endpoints } from '@tav/contract/endpoints';

import { serviceApi, type Build } from './base';
import { byId, fromEndpoint, type AnswerOf, type QueryOf } from './fromEndpoint';
import { nextPageWhileShort } from '../paging';

type ActivityPage = AnswerOf<typeof endpoints.fetchActivities>;
/** One activity list, by filter and page size; the pages are asked 1, 2, 3... */
export type ActivityList = Omit<QueryOf<typeof endpoints.fetchActivities>, 'page'>;

/** The kind of the activities that tell a member about their verification or their tick. */
export const VERIFICATION_KIND = 'verification';

/** Whether `after` holds a verification activity `before` did not: the member's verification changed since. */
export function verificationNews(before: ActivityPage | undefined, after: ActivityPage): boolean {
  const seen = new Set((before?.activities ?? []).map((activity) => String(activity.id)));
  return (after.activities ?? []).some(
    (activity) => activity.slug === VERIFICATION_KIND && !seen.has(String(activity.id)),
  );
}

/** The member's activities and their read marks. */
export const activityEndpoints = (build: Build) => ({
  fetchActivities: build.query({
    ...fromEndpoint(endpoints.fetchActivities, (query: QueryOf<typeof endpoints.fetchActivities>) => ({ query })),
    providesTags: ['Activities'],
    // A decision on the member's verification arrives as an activity; the held status is stale from then on.
    async onQueryStarted(_arg, { dispatch, getCacheEntry, queryFulfilled }) {
      const before = getCacheEntry().data;
      try {
        const { data } = await queryFulfilled;
        if (verificationNews(before, data)) dispatch(serviceApi.util.invalidateTags(['OwnVerification']));
      } catch {
        // No page, no news: the held status stands.
      }
    },
  }),
  // The same list held as one growing run of pages; a change refetches every page held.
  fetchActivityPages: build.infiniteQuery({
    ...fromEndpoint(
      endpoints.fetchActivities,
      ({ queryArg, pageParam }: { queryArg: ActivityList; pageParam: number }) => ({
        query: { ...queryArg, page: pageParam },
      }),
    ),
    infiniteQueryOptions: {
      initialPageParam: 1,
      getNextPageParam: nextPageWhileShort(
        (page: ActivityPage) => page.activities ?? [],
        (page) => page.total_activities ?? 0,
        (activity) => activity.id,
      ),
    },
    providesTags: ['Activities'],
  }),
  markActivityAsRead: build.mutation({ ...fromEndpoint(endpoints.markActivityAsRead, byId) }),
});
