// The feed: one candidate at a time for each member, rotating over everyone who fits their
// filters. It holds its own storage (the candidate query and the impressions, with their SQL: this
// folder touches the database as src/db does), its caches and its route. The rest of the service
// uses what this file exports, nothing else of the folder.
import type { FeedDatabase } from '../db/index.ts';
import type { User } from '../domain/model.ts';
import type { ChangeFeed } from '../domain/ports.ts';
import type { PhotoLinks } from '../domain/profile.ts';
import { Cards, type CandidateCard } from './cards.ts';
import { Rotation } from './rotation.ts';
import { feedStore } from './store.ts';

export { default as feedRoutes } from './route.ts';
export { NO_CANDIDATE } from './rotation.ts';
export type { CandidateCard };

/** How many of the candidates after the one shown have their request state read with it. */
const CARDS_AHEAD = 32;

export type FeedParts = {
  database: FeedDatabase;
  clock: () => Date;
  changes: ChangeFeed;
  links: PhotoLinks;
  /** Whether the viewer has a pending request to each of these candidates. */
  requestsSent: (viewerId: string, candidateIds: string[]) => Promise<boolean[]>;
};

export function feedService({ database, clock, changes, links, requestsSent }: FeedParts) {
  const rotation = new Rotation(feedStore(database, clock), clock, changes);
  const cards = new Cards(changes, requestsSent, links);
  return {
    /** The viewer's next candidate as `serialize` writes their card; counts them as shown. */
    async next(viewer: User, serialize: (card: CandidateCard) => string): Promise<string> {
      const { candidate, upcoming } = await rotation.next(viewer, CARDS_AHEAD - 1);
      return cards.card(viewer.id, candidate, upcoming, serialize);
    },
  };
}

export type FeedService = ReturnType<typeof feedService>;
