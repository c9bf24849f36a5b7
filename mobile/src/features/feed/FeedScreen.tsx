/*
 * Shows one candidate at a time and lets the member send a request or pass on to the next. A
 * single match query drives it: its state picks the page (loading, nobody, failed or the card) and
 * its data fills the card. Moving on means refetching that same query, through fetchNext for
 * buttons and send outcomes, and directly for a pull. Sending has its own guard, and the sent
 * overlay lies over the card while the next candidate loads behind it.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadFailed } from '@/components/LoadFailed';
import { LoadingPage } from '@/components/LoadingPage';
import { OutlinedButton } from '@/components/OutlinedButton';
import { PrimaryButton } from '@/components/PrimaryButton';
import { usePullToRefresh } from '@/components/pullToRefresh';
import { colors, fonts } from '@/components/theme';
import { showAlert } from '@/platform/alert';
import { useGetMatchQuery, useSendMarriageRequestMutation } from '@/service/api';
import { failureText, OFFLINE_TEXT } from '@/service/outcomes';

import { FEED_CHIPS, chipsFor, fullName } from '@/data/display';

import { CloseMark, NarrowButton, Pill, RequestButton } from '@/components/candidate/ActionButtons';
import { CandidateCard } from '@/components/candidate/CandidateCard';
import { candidateTitle, feedState, sendOutcome } from './logic';
import { SentOverlay } from '@/components/candidate/SentOverlay';
import { useBusy } from '@/core/busy';

/**
 * Handed on as lastPath by the buttons on the card.
 */
const FEED_PATH = '(app)/(tabs)/feed';

export function FeedScreen() {
  const router = useRouter();
  // A fresh show asks for a candidate; coming back into view does not.
  const match = useGetMatchQuery(undefined, { refetchOnMountOrArgChange: true });
  const [sendMarriageRequest, { isLoading: sending }] = useSendMarriageRequestMutation();
  const [sent, setSent] = useState(false);
  // At most one getMatch at a time: requests made meanwhile are dropped, the outstanding response wins.
  const fetching = useBusy();
  // Kept apart from the fetch holder because send calls fetchNext while it is still running; with
  // one shared holder that fetch would be dropped.
  const sender = useBusy();

  const state = feedState(match);
  // A failed fetch never shows the previous candidate.
  const candidate = match.isError ? undefined : match.data;

  const refetchOnce = fetching.guard(async () => {
    // The guard knows only fetches started through it. This check also covers the first fetch and
    // one started by a pull.
    if (match.isFetching) return;
    await match.refetch();
  });
  const fetchNext = () => void refetchOnce();

  const send = sender.guard(async () => {
    // Tests for null and undefined only, so an id that is merely falsy, such as 0, still counts as
    // an id.
    if (!candidate || candidate.id === null || candidate.id === undefined) {
      // Nothing to send to (the last fetch failed): try for a candidate again.
      fetchNext();
      return;
    }
    // Only an exact true stops the send; a record without the flag goes on to the request.
    if (candidate.request_exists === true) {
      showAlert(
        'Request Exists Already!',
        `You have already sent a request to ${fullName(candidate)}`,
        [{ text: 'Okay', onPress: fetchNext }],
        { cancelable: true },
      );
      return;
    }
    // The mutation resolves with either data or an error and does not throw on a failed request,
    // so the outcome is read from the result without a try block.
    const result = await sendMarriageRequest(candidate.id);
    const outcome = sendOutcome(result);
    if (outcome.kind === 'sent') setSent(true);
    // Both outcomes load another candidate, but only "sent" raises the overlay. The fetch is not
    // awaited, so the send button does not wait for it.
    if (outcome.kind === 'sent' || outcome.kind === 'moveOn') fetchNext();
    // An outcome matched by none of these branches changes nothing on screen and leaves the
    // candidate in place.
    if (outcome.kind === 'alreadyMatched')
      showAlert('Cannot send another request.', outcome.message, [{ text: 'Okay' }]);
    if (outcome.kind === 'theySent') {
      // The candidate is the one captured when send was pressed, so the name is right even if
      // another card has arrived meanwhile.
      showAlert('A request is waiting for you', `${fullName(candidate)} has already sent you a marriage request.`, [
        { text: 'Open Activities', onPress: () => router.navigate('/activities') },
        { text: 'Okay' },
      ]);
    }
  });

  // Asks for a candidate once more, so the one loaded behind the overlay is replaced. If that
  // earlier fetch is still running, this request is dropped and its answer is shown.
  const onContinue = () => {
    setSent(false);
    fetchNext();
  };

  const pullControl = usePullToRefresh(() => match.refetch());

  const adjustFilters = (lastPath: string) => router.push({ pathname: '/search-filters', params: { lastPath } });

  // The early returns start only after the last hook, since React needs the same hooks in the same
  // order on every render.
  if (state === 'loading') return <LoadingPage />;
  if (state === 'nobody') {
    return (
      <View style={styles.nobody} testID="feed-nobody">
        <Text style={styles.nobodyTitle} accessibilityRole="header">
          No one new right now
        </Text>
        <Text style={styles.nobodyText}>
          Everyone who matches your filters has been shown. Widen your filters or look again later.
        </Text>
        <PrimaryButton label="Adjust Filters" onPress={() => adjustFilters('/feed')} testID="feed-nobody-filters" />
        <OutlinedButton label="Try again" onPress={fetchNext} testID="feed-nobody-retry" style={styles.retry} />
      </View>
    );
  }

  if (state === 'failed') {
    // Only the offline text is passed on as it is; any other failure gets the feed's own wording.
    const offline = failureText(match.error) === OFFLINE_TEXT;
    return (
      <LoadFailed
        message={offline ? OFFLINE_TEXT : 'The next candidate could not be loaded.'}
        onRetry={fetchNext}
        testID="feed-retry"
      />
    );
  }

  // One moment is shared by the title and the chips, so both compute the same age.
  const now = new Date();
  const shown = candidate ?? {};
  return (
    // Busy while the next candidate is on its way: the card shown may be replaced any moment.
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.pageContent}
      refreshControl={pullControl}
      aria-busy={match.isFetching}
      testID="feed-page"
    >
      <CandidateCard
        avatar={shown.avatar}
        photoLocked={shown.photo_locked === true}
        photoShare={0.9}
        gradientShare={0.42}
        title={candidate ? candidateTitle(candidate, now) : ''}
        hasBluetick={shown.has_bluetick === true}
        bio={shown.bio}
        chips={chipsFor(shown, FEED_CHIPS, now)}
        topRight={<Pill label="Adjust Filters" onPress={() => adjustFilters(FEED_PATH)} testID="feed-adjust-filters" />}
        titleAccessory={
          candidate?.id !== undefined && candidate.id !== null ? (
            <Pill
              label="View Profile"
              testID="feed-view-profile"
              onPress={() =>
                router.push({
                  pathname: '/profile/full-profile',
                  params: { userId: String(candidate.id), lastPath: FEED_PATH },
                })
              }
            />
          ) : null
        }
        actions={
          <>
            <RequestButton
              label={sending ? 'Sending marriage request...' : 'Send marriage request'}
              disabled={sending}
              onPress={() => void send()}
              testID="feed-send"
            />
            <NarrowButton label="Skip" onPress={fetchNext} testID="feed-skip">
              <CloseMark />
            </NarrowButton>
          </>
        }
      />
      {sent ? <SentOverlay onContinue={onContinue} /> : null}
    </ScrollView>
  );
}

/**
 * The page content uses flexGrow, so a short card still fills the screen and a tall one can
 * scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.shell },
  pageContent: { flexGrow: 1 },
  nobody: {
    flex: 1,
    backgroundColor: colors.page,
    alignItems: 'stretch',
    justifyContent: 'center',
    padding: 32,
    gap: 12,
  },
  nobodyTitle: { color: colors.text, fontFamily: fonts.heading, fontSize: 24, textAlign: 'center' },
  nobodyText: { color: colors.muted, fontFamily: fonts.body, fontSize: 15, textAlign: 'center', marginBottom: 16 },
  retry: { marginTop: 4 },
});
