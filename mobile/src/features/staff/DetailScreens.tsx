/*
 * Shows one account's record and lets the viewer suspend it, lift the suspension or remove its
 * blue tick. The two exported screens choose the query, the mutations and the list of lines; the
 * shared DetailScreen does the rest. The id from the route feeds both the query and the actions,
 * so they concern the same account. An action runs from button to confirmation to mutation, and
 * the reloaded record then decides which buttons and labels appear, with no local copy of the
 * account's state.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackButton } from '@/components/BackButton';
import { useTopSpace } from '@/components/safeArea';
import { colors, fonts } from '@/components/theme';
import { useBusy } from '@/core/busy';
import {
  useFetchManagementUserByIdQuery,
  useFetchUserModeratorByIdQuery,
  useRemoveBlueTickMutation,
  useSuspendManagementUserMutation,
  useSuspendUserMutation,
  useUnsuspendManagementUserMutation,
  useUnsuspendUserMutation,
  type Answer,
} from '@/service/api';
import { showAlert } from '@/platform/alert';
import { refusalText } from '@/service/outcomes';

import { fullName, longDateTime } from './logic';
import { ActionButton, Avatar } from './parts';

/**
 * Makes RTK Query ask again when the screen mounts, even if the record is cached. Without it,
 * reopening an account could show what an earlier visit loaded.
 */
const FRESH = { refetchOnMountOrArgChange: true } as const;

/**
 * Both types come from the API's answers, so a change there reaches these screens at compile time.
 * Their intersection lets one component read member fields and staff fields alike.
 */
type MemberDetail = NonNullable<Answer<'fetchUserModeratorById'>['data']>;
type StaffDetail = NonNullable<Answer<'fetchManagementUserById'>['data']>;
/** What the detail screens read of a member or a staff account; every field may be left out. */
type PersonDetail = MemberDetail & StaffDetail;

/**
 * `key` is the React key and also ends the test id, as in "detail-email", so it must be unique
 * within a list.
 */
type Line = { label: string; value: string; key: string };

// A field the record leaves out shows as an empty value beside its label.
const memberLines = (r: PersonDetail): Line[] => [
  { key: 'name', label: 'Full Name: ', value: fullName(r) },
  { key: 'email', label: 'Email: ', value: r.email ?? '' },
  { key: 'phone', label: 'Phone: ', value: r.phone_number ?? '' },
  { key: 'country', label: 'Country: ', value: r.country ?? '' },
  { key: 'state', label: 'State: ', value: r.state ?? '' },
  { key: 'residence', label: 'Lives in: ', value: r.state_of_residence ?? '' },
];

/**
 * Labels end in a space because the value follows directly in the same text. Dates go through
 * longDateTime even when missing, and then leave the label without a date.
 */
const staffLines = (r: PersonDetail): Line[] => [
  { key: 'name', label: 'Full Name: ', value: fullName(r) },
  { key: 'email', label: 'Email: ', value: r.email ?? '' },
  { key: 'role', label: 'Role: ', value: r.role ?? '' },
  { key: 'created', label: 'Created At: ', value: longDateTime(r.created_at) },
  { key: 'updated', label: 'Updated At: ', value: longDateTime(r.updated_at) },
];

/**
 * A mutation trigger of this kind resolves on failure too, with `error` set, so callers must look
 * at the result; a catch would not see a refusal.
 */
type Call = (id: string) => Promise<{ error?: unknown }>;

type DetailProps = {
  id: string;
  /**
   * The outer `data` is the query hook's result and the inner one is the field of the service's
   * reply that holds the record.
   */
  load: { data?: { data?: PersonDetail | null }; isLoading: boolean };
  lines: (record: PersonDetail) => Line[];
  suspend: Call;
  unsuspend: Call;
  removeBlueTick: Call;
};

/** Record, then the moderation actions, each asked before it is sent. */
function DetailScreen({ id, load, lines, suspend, unsuspend, removeBlueTick }: DetailProps) {
  const router = useRouter();
  const top = useTopSpace(24);
  // This hook and the ones above must stay before the early return below, since React needs the
  // same hooks in the same order on every render.
  const { busy, guard } = useBusy();

  // RTK Query sets isLoading for a first load without data, not for later reloads, so the record
  // stays on screen while it is refreshed after an action.
  if (load.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} testID="detail-loading" />
      </View>
    );
  }

  // A record that cannot be loaded shows its labels with empty values.
  const record: PersonDetail = load.data?.data ?? {};
  // The strict comparison treats a missing flag as not suspended, so an empty record offers
  // "Suspend User".
  const suspended = record._is_suspended === true;

  // The cache asks for the record again after every action (refused ones too), so the screen
  // shows what the service holds; a refusal is said in the service's words.
  const act = guard(async (call: Call) => {
    const result = await call(id);
    // Success is not announced; the changed button is the sign that the action worked.
    if (result.error !== undefined) showAlert(refusalText(result.error));
  });

  // Nothing is sent until the confirming button calls act. "No" has no handler, so it just closes
  // the alert, and cancelable lets Android users dismiss it by tapping outside, which sends
  // nothing either.
  const confirm = (message: string, yes: string, call: Call) =>
    showAlert(
      'Confirm Action',
      message,
      [
        { text: yes, onPress: () => void act(call) },
        { text: 'No', style: 'cancel' },
      ],
      {
        cancelable: true,
      },
    );

  const confirmRemove = () =>
    confirm("Are you sure you want to remove this user's blue tick?", 'Remove', removeBlueTick);
  // The direction follows the record being shown: a suspended account leads to the un-suspend
  // question and mutation, any other to the suspend pair.
  const confirmToggleSuspend = () =>
    suspended
      ? confirm('Are you sure you want to un-suspend this user?', 'Un-Suspend', unsuspend)
      : confirm('Are you sure you want to suspend this user?', 'Suspend', suspend);

  const suspendLabel = suspended ? 'Un-Suspend User' : 'Suspend User';

  // The buttons sit outside the ScrollView, so they stay in reach on long records. Both share
  // `busy`, which stops a second action from being started by the other button while one is
  // running.
  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: top }]}>
        <BackButton onPress={() => router.back()} />
        <Text style={styles.headerText} accessibilityRole="header">
          User Details
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.photo}>
          <Avatar uri={record.avatar} size={120} testID="detail-avatar" />
        </View>
        <Text style={styles.section}>Personal Information</Text>
        {lines(record).map((line) => (
          <Text key={line.key} style={styles.line} testID={`detail-${line.key}`}>
            <Text style={styles.label}>{line.label}</Text>
            {line.value}
          </Text>
        ))}
      </ScrollView>
      <View style={styles.foot}>
        {record.has_bluetick === true ? (
          <ActionButton
            fill
            label={busy ? 'Processing...' : 'Remove Blue Tick'}
            colour={colors.staffAction}
            disabled={busy}
            onPress={confirmRemove}
            testID="remove-bluetick"
          />
        ) : null}
        <ActionButton
          fill
          label={busy ? 'Processing...' : suspendLabel}
          colour={suspended ? colors.staffAction : colors.dangerStrong}
          disabled={busy}
          onPress={confirmToggleSuspend}
          testID="toggle-suspend"
        />
      </View>
    </View>
  );
}

/**
 * Route parameters can be missing or, when repeated, an array. Both cases become an empty string,
 * so the hooks are given a string in every case.
 */
function useRouteId(): string {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return typeof id === 'string' ? id : '';
}

/** A member as a moderator sees them. */
export function ViewUserScreen() {
  const id = useRouteId();
  const load = useFetchUserModeratorByIdQuery(id, FRESH);
  // Just the trigger is taken from each mutation hook; errors are read from the awaited result and
  // the busy state comes from DetailScreen.
  const [suspend] = useSuspendUserMutation();
  const [unsuspend] = useUnsuspendUserMutation();
  const [removeBlueTick] = useRemoveBlueTickMutation();
  return (
    <DetailScreen
      id={id}
      load={load}
      lines={memberLines}
      suspend={suspend}
      unsuspend={unsuspend}
      removeBlueTick={removeBlueTick}
    />
  );
}

/** A staff account as an admin sees it. */
export function ViewAdminScreen() {
  const id = useRouteId();
  const load = useFetchManagementUserByIdQuery(id, FRESH);
  const [suspend] = useSuspendManagementUserMutation();
  const [unsuspend] = useUnsuspendManagementUserMutation();
  // Blue ticks of staff are removed with the same mutation as those of members; loading and
  // suspension use the staff endpoints.
  const [removeBlueTick] = useRemoveBlueTickMutation();
  return (
    <DetailScreen
      id={id}
      load={load}
      lines={staffLines}
      suspend={suspend}
      unsuspend={unsuspend}
      removeBlueTick={removeBlueTick}
    />
  );
}

/**
 * `label` sets the font alone, because a nested Text inherits colour and size from the surrounding
 * `line`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  centre: { flex: 1, backgroundColor: colors.page, alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12 },
  headerText: { color: colors.text, fontFamily: fonts.heading, fontSize: 20, marginLeft: 14 },
  body: { paddingHorizontal: 20, paddingBottom: 24 },
  photo: { alignItems: 'center', marginVertical: 16 },
  section: { color: colors.primary, fontFamily: fonts.headingSemi, fontSize: 17, marginBottom: 10 },
  line: { color: colors.text, fontFamily: fonts.body, fontSize: 15, marginBottom: 10 },
  label: { fontFamily: fonts.bodyBold },
  foot: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
});
