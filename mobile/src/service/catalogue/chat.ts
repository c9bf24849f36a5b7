import { seg, type Build, type Id } from './base';

/** Conversations between matched members. */
export const chatEndpoints = (build: Build) => ({
  initiateChat: build.mutation<unknown, Id>({ query: (id) => ({ url: `/conversation/${seg(id)}`, method: 'POST' }) }),
});
