/*
 * Provides the staff account form and the profile screen shared by admins and moderators. Input
 * lives in local state and goes through mutation hooks, whose result is examined for `error`
 * before anything else happens; each outcome is then told in an alert. A successful creation
 * leaves for the user directory, while a successful password change stays, stores the new token if
 * one came, and empties the fields. The two exported profile screens do nothing but choose the
 * mutation and pass it to the shared screen.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { BackButton } from '@/components/BackButton';
import { PlainInput } from '@/components/PlainInput';
import { useTopSpace } from '@/components/safeArea';
import { colors, fonts, inputBox } from '@/components/theme';
import { showAlert } from '@/platform/alert';
import {
  useChangePasswordAdminMutation,
  useChangePasswordModeratorMutation,
  useCreateManagementAccountMutation,
  useGetMyProfileQuery,
} from '@/service/api';
import { reasonOf, refusalText, statusOf } from '@/service/outcomes';
import { useSession } from '@/shell/session';

import { fullName, passwordsAgree, type PasswordFields } from './logic';
import { Avatar } from './parts';

/**
 * `testID` is required so that every field can be found in tests; `hidden` and `keyboardType` are
 * needed only by password and email fields.
 */
type FieldProps = {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  hidden?: boolean;
  keyboardType?: KeyboardTypeOptions;
};

/**
 * Capitalisation and correction are off for every field, names included, so that the keyboard does
 * not alter an address or a password on its way into the state.
 */
function Field({ placeholder, value, onChangeText, testID, hidden = false, keyboardType }: FieldProps) {
  return (
    <PlainInput
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={hidden}
      keyboardType={keyboardType}
      autoCapitalize="none"
      autoCorrect={false}
      testID={testID}
      style={styles.field}
    />
  );
}

type Role = 'moderator' | 'admin';
/**
 * The order here is the order on screen. `role` goes into the request and the error title, `label`
 * is what is read and announced, so a new staff role needs an entry here as well as in `Role`.
 */
const ROLES: readonly { role: Role; label: string }[] = [
  { role: 'moderator', label: 'Moderator' },
  { role: 'admin', label: 'Admin' },
];

/** The admin's form for a new staff account; the service checks every field. */
export function CreateUserScreen() {
  const router = useRouter();
  const top = useTopSpace(24);
  // The keys are those of the request body, since the whole object is sent as it stands; renaming
  // one changes what the service receives.
  const [form, setForm] = useState({ first_name: '', last_name: '', email: '', password: '' });
  const [role, setRole] = useState<Role>('moderator');
  const [create, { isLoading }] = useCreateManagementAccountMutation();

  // Returns the change handler for one field: `set('email')` gives a function that replaces
  // `email` and copies the other three. Working from `current` instead of the rendered `form`
  // keeps two changes in the same batch from overwriting each other.
  const set = (name: keyof typeof form) => (value: string) => setForm((current) => ({ ...current, [name]: value }));

  // Sends the form without checking or trimming it. `role` and `form` are those of the render in
  // which the button was pressed.
  const handleSubmit = async () => {
    const result = await create({ role, body: form });
    // Returning here leaves the state and the route alone, so the typed values are still there for
    // another try.
    if (result.error !== undefined) {
      showAlert(`Error encountered when creating ${role} account.`, refusalText(result.error));
      return;
    }
    // The first `data` is the hook's result, the second belongs to the response body: `{ data: {
    // message: 'Moderator account created.' } }` gives that message, while `{}` gives `undefined`
    // and so the standard text.
    const message = result.data?.data?.message;
    // The type is checked at run time because the message becomes the alert's title; an empty
    // string also falls back.
    showAlert(typeof message === 'string' && message !== '' ? message : 'Account created successfully!');
    // Runs directly after the alert is requested and does not wait for it to be closed.
    router.dismissTo('/(app)/(admin)/users');
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={[styles.body, { paddingTop: top }]} keyboardShouldPersistTaps="handled">
        <View style={styles.heading}>
          <BackButton onPress={() => router.back()} />
          <Text style={[styles.title, styles.headingTitle]} accessibilityRole="header">
            Create New User
          </Text>
        </View>
        <Field
          placeholder="First Name"
          value={form.first_name}
          onChangeText={set('first_name')}
          testID="create-first-name"
        />
        <Field
          placeholder="Last Name"
          value={form.last_name}
          onChangeText={set('last_name')}
          testID="create-last-name"
        />
        <Field
          placeholder="Email"
          value={form.email}
          onChangeText={set('email')}
          keyboardType="email-address"
          testID="create-email"
        />
        <Field
          placeholder="Password"
          value={form.password}
          onChangeText={set('password')}
          hidden
          testID="create-password"
        />
        <Text style={styles.rolesTitle} nativeID="create-role-title">
          Role
        </Text>
        {/* A choice, drawn as radio rows: unlike the filled submit button below. */}
        <View style={styles.roles} accessibilityRole="radiogroup" accessibilityLabelledBy="create-role-title">
          {ROLES.map((option) => {
            // Derived from the single `role` state, so exactly one row is marked at a time and no
            // row keeps a flag of its own. The same value drives the border, the dot and both
            // accessibility properties.
            const selected = option.role === role;
            return (
              <Pressable
                key={option.role}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                testID={`role-${option.role}`}
                onPress={() => setRole(option.role)}
                style={[styles.role, selected && styles.roleSelected]}
              >
                <View style={[styles.radio, selected && styles.radioSelected]}>
                  {selected ? <View style={styles.radioDot} /> : null}
                </View>
                <Text style={[styles.roleLabel, selected && styles.roleLabelSelected]}>{option.label}</Text>
              </Pressable>
            );
          })}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Create User"
          testID="create-submit"
          onPress={() => void handleSubmit()}
          style={styles.submit}
        >
          {isLoading ? (
            <ActivityIndicator size="small" color={colors.onPrimary} testID="create-busy" />
          ) : (
            <Text style={styles.submitLabel}>Create User</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Taken from the admin hook and used for both areas, so the moderator's trigger has to stay
 * compatible with it in arguments and result.
 */
type ChangePassword = ReturnType<typeof useChangePasswordAdminMutation>[0];

/**
 * Serves as the starting state and as the reset after a successful change. Updates spread into a
 * new object, so this shared constant is not modified.
 */
const NO_PASSWORDS: PasswordFields = { old: '', next: '', confirm: '' };

/** Who is signed in, their password change and logout; the two staff areas differ only in `change`. */
function StaffProfileScreen({ change, busy }: { change: ChangePassword; busy: boolean }) {
  const router = useRouter();
  const top = useTopSpace(24);
  const { logOut, renewToken } = useSession();
  const profile = useGetMyProfileQuery();
  const [fields, setFields] = useState<PasswordFields>(NO_PASSWORDS);

  if (profile.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} testID="profile-loading" />
      </View>
    );
  }
  const own = profile.data;
  // Tests for the record itself and not for an error, so any end of loading without data lands
  // here. From this point on `own` is known to exist.
  if (!own) {
    return (
      <View style={styles.centre}>
        <Text style={styles.failed}>Failed to load profile.</Text>
      </View>
    );
  }

  // Makes one handler per field, again from the latest state, so that typing in one password field
  // leaves the other two as they are.
  const set = (name: keyof PasswordFields) => (value: string) =>
    setFields((current) => ({ ...current, [name]: value }));

  // Runs in a fixed order: compare, send, store the token, announce, empty the fields. A failure
  // at the first or second step returns or falls through without touching the fields.
  const handleUpdatePassword = async () => {
    // Stops before any request. Besides unequal entries such as "n3w-secret" and "n3w-secre", two
    // empty ones are refused too.
    if (!passwordsAgree(fields)) {
      showAlert('Error', 'Passwords do not match.');
      return;
    }
    // The confirmation stays on the device; only the new and the old password are sent, and the
    // old one may be empty.
    const result = await change({ new_password: fields.next, old_password: fields.old });
    if (result.error === undefined) {
      // The change ended every older token, this device's too; the response carries its successor.
      const token = result.data.access_token;
      // Awaited before the success alert, so that a request made after it already carries the new
      // token. An answer without one, such as `{ message: 'ok' }`, leaves the session as it is.
      if (token) await renewToken(token);
      showAlert('Success', 'Password updated successfully.');
      setFields(NO_PASSWORDS);
      return;
    }
    const failure = result.error;
    // A reason is looked for only when the failure has a status, meaning that the service
    // answered. A 400 with "Old password is incorrect" shows that text; a 502 with an HTML page
    // has a status but no reason and ends in the general alert, as does a failure without a
    // status.
    const message = statusOf(failure) !== undefined ? reasonOf(failure) : undefined;
    if (message !== undefined) showAlert('Failed to change password!', message);
    else showAlert('Error', 'Failed to update password.');
  };

  // Starts the logout and moves on without awaiting it, so a slow or silent service cannot keep
  // the member on this screen. `replace` also takes the profile's own entry out of the history
  // instead of stacking a new one on it.
  const logout = () => {
    void logOut();
    router.replace('/');
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={[styles.body, { paddingTop: top }]} keyboardShouldPersistTaps="handled">
        <View style={styles.who}>
          <Avatar uri={own.avatar} size={96} testID="own-avatar" />
          <Text style={styles.name} testID="own-name">
            {fullName(own)}
          </Text>
          <Text style={styles.email} testID="own-email">
            {own.email ?? ''}
          </Text>
        </View>
        <Field placeholder="Old Password" value={fields.old} onChangeText={set('old')} hidden testID="old-password" />
        <Field placeholder="New Password" value={fields.next} onChangeText={set('next')} hidden testID="new-password" />
        <Field
          placeholder="Confirm Password"
          value={fields.confirm}
          onChangeText={set('confirm')}
          hidden
          testID="confirm-password"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Update Password"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          testID="update-password"
          onPress={() => void handleUpdatePassword()}
          style={[styles.submit, busy && styles.submitBusy]}
        >
          <Text style={styles.submitLabel}>Update Password</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Logout"
          testID="staff-logout"
          onPress={logout}
          style={styles.logout}
        >
          <Text style={styles.logoutLabel}>Logout</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Calls its own hook and hands over the result, so the shared screen needs no condition around
 * hooks and does not know which area it serves.
 */
export function AdminProfileScreen() {
  const [change, { isLoading }] = useChangePasswordAdminMutation();
  return <StaffProfileScreen change={change} busy={isLoading} />;
}

/**
 * Same arrangement with the moderator endpoint; a change to the profile's look or flow belongs in
 * the shared screen and reaches both.
 */
export function ModeratorProfileScreen() {
  const [change, { isLoading }] = useChangePasswordModeratorMutation();
  return <StaffProfileScreen change={change} busy={isLoading} />;
}

/**
 * Some values depend on each other. `headingTitle` must follow `title` in the style array to
 * cancel its bottom margin, as the `heading` row already brings 20. `minHeight` on `submit` keeps
 * the button from shrinking when the small spinner replaces the label. The radio's dot is centred
 * by its ring: 20 wide less two borders of 2 leaves 16, so the dot of 10 has 3 free on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  centre: { flex: 1, backgroundColor: colors.page, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 20, paddingBottom: 40 },
  title: { color: colors.text, fontFamily: fonts.heading, fontSize: 22, marginBottom: 20 },
  field: { ...inputBox, marginBottom: 14 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  headingTitle: { marginBottom: 0, marginLeft: 14 },
  rolesTitle: { color: colors.muted, fontFamily: fonts.bodyMedium, fontSize: 14, marginBottom: 8 },
  roles: { flexDirection: 'row', gap: 12, marginBottom: 24 },
  role: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.field,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  roleSelected: { borderColor: colors.primary },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioSelected: { borderColor: colors.primary },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  roleLabel: { color: colors.muted, fontFamily: fonts.bodyMedium, fontSize: 15 },
  roleLabelSelected: { color: colors.text },
  submit: {
    backgroundColor: colors.primary,
    borderRadius: 28,
    paddingVertical: 15,
    alignItems: 'center',
    minHeight: 52,
  },
  submitBusy: { backgroundColor: colors.busy },
  submitLabel: { color: colors.onPrimary, fontFamily: fonts.button, fontSize: 16 },
  who: { alignItems: 'center', marginBottom: 24 },
  name: { color: colors.text, fontFamily: fonts.headingSemi, fontSize: 19, marginTop: 12 },
  email: { color: colors.muted, fontFamily: fonts.body, fontSize: 14, marginTop: 4 },
  failed: { color: colors.danger, fontFamily: fonts.body, fontSize: 15 },
  logout: {
    marginTop: 32,
    backgroundColor: colors.dangerStrong,
    borderRadius: 28,
    paddingVertical: 15,
    alignItems: 'center',
  },
  logoutLabel: { color: colors.text, fontFamily: fonts.button, fontSize: 16 },
});
