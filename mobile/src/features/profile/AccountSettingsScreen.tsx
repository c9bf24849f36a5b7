/*
 * Shows the member's email and phone number as locked fields, followed by rows for verification,
 * photo privacy, blocked members and leaving. Everything is drawn from one profile query, whose
 * record supplies the field values, the "Verified" note and the state of the privacy row. The
 * screen holds no state of its own, so a changed record shows as soon as the query delivers it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ButtonPressable } from '@/components/ButtonPressable';
import { LoadingPage } from '@/components/LoadingPage';
import { colors, fonts, inputBox } from '@/components/theme';
import { useGetMyProfileQuery } from '@/service/api';

import { PROFILE_TAB } from './editForm';
import { LeavingRows } from './LeavingRows';
import { PhotoPrivacyRow } from './PhotoPrivacyRow';
import { LoadFailed } from '@/components/LoadFailed';
import { ScreenHeader, pageStyles } from './ScreenHeader';
import { settingsRow } from './settingsRows';

/** "Account Settings": the contact data, shown and never edited here, and the way to verification. */
export function AccountSettingsScreen() {
  const router = useRouter();
  const profile = useGetMyProfileQuery();

  if (profile.isLoading) return <LoadingPage />;
  // The failure page is for having nothing to show: if a later fetch fails while a record is still
  // held, the screen stays up with that record.
  if (!profile.data && profile.isError) return <LoadFailed onRetry={() => void profile.refetch()} />;

  // May still be undefined as far as the types go, hence the `?.` below. The flags are compared
  // with `=== true`, so a missing or null value reads as not verified and not private.
  const member = profile.data;
  // Back replaces the route, while verification and blocked members are pushed on top, so that
  // returning from them leads here.
  return (
    <View style={pageStyles.page}>
      <ScrollView contentContainerStyle={pageStyles.content}>
        <ScreenHeader title="Account Settings" onBack={() => router.replace(PROFILE_TAB)} />
        <Text style={styles.heading}>Contact Information</Text>
        <Text style={pageStyles.label}>Email Address</Text>
        <ReadOnlyField
          label="Email Address"
          value={member?.email}
          placeholder="name@example.com"
          testID="account-email"
        />
        <Text style={pageStyles.label}>Phone Number</Text>
        <ReadOnlyField
          label="Phone Number"
          value={member?.phone_number}
          placeholder="No phone number"
          testID="account-phone"
        />
        <Text style={[styles.heading, styles.section]}>Verification</Text>
        <ButtonPressable
          label="Get verified"
          testID="account-get-verified"
          onPress={() => router.push('/get-verified')}
          style={settingsRow.entry}
        >
          <Ionicons name="shield-checkmark-outline" size={22} color={colors.primary} />
          <Text style={settingsRow.entryLabel}>Get verified</Text>
          {member?.has_bluetick === true ? <Text style={styles.entryNote}>Verified</Text> : null}
          <Ionicons name="chevron-forward" size={20} color={colors.muted} />
        </ButtonPressable>
        <Text style={[styles.heading, styles.section]}>Privacy</Text>
        <PhotoPrivacyRow photosPrivate={member?.photos_private === true} />
        <ButtonPressable
          label="Blocked members"
          testID="account-blocked"
          onPress={() => router.push('/blocked-members')}
          style={settingsRow.entry}
        >
          <Ionicons name="ban-outline" size={22} color={colors.primary} />
          <Text style={settingsRow.entryLabel}>Blocked members</Text>
          <Ionicons name="chevron-forward" size={20} color={colors.muted} />
        </ButtonPressable>
        <LeavingRows />
      </ScrollView>
    </View>
  );
}

type FieldProps = { label: string; value: string | null | undefined; placeholder: string; testID: string };

function ReadOnlyField({ label, value, placeholder, testID }: FieldProps) {
  // A null or undefined value becomes the empty text, which lets the placeholder show: a member
  // without a number sees "No phone number". The label is passed to the input itself because the
  // text drawn above it is a separate element.
  return (
    <TextInput
      accessibilityLabel={label}
      accessibilityState={{ disabled: true }}
      editable={false}
      value={value ?? ''}
      placeholder={placeholder}
      placeholderTextColor={colors.muted}
      testID={testID}
      style={styles.field}
    />
  );
}

/**
 * `section` is applied after `heading` and wins where both set a value, so the later headings get
 * a bottom margin of 8 instead of 4.
 */
const styles = StyleSheet.create({
  heading: { color: colors.text, fontFamily: fonts.headingSemi, fontSize: 17, marginBottom: 4 },
  section: { marginTop: 28, marginBottom: 8 },
  entryNote: { color: colors.verified, fontFamily: fonts.bodyMedium, fontSize: 13, marginRight: 8 },
  field: inputBox,
});
