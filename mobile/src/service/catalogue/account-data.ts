import type { DeleteAccountBody } from '@tav/contract';

import type { Build } from './base';

/** Leaving: the account's deletion and the export of everything the service holds about it. */
export const accountDataEndpoints = (build: Build) => ({
  /** Nothing to invalidate: the app signs out and forgets every cached answer after it. */
  deleteAccount: build.mutation<unknown, Required<DeleteAccountBody>>({
    query: (body) => ({ url: '/auth/delete_account', method: 'DELETE', body }),
  }),
  // A mutation, not a query: each press is a fresh export (counted by the service) and the
  // document must not linger in the cache. No contract check either: the file is the document
  // as sent, and a check would drop the entries it cannot read.
  exportMyData: build.mutation<unknown, void>({
    query: () => ({ url: '/users/export_my_data' }),
  }),
});
