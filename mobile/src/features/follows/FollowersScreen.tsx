/*
 * Two screens that differ only in the `kind` they hand to the shared list.
 */
import { FollowListScreen } from './FollowListScreen';

export function FollowersScreen() {
  return <FollowListScreen kind="followers" />;
}

export function FollowingsScreen() {
  return <FollowListScreen kind="followings" />;
}
