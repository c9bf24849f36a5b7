/*
 * Lets the member edit a local copy of the own record and sends that copy back whole on apply. The
 * copy is filled from the profile query, but only with an answer that arrived after the screen
 * opened; until then the loading page or the retry page is shown. Applying updates, then reads the
 * record again, and either takes over the fresh record or keeps the choices if the update was
 * refused.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { DataComp } from '@/components/DataComp';
import { LoadingPage } from '@/components/LoadingPage';
import { PrimaryButton } from '@/components/PrimaryButton';
import { FILTER_FIELDS } from '@/data/fields';
import type { Member } from '@/data/member';
import { showAlert } from '@/platform/alert';
import { useGetMyProfileQuery, useUpdateMyProfileMutation } from '@/service/api';
import { failureMessage, isFailure } from '@/service/pipeline';

import { CHANGES_NOT_SAVED, FILTERS_APPLIED, filterValue, filtersBackTarget, withFilter } from './editForm';
import { LoadFailed } from '@/components/LoadFailed';
import { useBusy } from '@/core/busy';
import { ScreenHeader, pageStyles } from './ScreenHeader';

/** "Search Filters": the partner sought, stored in the own record's `prefered_spouse_type`. */
export function SearchFiltersScreen() {
  const router = useRouter();
  const { lastPath } = useLocalSearchParams<{ lastPath?: string }>();
  // The initializer runs once, so this stays the time of opening across renders.
  const [openedAt] = useState(() => Date.now());
  const profile = useGetMyProfileQuery(undefined, { refetchOnMountOrArgChange: true });
  const [updateMyProfile, { isLoading: updating }] = useUpdateMyProfileMutation();
  const [copy, setCopy] = useState<Member | null>(null);
  // Every new response replaces the working copy; a response is told apart by its time stamp.
  const [copiedAt, setCopiedAt] = useState<number | undefined>(undefined);
  // While applying, a response does not replace the copy: the apply itself decides what shows after.
  const { busy: applying, guard } = useBusy();

  const answeredAt = profile.fulfilledTimeStamp;
  // Setting state during render makes React draw again at once, and the `copiedAt` check stops
  // that from looping. Opened at 1000, a cached answer stamped 900 is passed over; the refetched
  // one stamped 1200 is copied once and then matches `copiedAt`, so later edits are not
  // overwritten.
  if (
    profile.data &&
    !profile.isFetching &&
    answeredAt !== undefined &&
    answeredAt >= openedAt &&
    answeredAt !== copiedAt &&
    !applying
  ) {
    setCopiedAt(answeredAt);
    setCopy(profile.data);
  }

  if (copy === null) {
    // Reached only while there is no copy: a failed refetch later on leaves the form and its edits
    // in place.
    if (profile.isError && !profile.isFetching) return <LoadFailed onRetry={() => void profile.refetch()} />;
    return <LoadingPage />;
  }

  const apply = guard(async () => {
    if (profile.isLoading) return;
    // Holds the choices as sent, so a refusal can restore exactly these.
    const typed = copy;
    const result = await updateMyProfile(typed);
    // Read again even after a refusal. That answer's stamp is then marked as copied, or the next
    // render would replace the member's choices with it.
    const again = await profile.refetch();
    if (isFailure(result)) {
      // The member is told, and keeps the choices made here to try again.
      setCopiedAt(again.fulfilledTimeStamp);
      setCopy(typed);
      showAlert(CHANGES_NOT_SAVED, failureMessage(result.error));
      return;
    }
    // If this read brings no data, the copy just sent stays on screen, and the success alert still
    // follows because the update itself went through.
    if (again.data) {
      setCopiedAt(again.fulfilledTimeStamp);
      setCopy(again.data);
    }
    showAlert(FILTERS_APPLIED);
  });

  return (
    <View style={pageStyles.page}>
      <ScrollView contentContainerStyle={pageStyles.content} keyboardShouldPersistTaps="handled">
        <ScreenHeader title="Search Filters" onBack={() => router.replace(filtersBackTarget(lastPath))} />
        {FILTER_FIELDS.map((spec) => (
          <View key={spec.key}>
            <Text style={pageStyles.label}>{spec.label}</Text>
            <DataComp
              type={spec.kind}
              value={filterValue(copy, spec.key) ?? ''}
              onChange={(change) => setCopy((current) => current && withFilter(current, spec.key, change))}
              placeholder={spec.placeholder}
              options={spec.options}
              accessibilityLabel={spec.label}
              testID={`filter-${spec.key}`}
            />
          </View>
        ))}
        <PrimaryButton
          label={updating ? 'Updating...' : 'Apply Filters'}
          disabled={updating || profile.isLoading}
          onPress={() => void apply()}
          testID="filters-apply"
          style={styles.apply}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  apply: { marginTop: 28 },
});
