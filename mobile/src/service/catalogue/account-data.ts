import { endpoints } from '@tav/contract/endpoints';

import type { Build } from './base';
import { fromEndpoint, nothing, type BodyOf } from './fromEndpoint';

/** Leaving: the account's deletion and the export of everything the service holds about it. */
export const accountDataEndpoints = (build: Build) => ({
  /** Nothing to invalidate: the app signs out and forgets every cached response after it. */
  deleteAccount: build.mutation({
    ...fromEndpoint(endpoints.deleteAccount, (body: Required<BodyOf<typeof endpoints.deleteAccount>>) => ({ body })),
  }),
  // A mutation, not a query: each press is a fresh export (counted by the service) and the
  // document must not linger in the cache. No contract check either: the file is the document
  // as sent, and a check would refuse all of it for one field it cannot read.
  exportMyData: build.mutation({ query: fromEndpoint(endpoints.exportMyData, nothing).query }),
});
