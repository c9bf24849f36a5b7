import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { BackButton } from '@/components/BackButton';
import { ButtonPressable } from '@/components/ButtonPressable';
import { images } from '@/components/images';
import { LoadFailed } from '@/components/LoadFailed';
import { LoadingPage } from '@/components/LoadingPage';
import { Photo } from '@/components/Photo';
import { useTopSpace } from '@/components/safeArea';
import { colors, fonts } from '@/components/theme';
import { fullName } from '@/data/display';
import { showAlert } from '@/platform/alert';
import { useFetchBlockedQuery, useUnblockUserMutation, type Answer, type EntryOf } from '@/service/api';
import { failureText } from '@/service/outcomes';
import { shouldLoadMore, usePageFill, usePagedRows } from '@/service/paging';
import { isFailure } from '@/service/pipeline';

type Entry = EntryOf<Answer<'fetchBlocked'>, 'users'>;

const PAGE_SIZE = 20;
const keyOf = (entry: Entry) => String(entry.id);
const NO_ENTRIES: readonly Entry[] = [];

export const EMPTY_TEXT = 'You have not blocked anyone.';

/** The members one has blocked, newest first, each with "Unblock" behind a confirmation. */
export function BlockedMembersScreen() {
  const router = useRouter();
  const top = useTopSpace(24);
  const [page, setPage] = useState(1);
  const list = useFetchBlockedQuery({ page, limit: PAGE_SIZE }, { refetchOnMountOrArgChange: true });
  const [unblockUser, unblocking] = useUnblockUserMutation();

  const answer = list.currentData;
  const answered = answer ? (answer.users ?? NO_ENTRIES) : undefined;
  const { slots, rows, loadingMore, setSlots, clear } = usePagedRows<Entry>(page, keyOf);
  usePageFill(setSlots, page, answered, list.fulfilledTimeStamp);

  if (list.isLoading) return <LoadingPage />;

  const total = answer?.total_users ?? 0;
  const failedFirst = list.isError && slots[1] === undefined;
  const empty = !failedFirst && rows.length === 0 && answered !== undefined && answered.length === 0;

  // The unblock invalidates the list; the slots start again from page 1 so no stale row stays.
  const unblock = async (entry: Entry) => {
    const result = await unblockUser(entry.id);
    if (isFailure(result)) {
      showAlert('Could not unblock', failureText(result.error));
      return;
    }
    clear();
    setPage(1);
  };

  const askUnblock = (entry: Entry) => {
    const name = fullName(entry);
    showAlert(
      `Unblock ${name}?`,
      'Are you sure? You will see each other again. A match, request or follow that the block ended does not come back.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Unblock', onPress: () => void unblock(entry) },
      ],
      { cancelable: true },
    );
  };

  const loadMore = () => {
    if (shouldLoadMore(rows.length, total, loadingMore)) setPage((p) => p + 1);
  };

  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: top }]}>
        <BackButton onPress={() => router.back()} testID="blocked-back" />
        <Text style={styles.title} accessibilityRole="header">
          Blocked members
        </Text>
      </View>
      {failedFirst ? (
        <LoadFailed
          message="Could not load the members you blocked."
          onRetry={() => void list.refetch()}
          testID="blocked-retry"
          style={styles.centre}
        />
      ) : empty ? (
        <View style={styles.centre}>
          <Text style={styles.note} testID="blocked-empty">
            {EMPTY_TEXT}
          </Text>
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={keyOf}
          renderItem={({ item }) => (
            <View style={styles.row} testID={`blocked-${String(item.id)}`}>
              <Photo uri={item.avatar} fallback={images.defaultAvatar} style={styles.avatar} />
              <Text style={styles.name}>{fullName(item)}</Text>
              <ButtonPressable
                label={`Unblock ${fullName(item)}`}
                disabled={unblocking.isLoading}
                onPress={() => askUnblock(item)}
                testID={`unblock-${String(item.id)}`}
                style={[styles.unblock, unblocking.isLoading && styles.busy]}
              >
                <Text style={styles.unblockText}>Unblock</Text>
              </ButtonPressable>
            </View>
          )}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          ListFooterComponent={
            loadingMore ? (
              <ActivityIndicator color={colors.primary} style={styles.spinner} testID="blocked-more" />
            ) : undefined
          }
          testID="blocked-list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingBottom: 16 },
  title: { color: colors.text, fontFamily: fonts.heading, fontSize: 20 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, paddingBottom: 80 },
  note: { color: colors.muted, fontFamily: fonts.body, fontSize: 15, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.surface },
  name: { flex: 1, color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 15 },
  unblock: { borderRadius: 16, paddingHorizontal: 16, paddingVertical: 7, borderWidth: 1, borderColor: colors.primary },
  busy: { opacity: 0.5 },
  unblockText: { color: colors.primary, fontFamily: fonts.button, fontSize: 13 },
  spinner: { marginVertical: 16 },
});
