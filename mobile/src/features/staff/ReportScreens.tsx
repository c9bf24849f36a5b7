/*
 * Draws the moderator's two report screens: a searchable, tabbed queue and a page for one report
 * with the actions that close it. Pressing a queue row pushes the review route with the report's
 * id; the page reads that id back from the route, fetches the report, and offers buttons while its
 * status is Open. A press goes through a confirmation, then a guarded mutation, then an alert with
 * the outcome. The two screens share no state of their own: the route id and the service hooks
 * connect them.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackButton } from '@/components/BackButton';
import { LoadFailed } from '@/components/LoadFailed';
import { LoadingPage } from '@/components/LoadingPage';
import { useTopSpace } from '@/components/safeArea';
import { colors, fonts } from '@/components/theme';
import { useBusy } from '@/core/busy';
import { showAlert } from '@/platform/alert';
import {
  useDismissReportMutation,
  useFetchReportByIdQuery,
  useFetchReportsQuery,
  useRemoveReportedContentMutation,
  useSuspendReportedMemberMutation,
} from '@/service/api';
import { failureMessage, isFailure } from '@/service/pipeline';

import {
  earlierReportsLine,
  fullName,
  longDateTime,
  REPORT_TABS,
  reportKindLabel,
  reportPage,
  rowLabel,
  withId,
} from './logic';
import {
  ActionButton,
  Avatar,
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
import { useFilteredList } from './usePagedList';

/**
 * Makes the report query ask the service again when the page mounts or the id changes. Without it
 * a cached copy could be taken as current, and a report already closed elsewhere would still offer
 * its buttons.
 */
const FRESH = { refetchOnMountOrArgChange: true } as const;
/**
 * Shown when failureMessage gives null or undefined for the error; any string it does give, even
 * an empty one, is shown instead.
 */
const ACTION_FAILED = 'The action could not be completed. Please try again.';

/** What was reported and why, as the queue row shows it. */
const aboutLine = (report: { kind?: string | null; reason?: string | null }) =>
  `${reportKindLabel(report.kind)} · ${report.reason ?? ''}`;

/** The moderator's queue of reports about members and what they wrote. */
export function Reports() {
  const router = useRouter();
  const top = useTopSpace(24);
  // The hook keeps the chosen tab, the search text and the gathered rows together. The raw query
  // is taken besides the list for its error flag and its refetch, which the failure branch needs.
  const { selectTab, tab, list, search, loadMore, query } = useFilteredList(
    REPORT_TABS,
    useFetchReportsQuery,
    reportPage,
  );

  // A first page that failed leaves nothing to show but the way to ask again.
  const failed = query.isError && !list.loading && list.rows.length === 0;

  // A failure replaces the list alone, so the search field and tabs stay usable. In each row the
  // member is spread first and id set after it, so the report's id wins; the other order would let
  // the member's own id replace it. A missing earlier_reports counts as 0, so the history line
  // appears from 1 upwards, in the spoken label and the visible text alike.
  return (
    <View style={[staffStyles.page, { paddingTop: top }]}>
      <PageTitle>Reports</PageTitle>
      <SearchField value={search.text} onChangeText={search.type} testID="reports-search" />
      <FilterTabs tabs={REPORT_TABS} selected={tab.slug} onSelect={selectTab} testID="reports-tabs" />
      {failed ? (
        <LoadFailed
          message="The reports could not be loaded."
          onRetry={() => void query.refetch()}
          testID="reports-retry"
          style={styles.failed}
        />
      ) : (
        <ListArea
          list={list}
          blocking={list.loading}
          emptyText="No reports found."
          footSpinner={list.loadingMore}
          renderRow={(row) => (
            // The photo and name are the reported member's; the row is the report.
            <PersonLine
              row={{ ...row.reported_member, id: row.id }}
              label={rowLabel(
                fullName(row.reported_member),
                aboutLine(row),
                (row.earlier_reports ?? 0) > 0 ? earlierReportsLine(row.earlier_reports) : undefined,
              )}
              onPress={() => router.push({ pathname: '/report/review', params: { id: String(row.id) } })}
            >
              <RowText>
                <NameText row={{ ...row.reported_member, id: row.id }} hasBluetick={false} testID={`name-${row.id}`} />
                {NEXT_LINE}
                <Text style={staffStyles.status} testID={`about-${row.id}`}>
                  {aboutLine(row)}
                </Text>
                {(row.earlier_reports ?? 0) > 0 ? (
                  <>
                    {NEXT_LINE}
                    <Text style={styles.earlier} testID={`earlier-${row.id}`}>
                      {earlierReportsLine(row.earlier_reports)}
                    </Text>
                  </>
                ) : null}
              </RowText>
            </PersonLine>
          )}
          onEndReached={loadMore}
          testID="reports-list"
        />
      )}
    </View>
  );
}

/**
 * The key does three jobs: it picks the mutation in ReportReview, keys the button and ends its
 * testID. A new key therefore needs a matching entry in the calls object there.
 */
type Action = { key: 'dismiss' | 'remove' | 'suspend'; label: string; question: string; colour: string };

/**
 * The array order is the order of the buttons on the review page.
 */
const ACTIONS: readonly Action[] = [
  { key: 'dismiss', label: 'Dismiss', question: 'Are you sure you want to dismiss this report?', colour: colors.field },
  {
    key: 'remove',
    label: 'Remove Content',
    question: 'Are you sure you want to remove the reported content?',
    colour: colors.dangerStrong,
  },
  {
    key: 'suspend',
    label: 'Suspend Member',
    question: 'Are you sure you want to suspend the reported member?',
    colour: colors.danger,
  },
];

/**
 * The type argument is a promise, not a check: a repeated route parameter arrives as an array.
 * Testing for a string keeps such a value out of the query and gives the caller a plain string.
 */
function useRouteId(): string {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return typeof id === 'string' ? id : '';
}

/** One report: what was reported and by whom, and the three actions while it is open. */
export function ReportReview() {
  const router = useRouter();
  const top = useTopSpace(24);
  const id = useRouteId();
  const load = useFetchReportByIdQuery(id, FRESH);
  // Just the trigger of each mutation is taken. Progress is followed by the single busy flag
  // below, so one running action hides the buttons of all three.
  const [dismiss] = useDismissReportMutation();
  const [remove] = useRemoveReportedContentMutation();
  const [suspend] = useSuspendReportedMemberMutation();
  const { busy, guard } = useBusy();

  // The early returns must stay below the hooks, or the number of hooks called would differ
  // between renders. isLoading is true for a first load without data, so the reload after an
  // action does not throw the moderator back to the loading page.
  if (load.isLoading) return <LoadingPage />;

  // A failed request without data and a reply from which withId yields nothing both end at the
  // same retry page. Past this point report is known to exist, which the closures below rely on.
  const report = withId(load.data?.data);
  if (!report)
    return (
      <LoadFailed message="The report could not be loaded." onRetry={() => void load.refetch()} testID="report-retry" />
    );

  const calls = { dismiss, remove, suspend };
  // A mutation trigger resolves with an error field rather than rejecting, so the outcome has to
  // be read from the result. The failure branch must return, or a refusal would be followed by the
  // success alert.
  const run = guard(async (action: Action) => {
    const result: { error?: unknown } = await calls[action.key](report.id);
    if (isFailure(result)) {
      showAlert('Action refused', failureMessage(result.error) ?? ACTION_FAILED);
      return;
    }
    // The queue and this report reload on their own: the action made them stale.
    showAlert('Done', action.key === 'dismiss' ? 'The report has been dismissed.' : 'The report has been resolved.');
  });
  // Nothing is sent until Yes is pressed. No carries no handler, so choosing it leaves the report
  // as it was.
  const confirm = (action: Action) =>
    showAlert(
      'Confirm Action',
      action.question,
      [
        { text: 'Yes', onPress: () => void run(action) },
        { text: 'No', style: 'cancel' },
      ],
      {
        cancelable: true,
      },
    );

  // A report of kind 'profile' keeps Dismiss and Suspend Member but loses Remove Content. Other
  // kinds, a missing one included, get the three buttons.
  const actions = ACTIONS.filter((a) => a.key !== 'remove' || report.kind !== 'profile');
  // The note uses || so that an empty string also turns into the dash, while the reason uses ??
  // and shows an empty string as it is. The keys become testIDs such as report-kind and share the
  // report- prefix with the action buttons, so they must not repeat an action key.
  const lines = [
    { key: 'kind', label: 'Reported: ', value: reportKindLabel(report.kind) },
    { key: 'reason', label: 'Reason: ', value: report.reason ?? '' },
    { key: 'note', label: 'Note: ', value: report.note || '—' },
    { key: 'reporter', label: 'Reported by: ', value: fullName(report.reporter) },
    { key: 'created', label: 'Made on: ', value: longDateTime(report.created_at) },
    { key: 'earlier', label: 'History: ', value: earlierReportsLine(report.earlier_reports) },
  ];

  // Busy is tested before the status because the loaded report still says Open while the action
  // runs; in the other order the buttons would stay on screen during the call.
  let foot;
  if (busy) {
    foot = (
      <Text style={styles.processing} testID="report-processing">
        Processing...
      </Text>
    );
  } else if (report.status === 'Open') {
    foot = (
      <View style={styles.actions}>
        {actions.map((action) => (
          <ActionButton
            key={action.key}
            label={action.label}
            colour={action.colour}
            onPress={() => confirm(action)}
            testID={`report-${action.key}`}
          />
        ))}
      </View>
    );
  } else {
    // Each missing part drops out of the line: with a resolver and a time it reads "status by
    // name, time", with neither it is the bare status. Whatever is not exactly 'Open', a missing
    // status included, comes here and gets no buttons.
    const by = report.resolved_by ? ` by ${fullName(report.resolved_by)}` : '';
    foot = (
      <Text style={styles.closed} testID="report-status">
        {`${report.status ?? ''}${by}${report.resolved_at ? `, ${longDateTime(report.resolved_at)}` : ''}`}
      </Text>
    );
  }

  // The foot sits outside the ScrollView, so the actions stay in view however long the reported
  // content is.
  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: top }]}>
        <BackButton onPress={() => router.back()} />
        <Text style={styles.headerText} accessibilityRole="header">
          Review Report
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.section}>Reported Member</Text>
        <View style={styles.member}>
          <Avatar uri={report.reported_member?.avatar} size={56} testID="report-avatar" />
          <Text style={styles.memberName} testID="report-member">
            {fullName(report.reported_member)}
          </Text>
        </View>
        <Text style={styles.section}>Report</Text>
        {lines.map((line) => (
          <Text key={line.key} style={styles.line} testID={`report-${line.key}`}>
            <Text style={styles.label}>{line.label}</Text>
            {line.value}
          </Text>
        ))}
        {report.content ? (
          <>
            <Text style={styles.section}>Reported Content</Text>
            <Text style={styles.quote} testID="report-content">
              {report.content}
            </Text>
          </>
        ) : null}
      </ScrollView>
      <View style={styles.foot}>{foot}</View>
    </View>
  );
}

/**
 * The foot's minHeight of 80 includes its padding of 8 and 32, which leaves at least 40 for the
 * content. That limits how far it shrinks when the buttons give way to one line of text.
 */
const styles = StyleSheet.create({
  failed: { alignItems: 'center', marginTop: 48, paddingHorizontal: 24 },
  earlier: { color: colors.danger, fontFamily: fonts.bodyMedium, fontSize: 12 },
  page: { flex: 1, backgroundColor: colors.page },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12 },
  headerText: { color: colors.text, fontFamily: fonts.heading, fontSize: 19, marginLeft: 14, flexShrink: 1 },
  body: { paddingHorizontal: 20, paddingBottom: 24 },
  section: { color: colors.primary, fontFamily: fonts.headingSemi, fontSize: 17, marginTop: 12, marginBottom: 10 },
  member: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  memberName: { color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 16, marginLeft: 12, flexShrink: 1 },
  line: { color: colors.text, fontFamily: fonts.body, fontSize: 15, marginBottom: 10 },
  label: { fontFamily: fonts.bodyBold },
  quote: {
    color: colors.text,
    fontFamily: fonts.body,
    fontSize: 15,
    backgroundColor: colors.field,
    borderRadius: 12,
    padding: 14,
  },
  foot: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32, minHeight: 80, justifyContent: 'center' },
  actions: { gap: 10 },
  processing: { color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 16, textAlign: 'center' },
  closed: { color: colors.text, fontFamily: fonts.headingSemi, fontSize: 17, textAlign: 'center' },
});
