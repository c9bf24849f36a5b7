import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { LoadFailed } from '@/components/LoadFailed';
import { LoadingPage } from '@/components/LoadingPage';
import { usePullToRefresh } from '@/components/pullToRefresh';
import { useTopSpace } from '@/components/safeArea';
import { TabStrip } from '@/components/TabStrip';
import { colors, fonts } from '@/components/theme';
import { useBusy } from '@/core/busy';
import { pollWhileInView, useScreenFocus } from '@/shell/screenFocus';
import {
  useAcceptMRMutation,
  useDeclineRequestMutation,
  useFetchActivitiesQuery,
  useFetchActivityPagesInfiniteQuery,
  useFollowUserMutation,
  useMarkActivityAsReadMutation,
  type Answer,
} from '@/service/api';
import { ACTIVITIES_POLL_MS } from '@/core/timing';

import { conversationParams, hasId, type Activity } from './activity';
import { ActivityRow } from './ActivityRow';
import { rowsOfPages, shouldLoadMore, usePageFill, usePagedRows } from '@/service/paging';

type ActivityPage = Answer<'fetchActivities'>;

const LIMIT = 10;
const MARRIAGE_REQUEST = 'marriage_request';
const TABS = ['All', 'Marriage Requests'] as const;
type Tab = 0 | 1;

const keyOf = (activity: Activity) => activity.id;
// A response without a list is an empty page.
const NO_ROWS: readonly Activity[] = [];
const rowsIn = (answer: ActivityPage | undefined) => (answer ? pageRows(answer) : undefined);
const pageRows = (answer: ActivityPage) => answer.activities ?? NO_ROWS;
const countIn = (value: number | null | undefined) => value ?? 0;

/** Copies each response for a page into its slot; equal responses leave the slots untouched. */
export function ActivitiesScreen() {
  const router = useRouter();
  const [tab, setTab] = useState<Tab>(0);
  const [allPage, setAllPage] = useState(1);
  const all = usePagedRows<Activity>(allPage, keyOf);
  const [now, setNow] = useState(() => new Date());

  // Page 1 stays subscribed (and polled) past the first page, so new activities still show up
  // at the top after the member has scrolled down; the later page is the one asked for last.
  // Both are polled only while the screen is in view and the app in front, and asked at once on
  // coming back into view.
  const focused = useScreenFocus(() => {
    void firstPage.refetch();
    if (allPage > 1) void laterPage.refetch();
  });
  const polled = pollWhileInView(focused, ACTIVITIES_POLL_MS);
  const firstPage = useFetchActivitiesQuery({ page: 1, limit: LIMIT }, polled);
  const laterPage = useFetchActivitiesQuery({ page: allPage, limit: LIMIT }, { ...polled, skip: allPage === 1 });
  // Marriage requests are not polled; their pages grow as one run, which a change refetches.
  const requests = useFetchActivityPagesInfiniteQuery(
    { limit: LIMIT, slug: MARRIAGE_REQUEST },
    { refetchOnMountOrArgChange: true },
  );
  const [markActivityAsRead] = useMarkActivityAsReadMutation();
  const [acceptMR] = useAcceptMRMutation();
  const [declineRequest] = useDeclineRequestMutation();
  const [followUser] = useFollowUserMutation();
  const { guard } = useBusy();
  const top = useTopSpace(24);

  const firstAnswer = firstPage.currentData;
  const laterAnswer = allPage > 1 ? laterPage.currentData : undefined;
  const requestPages = requests.currentData?.pages;
  // Counters come from the page that arrived last.
  const requestsAnswer = requestPages?.at(-1);
  const requestRows = useMemo(() => rowsOfPages(requestPages, pageRows, keyOf), [requestPages]);
  usePageFill(all.setSlots, 1, rowsIn(firstAnswer));
  usePageFill(all.setSlots, allPage, rowsIn(laterAnswer));

  // Counters come from whichever All response arrived last.
  const laterIsNewer =
    laterAnswer !== undefined && (laterPage.fulfilledTimeStamp ?? 0) >= (firstPage.fulfilledTimeStamp ?? 0);
  const allAnswer = laterIsNewer ? laterAnswer : firstAnswer;

  // Relative times move on with each poll of page 1.
  useEffect(() => setNow(new Date()), [firstPage.startedTimeStamp]);

  const pullControl = usePullToRefresh(() => Promise.all([firstPage.refetch(), requests.refetch()]));

  const { slots: allSlots, rows: allRows, loadingMore: allLoadingMore } = all;

  if (allSlots[1] === undefined) {
    if (!firstPage.isError) return <LoadingPage />;
    return (
      <LoadFailed
        message="Could not load your activities."
        onRetry={() => void firstPage.refetch()}
        testID="activities-retry"
      />
    );
  }

  const rows = tab === 0 ? allRows : requestRows;
  const loadingMore = tab === 0 ? allLoadingMore : requests.isFetchingNextPage;
  const listEmpty = tab === 0 ? allRows.length === 0 : requestPages !== undefined && requestRows.length === 0;
  const badges = [countIn(allAnswer?.unread_count), countIn(requestsAnswer?.unread_count)];

  const loadMore = () => {
    if (tab === 0) {
      if (shouldLoadMore(allRows.length, countIn(allAnswer?.total_activities), allLoadingMore))
        setAllPage((page) => page + 1);
    } else if (requests.hasNextPage && !requests.isFetching) {
      void requests.fetchNextPage();
    }
  };

  // Both navigate once their request completes: a second tap meanwhile is dropped.
  const open = guard(async (activity: Activity) => {
    await markActivityAsRead(activity.id);
    if (hasId(activity.sender_id)) {
      router.push({ pathname: '/profile/full-profile', params: { userId: String(activity.sender_id) } });
    }
  });
  const accept = guard(async (activity: Activity) => {
    if (hasId(activity.entity_id)) await acceptMR(activity.entity_id);
    router.push({ pathname: '/messages', params: conversationParams(activity) });
  });
  const decline = async (activity: Activity) => {
    // The decline's tags fetch the activities again.
    if (hasId(activity.entity_id)) await declineRequest(activity.entity_id);
  };
  const followBack = async (activity: Activity) => {
    if (hasId(activity.sender_id)) await followUser(activity.sender_id);
  };

  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: top }]} testID="activities-header">
        <Text style={styles.title} accessibilityRole="header">
          Activities
        </Text>
      </View>
      <TabStrip
        role="button"
        tabs={TABS.map((title, index) => ({
          title,
          // The count is part of what the tab shows, so it is part of its name too.
          label: `${title} ${badges[index]} unread`,
          testID: `activities-tab-${index}`,
          accessory: (
            <View style={styles.badge}>
              <Text style={styles.badgeText} testID={`activities-badge-${index}`}>
                {String(badges[index])}
              </Text>
            </View>
          ),
        }))}
        selected={tab}
        onSelect={(index) => setTab(index === 0 ? 0 : 1)}
      />
      {listEmpty ? (
        <Text style={styles.empty}>No Activities yet...</Text>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(activity) => String(activity.id)}
          renderItem={({ item }) => (
            <ActivityRow
              activity={item}
              now={now}
              onOpen={(activity) => void open(activity)}
              onAccept={(activity) => void accept(activity)}
              onDecline={(activity) => void decline(activity)}
              onFollowBack={(activity) => void followBack(activity)}
            />
          )}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          refreshControl={pullControl}
          ListFooterComponent={
            loadingMore ? (
              <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} testID="activities-more" />
            ) : undefined
          }
          testID="activities-list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  header: { backgroundColor: colors.surface, paddingBottom: 16, alignItems: 'center' },
  title: { color: colors.text, fontFamily: fonts.heading, fontSize: 20 },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onPrimary, fontFamily: fonts.button, fontSize: 11 },
  empty: { color: colors.muted, fontFamily: fonts.body, fontSize: 14, textAlign: 'center', marginTop: 48 },
  spinner: { marginVertical: 16 },
});
