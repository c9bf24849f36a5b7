import { endpoints } from '@tav/contract/endpoints';

import { serviceApi, type Build } from './base';
import { byId, fromEndpoint, type AnswerOf, type QueryOf } from './fromEndpoint';

type ActivityPage = AnswerOf<typeof endpoints.fetchActivities>;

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
  markActivityAsRead: build.mutation({ ...fromEndpoint(endpoints.markActivityAsRead, byId) }),
});
