/*
 * Draws the moderator's verification queue and the screen on which one request is decided. The
 * queue passes its tabs, its query hook and its page reader to the shared list hook, and a pressed
 * row pushes the review route with its id as a string. The review reads that id back, loads the
 * request and keeps two values: the loaded record, which gates the decision and the photos, and a
 * fallback that only fills text. Approve and decline run through one guarded function, and the
 * foot follows from the busy flag and the status the query returns.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackButton } from '@/components/BackButton';
import { LoadingPage } from '@/components/LoadingPage';
import { useTopSpace } from '@/components/safeArea';
import { colors, fonts } from '@/components/theme';
import { useBusy } from '@/core/busy';
import {
  useApproveVerificationReqMutation,
  useDeclineVerificationReqMutation,
  useFetchVerificationRequestByIdQuery,
  useFetchVerificationRequestsQuery,
  type Answer,
} from '@/service/api';
import { showAlert } from '@/platform/alert';
import { refusalText, statusOf } from '@/service/outcomes';

import { dayMonthYear, fullName, idTypeLine, QUEUE_TABS, queuePage, rowLabel, statusColours, withId } from './logic';
import {
  ActionButton,
  FilterTabs,
  ListArea,
  NameText,
  PageTitle,
  NEXT_LINE,
  PersonLine,
  RowText,
  SearchField,
  staffStyles,
} from './parts';
import { PhotoViewer } from './PhotoViewer';
import { StaffPhoto } from './StaffPhoto';
import { useFilteredList } from './usePagedList';

/**
 * Asks the service again on mounting or on a new id even when the cache holds the request. Without
 * it, a request opened earlier could still read Pending and offer buttons after someone else
 * decided it.
 */
const FRESH = { refetchOnMountOrArgChange: true } as const;

export const ALREADY_DECIDED_TITLE = 'Already decided';
/**
 * Holds only because the request is fetched again after a refusal; without that the old status and
 * its buttons would stay under this message.
 */
export const ALREADY_DECIDED_TEXT = 'Another moderator decided this request first. Its status now shows here.';

/**
 * Taken from the query's answer, so a change to the service type reaches this screen. Its fields
 * have to stay optional, since the review assigns an empty object to it when nothing is loaded.
 */
type Request = NonNullable<Answer<'fetchVerificationRequestById'>['data']>;

/**
 * Shows the status word as received, small beside a name in the queue or large in the review's
 * foot. A null status still draws the padded box, with empty text.
 */
function StatusBadge({
  status,
  large = false,
  testID,
}: {
  status: string | null | undefined;
  large?: boolean;
  testID: string;
}) {
  // "Pending" gives orange with black text. An unknown value such as "Rejected" gives an empty
  // object, so no background is set and the text keeps the colour of its base style.
  const { background, text } = statusColours(status);
  return (
    <View
      style={[large ? styles.pill : styles.badge, background ? { backgroundColor: background } : null]}
      testID={testID}
    >
      <Text style={[large ? styles.pillText : styles.badgeText, text ? { color: text } : null]}>{status}</Text>
    </View>
  );
}

/** The moderator's queue of verification requests. */
export function Verifications() {
  const router = useRouter();
  const top = useTopSpace(24);
  // The three arguments belong together: a tab's filter goes into this query, and `queuePage`
  // reads `verifications` and `total_verifications` from its reply.
  const { tab, selectTab, list, search, loadMore } = useFilteredList(
    QUEUE_TABS,
    useFetchVerificationRequestsQuery,
    queuePage,
  );

  // Each other tab filters on a single status, so the badge would only repeat the tab. The slug is
  // compared as plain text: renaming it in `QUEUE_TABS` alone would remove the badges from the All
  // tab too.
  const showBadge = tab.slug === 'all';

  // `loading` stands for page 1 of a tab or search and blocks the list, while `loadingMore` only
  // adds a spinner at its foot. The row id is turned into a string because the review accepts
  // nothing else from the route.
  return (
    <View style={[staffStyles.page, { paddingTop: top }]}>
      <PageTitle>Verification Requests</PageTitle>
      <SearchField value={search.text} onChangeText={search.type} testID="queue-search" />
      <FilterTabs tabs={QUEUE_TABS} selected={tab.slug} onSelect={selectTab} testID="queue-tabs" />
      <ListArea
        list={list}
        blocking={list.loading}
        emptyText="No verification requests found."
        footSpinner={list.loadingMore}
        renderRow={(row) => (
          <PersonLine
            row={row}
            // The label follows what the row shows; a status the tab leaves unshown comes last.
            label={
              showBadge
                ? rowLabel(fullName(row), row.verification_status, idTypeLine(row.identity))
                : rowLabel(fullName(row), idTypeLine(row.identity), row.verification_status)
            }
            onPress={() => router.push({ pathname: '/verification/review', params: { id: String(row.id) } })}
          >
            <RowText>
              <NameText row={row} hasBluetick={false} testID={`name-${row.id}`} />
              {showBadge ? (
                <>
                  {' '}
                  <StatusBadge status={row.verification_status} testID={`badge-${row.id}`} />
                </>
              ) : null}
              {NEXT_LINE}
              <Text style={staffStyles.status} testID={`id-type-${row.id}`}>
                {idTypeLine(row.identity).trim()}
              </Text>
            </RowText>
          </PersonLine>
        )}
        onEndReached={loadMore}
        testID="queue-list"
      />
    </View>
  );
}

/** One request: the member's details, both photos, and the decision while it is pending. */
export function Review() {
  const router = useRouter();
  const top = useTopSpace(24);
  const { id: rawId } = useLocalSearchParams<{ id?: string }>();
  // The type argument above is not checked at run time, and a repeated parameter arrives as an
  // array. Anything but a string becomes an empty id.
  const id = typeof rawId === 'string' ? rawId : '';
  const load = useFetchVerificationRequestByIdQuery(id, FRESH);
  const [approve] = useApproveVerificationReqMutation();
  const [decline] = useDeclineVerificationReqMutation();
  const { busy: deciding, guard } = useBusy();
  // Index into `photos`, undefined while the viewer is closed. Compare with undefined rather than
  // testing for truth, because 0 is the face photo.
  const [viewing, setViewing] = useState<number | undefined>(undefined);

  // True only while there is no data yet, so a later refetch keeps the page drawn. The return has
  // to stay below the hooks, or their number would differ between renders.
  if (load.isLoading) return <LoadingPage />;

  // A request without its id shows its labels with empty values and offers no decision.
  const loaded = withId(load.data?.data);
  // For drawing only. An empty object is truthy, so whatever permits an action tests `loaded`
  // instead.
  const request: Request = loaded ?? {};

  // The cache asks for the request again after a decision, refused or not, so the screen shows
  // the status the service holds: after a 409 that is the other moderator's decision.
  const decide = guard(async (call: typeof approve | typeof decline) => {
    // The mutation resolves with either `data` or `error` instead of throwing, so a failure shows
    // only in the result. Both mutations take the id alone, which lets one function serve both
    // buttons.
    const result = await call(id);
    // Success needs no message: the refetched status replaces the buttons with the pill.
    if (result.error === undefined) return;
    if (statusOf(result.error) === 409) showAlert(ALREADY_DECIDED_TITLE, ALREADY_DECIDED_TEXT);
    else showAlert(refusalText(result.error));
  });

  // Each key serves as React key and as the end of the test id, as in `review-dob`. The birth date
  // is cut from the text, so "1994-03-07" reads "07/03/1994" in any time zone.
  const lines = [
    { key: 'name', label: 'Full Name: ', value: fullName(request) },
    { key: 'gender', label: 'Gender: ', value: request.gender ?? '' },
    { key: 'dob', label: 'DOB: ', value: dayMonthYear(request.date_of_birth) },
    { key: 'country', label: 'Country: ', value: request.country ?? '' },
    { key: 'state', label: 'State: ', value: request.state ?? '' },
  ];
  // Kept out of `lines` because the text already carries its own "ID Type: " label.
  const idLine = idTypeLine(request.identity);
  // The order is fixed: 0 is the face, 1 the document, and labels, test ids and the viewer rely on
  // it. A missing photo stays as an empty string; dropping it would show the document under the
  // face's label.
  const photos = [request.face_photo ?? '', request.id_photo ?? ''];

  // Stays null when nothing is loaded. The busy case is tested first because the status is still
  // "Pending" while a decision runs; the other way round, the buttons would remain.
  let foot = null;
  if (loaded && deciding) {
    foot = (
      <Text style={styles.processing} testID="review-processing">
        Processing...
      </Text>
    );
  } else if (loaded?.verification_status === 'Pending') {
    // Reached only for the exact spelling "Pending"; any other status gets the pill without
    // buttons.
    foot = (
      <View style={styles.decisions}>
        <ActionButton
          fill
          label="Approve"
          colour="green"
          onPress={() => void decide(approve)}
          testID="review-approve"
        />
        <ActionButton
          fill
          label="Decline"
          colour={colors.dangerStrong}
          onPress={() => void decide(decline)}
          testID="review-decline"
        />
      </View>
    );
  } else if (loaded) {
    foot = <StatusBadge status={request.verification_status} large testID="review-status" />;
  }

  // The foot stands outside the scroll view, so the decision stays in reach while the details
  // scroll.
  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: top }]}>
        <BackButton onPress={() => router.back()} />
        <Text style={styles.headerText} accessibilityRole="header">
          Review Verification Request
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.section}>Personal Details</Text>
        {lines.map((line) => (
          <Text key={line.key} style={styles.line} testID={`review-${line.key}`}>
            <Text style={styles.label}>{line.label}</Text>
            {line.value}
          </Text>
        ))}
        <Text style={styles.line} testID="review-id-type">
          {idLine}
        </Text>
        <Text style={styles.section}>Identification Photos</Text>
        {photos.map((uri, index) => (
          <Pressable
            key={index === 0 ? 'face' : 'id'}
            // "imagebutton" has no role in the browser; a button is announced and focusable everywhere.
            accessibilityRole="button"
            accessibilityLabel={index === 0 ? 'Open face photo' : 'Open identity document photo'}
            testID={index === 0 ? 'review-face-photo' : 'review-id-photo'}
            onPress={() => setViewing(index)}
            style={styles.photoPlace}
            disabled={!loaded}
          >
            <StaffPhoto
              uri={uri}
              label={index === 0 ? 'Face photo' : 'Identity document photo'}
              testID={index === 0 ? 'face-photo' : 'id-photo'}
              style={styles.photo}
              contain
            />
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.foot}>{foot}</View>
      <PhotoViewer opened={viewing} photos={photos} onClose={() => setViewing(undefined)} />
    </View>
  );
}

/**
 * `badge` and `pill` set no background, which leaves an unknown status plain. The height 260
 * appears in both `photoPlace` and `photo`; change them together, because the place hides whatever
 * overflows it.
 */
const styles = StyleSheet.create({
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3, marginLeft: 8 },
  badgeText: { color: colors.text, fontFamily: fonts.button, fontSize: 11 },
  pill: { alignSelf: 'center', borderRadius: 24, paddingHorizontal: 28, paddingVertical: 10 },
  pillText: { color: colors.text, fontFamily: fonts.heading, fontSize: 22 },
  page: { flex: 1, backgroundColor: colors.page },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12 },
  headerText: { color: colors.text, fontFamily: fonts.heading, fontSize: 19, marginLeft: 14, flexShrink: 1 },
  body: { paddingHorizontal: 20, paddingBottom: 24 },
  section: { color: colors.primary, fontFamily: fonts.headingSemi, fontSize: 17, marginTop: 12, marginBottom: 10 },
  line: { color: colors.text, fontFamily: fonts.body, fontSize: 15, marginBottom: 10 },
  label: { fontFamily: fonts.bodyBold },
  // Contained, never cropped: a face or a document shows whole at any width.
  photoPlace: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    height: 260,
    marginBottom: 14,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.field,
  },
  photo: { width: '100%', height: 260 },
  foot: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32, minHeight: 80, justifyContent: 'center' },
  decisions: { flexDirection: 'row', gap: 12 },
  processing: { color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 16, textAlign: 'center' },
});
