/*
 * Shows a paged list of followers or followings, either the signed-in member's own or those of the
 * member named in the route, with follow toggles on the rows. The page number in state selects the
 * request; its answer goes through usePageFill into the slots of usePagedRows, whose rows the
 * FlatList draws. Scrolling towards the end raises the page number, while a follow or unfollow
 * empties the slots and starts again from page 1. Titles, operations and back moves that differ
 * between the two kinds come from the twins module.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import type { AnimationObject } from 'lottie-react-native';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { BackButton } from '@/components/BackButton';
import { images } from '@/components/images';
import { LoadFailed } from '@/components/LoadFailed';
import { LoadingPage } from '@/components/LoadingPage';
import { Photo } from '@/components/Photo';
import { LottiePlayer } from '@/components/LottiePlayer';
import { usePullToRefresh } from '@/components/pullToRefresh';
import { useTopSpace } from '@/components/safeArea';
import { colors, fonts } from '@/components/theme';
import { shouldLoadMore, usePageFill, usePagedRows } from '@/service/paging';
import { fullName } from '@/data/display';
import {
  useFetchMyFollowersQuery,
  useFetchMyFollowingsQuery,
  useFetchUsersFollowersQuery,
  useFetchUserDataQuery,
  useFetchUsersFollowingsQuery,
  useFollowUserMutation,
  useUnfollowUserMutation,
  type Answer,
  type EntryOf,
} from '@/service/api';
import { FOLLOW_LIST_REFRESH_MS } from '@/core/timing';
import { pollWhileInView, useScreenFocus } from '@/shell/screenFocus';

import emptyList from '../../../assets/animations/empty-list.json';

import { backMove, FOLLOW_LISTS, followButtonLabel, listTitle, type FollowListKind } from './twins';

/**
 * Taken from the own-followers answer but used for the entries of all four requests, so they have
 * to share this shape.
 */
type FollowEntry = EntryOf<Answer<'fetchMyFollowers'>, 'users'>;

const emptyAnimation: AnimationObject = emptyList;
const keyOf = (entry: FollowEntry) => entry.id;
/**
 * One shared array, so an answer without users gives the same reference on each render; a fresh []
 * would look like a change to anything comparing by reference.
 */
const NO_ENTRIES: readonly FollowEntry[] = [];

/**
 * The one list request of the four that this screen makes; the others stay skipped. Its current
 * page is read again now and then while the screen is in view and the app in front.
 */
function useFollowListQuery(kind: FollowListKind, userId: string | undefined, page: number, focused: boolean) {
  // An empty userId counts as absent, just as in listTitle, so the title and the request agree on
  // whose list is shown.
  const forMember = userId !== undefined && userId !== '';
  const params = { page };
  // The '' only satisfies the argument type: without a userId, forMember is false and both member
  // queries are skipped.
  const memberArg = { user_id: userId ?? '', params };
  const options = pollWhileInView(focused, FOLLOW_LIST_REFRESH_MS);
  // Hooks must run in the same order on each render, so all four are called and skip lets one
  // through. With kind 'followers' and userId 'u-9', only fetchUsersFollowers is active.
  const results = {
    fetchMyFollowers: useFetchMyFollowersQuery(params, { ...options, skip: forMember || kind !== 'followers' }),
    fetchMyFollowings: useFetchMyFollowingsQuery(params, { ...options, skip: forMember || kind !== 'followings' }),
    fetchUsersFollowers: useFetchUsersFollowersQuery(memberArg, {
      ...options,
      skip: !forMember || kind !== 'followers',
    }),
    fetchUsersFollowings: useFetchUsersFollowingsQuery(memberArg, {
      ...options,
      skip: !forMember || kind !== 'followings',
    }),
  };
  const spec = FOLLOW_LISTS[kind];
  // This choice has to agree with the skip conditions above; otherwise the screen would be handed
  // a skipped query.
  return results[forMember ? spec.memberOperation : spec.ownOperation];
}

export function FollowListScreen({ kind }: { kind: FollowListKind }) {
  const router = useRouter();
  const { userId, lastPath } = useLocalSearchParams<{ userId?: string; lastPath?: string }>();
  const [page, setPage] = useState(1);
  // Back in view: the current page at once.
  const focused = useScreenFocus(() => void list.refetch());
  // The focus callback above closes over list, so it must not run before this line has initialised
  // it.
  const list = useFollowListQuery(kind, userId, page, focused);
  const [followUser, followState] = useFollowUserMutation();
  const [unfollowUser, unfollowState] = useUnfollowUserMutation();
  // Shared by the whole list: while either mutation runs, the toggles of all rows are disabled,
  // not just the pressed one.
  const pending = followState.isLoading || unfollowState.isLoading;
  // The member's own row in another member's list gets no follow control: one cannot follow oneself.
  const ownId = useFetchUserDataQuery('', { skip: !userId }).data?.id;

  // currentData is undefined until the requested page has its own answer, whereas data would still
  // hold the previous page's. Using data here would file page 1's entries under page 2.
  const answer = list.currentData;
  // A response without a list is an empty page.
  const answered = answer ? (answer.users ?? NO_ENTRIES) : undefined;
  const { slots, rows: entries, loadingMore, setSlots, clear } = usePagedRows<FollowEntry>(page, keyOf);
  // The response time counts too: after a reload an equal response must fill the emptied slots.
  usePageFill(setSlots, page, answered, list.fulfilledTimeStamp);

  const pullControl = usePullToRefresh(() => list.refetch());
  const top = useTopSpace(24);

  // Has to stay below the hooks, or their number would change between renders. isLoading covers
  // only a load with no earlier data, so fetching page 2 leaves the list on screen.
  if (list.isLoading) return <LoadingPage />;

  const spec = FOLLOW_LISTS[kind];
  // Follows the current page's answer, so it reads 0 while the next page is still on its way.
  const total = answer?.total_users ?? 0;

  const goBack = () => {
    const move = backMove(kind, lastPath);
    if (move === 'back') router.back();
    else router.replace(move.replace);
  };

  // Drops the held rows and starts over. On page 1, setPage(1) would change nothing and send
  // nothing, so refetch is called; from page 3, the new page number changes the query argument
  // instead.
  const reload = () => {
    clear();
    if (page === 1) void list.refetch();
    else setPage(1);
  };

  // An awaited mutation trigger resolves even when the request fails, unless it is unwrapped, so
  // the reload follows success and failure alike.
  const toggleFollow = async (entry: FollowEntry) => {
    if (entry.is_followed) await unfollowUser(entry.id);
    else await followUser(entry.id);
    reload();
  };

  // Each kind hands on a fixed lastPath: '(app)/profile/followers' from followers,
  // '(app)/(tabs)/feed' from followings.
  const openProfile = (entry: FollowEntry) =>
    router.push({
      pathname: '/profile/full-profile',
      params: { userId: String(entry.id), lastPath: spec.profileLastPath },
    });

  // FlatList can report the end more than once, so shouldLoadMore is also given the loading flag.
  // The updater form adds to the latest page number.
  const loadMore = () => {
    if (shouldLoadMore(entries.length, total, loadingMore)) setPage((p) => p + 1);
  };

  // The failure view replaces the list only when page 1 is not held. If page 2 fails, slots[1] is
  // still filled and the loaded rows stay visible.
  const failedFirst = list.isError && slots[1] === undefined;
  // Missing rows alone do not prove an empty list, since clear() empties them too; the current
  // answer must also have arrived with no users.
  const empty = entries.length === 0 && answered !== undefined && answered.length === 0;

  // Ids are compared as strings, so 7 and '7' count as the same member when the own row is sought.
  // The lookup behind ownId is skipped without a userId, where no own row needs hiding.
  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: top }]}>
        <BackButton onPress={goBack} testID="follow-list-back" />
        <Text style={styles.title} accessibilityRole="header">
          {listTitle(kind, userId)}
        </Text>
      </View>
      {failedFirst && (
        <LoadFailed
          message="Could not load the list."
          onRetry={() => void list.refetch()}
          testID="follow-list-retry"
          style={styles.centre}
        />
      )}
      {empty && (
        <View style={styles.centre}>
          <LottiePlayer source={emptyAnimation} loop size={160} testID="follow-list-empty-animation" />
          <Text style={styles.note}>{spec.emptyText}</Text>
        </View>
      )}
      {!failedFirst && !empty && (
        <FlatList
          data={entries}
          keyExtractor={(entry) => String(entry.id)}
          renderItem={({ item }) => (
            <View style={styles.row}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={fullName(item)}
                testID={`follow-entry-${String(item.id)}`}
                onPress={() => openProfile(item)}
                style={styles.person}
              >
                <Photo uri={item.avatar} fallback={images.defaultAvatar} style={styles.avatar} />
                <Text style={styles.name}>{fullName(item)}</Text>
              </Pressable>
              {ownId !== undefined && String(item.id) === String(ownId) ? null : (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={followButtonLabel(item.is_followed === true)}
                  accessibilityState={{ disabled: pending }}
                  disabled={pending}
                  testID={`follow-toggle-${String(item.id)}`}
                  onPress={() => void toggleFollow(item)}
                  style={[styles.toggle, item.is_followed && styles.toggleOff, pending && styles.toggleBusy]}
                >
                  <Text style={[styles.toggleLabel, item.is_followed && styles.toggleOffLabel]}>
                    {followButtonLabel(item.is_followed === true)}
                  </Text>
                </Pressable>
              )}
            </View>
          )}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          refreshControl={pullControl}
          ListFooterComponent={
            loadingMore ? (
              <ActivityIndicator color={colors.primary} style={styles.spinner} testID="follow-list-more" />
            ) : undefined
          }
          testID="follow-list"
        />
      )}
    </View>
  );
}

/**
 * Later entries of a style array win, so toggleOff turns the filled button into an outlined one
 * and toggleBusy fades either form while a request runs.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingBottom: 16 },
  title: { color: colors.text, fontFamily: fonts.heading, fontSize: 20 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingBottom: 80 },
  note: { color: colors.muted, fontFamily: fonts.body, fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.surface },
  name: { color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 15, flexShrink: 1 },
  toggle: { borderRadius: 16, paddingHorizontal: 16, paddingVertical: 7, backgroundColor: colors.primary },
  toggleOff: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.primary },
  toggleBusy: { opacity: 0.5 },
  toggleLabel: { color: colors.onPrimary, fontFamily: fonts.button, fontSize: 13 },
  toggleOffLabel: { color: colors.primary },
  spinner: { marginVertical: 16 },
});
