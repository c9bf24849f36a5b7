/*
 * Defines extra endpoints for organization types, requests, likes and a member's follow lists. The
 * two follow lists are checked against the contract, while the rest return unknown, unchecked
 * answers. No tags are declared, so likeUser does not refresh a held getYouLiked.
 */
import { MemberList as WireMemberList } from '@tav/contract';

import type { MemberList } from '../answers';
import { wire } from '../wire';
import { seg, type Build, type Id } from './base';

/** Rows kept for completeness: no screen calls these. */
export const unusedEndpoints = (build: Build) => ({
  fetchOrganizationType: build.query<unknown, void>({ query: () => ({ url: '/users/org-type' }) }),
  getMariageRequest: build.query<unknown, void>({ query: () => ({ url: '/requests/get_requests' }) }),
  getLikedYou: build.query<unknown, void>({ query: () => ({ url: '/users/liked_you' }) }),
  getYouLiked: build.query<unknown, void>({ query: () => ({ url: '/users/you_liked' }) }),
  likeUser: build.mutation<unknown, Id>({ query: (id) => ({ url: `/users/like_user/${seg(id)}`, method: 'POST' }) }),
  unlikeUser: build.mutation<unknown, Id>({ query: (id) => ({ url: `/users/unlike_user/${seg(id)}`, method: 'DELETE' }) }),
  fetchUserFollowers: build.query<MemberList, Id>({
    // Same path as fetchUsersFollowers in the social area but without paging params, and cached
    // separately under its own endpoint name.
    query: (id) => ({ url: `/users/followers/${seg(id)}` }),
    rawResponseSchema: wire(WireMemberList),
  }),
  fetchUserFollowings: build.query<MemberList, Id>({
    query: (id) => ({ url: `/users/followings/${seg(id)}` }),
    rawResponseSchema: wire(WireMemberList),
  }),
});
