/*
 * Joins candidate reads and impression records into one object over a single database handle. Both
 * halves are built once per call, and the reads reach back into the impression half through a
 * callback that takes a viewer's id.
 */
import type { FeedDatabase } from '../db/index.ts';
import { CandidateReads } from './candidates.ts';
import { ImpressionStore } from './impressions.ts';
import { LatestShown } from './latest-shown.ts';

/** The feed's storage: who can be shown to a viewer, and what they were shown when. */
export type FeedStore = Pick<CandidateReads, 'nextUnseen' | 'leastRecentlyShown' | 'eligibleIds' | 'eligibleMembers'> &
  Pick<ImpressionStore, 'lastShownAt' | 'shownOrder' | 'shownAfter' | 'recordImpression' | 'recordImpressions'>;

export function feedStore({ db, impressions, othersCommitted }: FeedDatabase, now: () => Date): FeedStore {
  // Without `othersCommitted` no `LatestShown` is built, and the falsy value is passed on in its
  // place.
  const shown = new ImpressionStore(db, now, othersCommitted && new LatestShown(othersCommitted), impressions);
  const candidates = new CandidateReads(db, (viewerId) => shown.settled(viewerId));
  return {
    // Arrow wrappers keep `this` bound to the instance, so callers may detach these functions.
    nextUnseen: (q) => candidates.nextUnseen(q),
    leastRecentlyShown: (q) => candidates.leastRecentlyShown(q),
    eligibleIds: (q, max) => candidates.eligibleIds(q, max),
    eligibleMembers: (q, ids) => candidates.eligibleMembers(q, ids),
    lastShownAt: (viewerId) => shown.lastShownAt(viewerId),
    shownOrder: (viewerId, ids) => shown.shownOrder(viewerId, ids),
    shownAfter: (viewerId, since) => shown.shownAfter(viewerId, since),
    recordImpression: (viewerId, candidateId, at) => shown.recordImpression(viewerId, candidateId, at),
    recordImpressions: (rows) => shown.recordImpressions(rows),
  };
}
