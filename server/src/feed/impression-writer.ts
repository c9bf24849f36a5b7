import { inBatches } from '../domain/batches.ts';
import type { Impression } from './impressions.ts';
import type { FeedStore } from './store.ts';

const IMPRESSIONS_PER_STATEMENT = 256;
// One at a time: the calls that come while a statement is written all go into the next, so a busy
// feed writes few large statements, and each costs the service as much as a large one. The wait
// is short, since these commits do not wait for the disk (on PostgreSQL, see openRelaxedWriter).
const IMPRESSION_STATEMENTS_AT_ONCE = 1;

/**
 * Impressions made while statements are being written go together into the next (see
 * `inBatches`); each response still goes out only once its impression is stored.
 */
export function impressionWriter(store: Pick<FeedStore, 'recordImpressions'>): (row: Impression) => Promise<void> {
  return inBatches<Impression>(
    (batch) => {
      // One row per viewer and candidate (the latest), in one order for every statement, so that
      // two processes' statements take their row locks alike instead of deadlocking.
      const rows = new Map<string, Impression>();
      for (const row of batch) {
        const key = `${row.viewer_id}\n${row.candidate_id}`;
        const had = rows.get(key);
        if (!had || had.shown_at < row.shown_at) rows.set(key, row);
      }
      return store.recordImpressions([...rows.keys()].sort().map((key) => rows.get(key) as Impression));
    },
    IMPRESSIONS_PER_STATEMENT,
    IMPRESSION_STATEMENTS_AT_ONCE,
  );
}
