import { useNavigation, useRouter } from 'expo-router';
import { StackActions } from 'expo-router/react-navigation';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackButton } from '@/components/BackButton';
import { ButtonPressable } from '@/components/ButtonPressable';
import { OutlinedButton } from '@/components/OutlinedButton';
import { useTopSpace } from '@/components/safeArea';
import { TextField } from '@/components/TextField';
import { colors, fonts } from '@/components/theme';
import { clearLocalStore } from '@/core/localStore';
import { debugLog } from '@/core/debug';
import { showAlert } from '@/platform/alert';
import { useDeleteAccountMutation } from '@/service/api';
import { failureText } from '@/service/outcomes';
import { useSession } from '@/shell/session';

export const ACCOUNT_SETTINGS = '/account-settings';
/** The landing screen's name in the root stack (app/index.tsx). */
export const LANDING_ROUTE = 'index';

/** What goes with the account, in the member's words. */
export const DELETED_WITH_ACCOUNT = [
  'Your profile and photos',
  'Your posts, comments and likes',
  'Who you follow and who follows you',
  'Your marriage requests and matches',
  'The messages you sent',
  'Your verification requests',
] as const;

export const PASSWORD_NEEDED = 'Please enter your password to delete your account.';
export const FINAL_QUESTION = 'Delete your account?';
export const FINAL_WARNING = 'Everything listed will be deleted for good. This cannot be undone.';

/** The way out: what deletion removes, the password that proves it is the member, and a last "are you sure". */
export function DeleteAccountScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const top = useTopSpace(32);
  const { signOut } = useSession();
  const [remove, { isLoading: busy }] = useDeleteAccountMutation();
  const [password, setPassword] = useState('');
  const [visible, setVisible] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  const back = () => router.replace(ACCOUNT_SETTINGS);

  const deleteForGood = async () => {
    setRefusal(null);
    const result = await remove({ password });
    if (result.error !== undefined) {
      setRefusal(failureText(result.error));
      return;
    }
    try {
      await clearLocalStore();
    } catch (error) {
      // The account is gone on the service; a store that cannot be emptied must not keep it signed in.
      debugLog('Failed to clear the local store:', error instanceof Error ? error.message : String(error));
    }
    // Inside the member area "/" names the area's own index, whose guard sends a signed-out visitor
    // to the login; in the root stack (the area's parent) the landing screen takes the area's place.
    const root = navigation.getParent();
    if (root) root.dispatch(StackActions.replace(LANDING_ROUTE));
    else router.replace('/');
    signOut();
  };

  const confirm = () => {
    if (!password) {
      setRefusal(PASSWORD_NEEDED);
      return;
    }
    setRefusal(null);
    showAlert(FINAL_QUESTION, FINAL_WARNING, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void deleteForGood() },
    ]);
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: top }]} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <BackButton onPress={back} />
          <Text style={styles.title} accessibilityRole="header">
            Delete account
          </Text>
        </View>
        <Text style={styles.lead}>Deleting your account removes, for good:</Text>
        <View style={styles.list} testID="delete-account-list">
          {DELETED_WITH_ACCOUNT.map((item) => (
            <Text key={item} style={styles.item}>
              {`\u2022  ${item}`}
            </Text>
          ))}
        </View>
        <Text style={styles.lead}>
          Members you chatted with keep the messages they sent you; your side shows as &ldquo;Deleted member&rdquo;.
        </Text>
        <Text style={styles.warning}>This cannot be undone.</Text>

        <Text style={styles.label}>Enter your password to continue</Text>
        <TextField
          placeholder="Password"
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            if (refusal) setRefusal(null);
          }}
          autoComplete="current-password"
          secure={{ visible, onToggle: () => setVisible((shown) => !shown) }}
          testID="delete-account-password"
        />
        {refusal ? (
          <Text
            style={styles.refusal}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            testID="delete-account-refusal"
          >
            {refusal}
          </Text>
        ) : null}

        <ButtonPressable
          label="Delete my account"
          onPress={confirm}
          disabled={busy}
          testID="delete-account-confirm"
          style={[styles.danger, busy && styles.busy]}
        >
          {busy ? (
            <ActivityIndicator color={colors.text} accessibilityLabel="Deleting" />
          ) : (
            <Text style={styles.dangerText}>Delete my account</Text>
          )}
        </ButtonPressable>
        <OutlinedButton label="Cancel" onPress={back} testID="delete-account-cancel" style={styles.cancel} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 24 },
  title: { color: colors.text, fontFamily: fonts.heading, fontSize: 20, marginLeft: 14, flexShrink: 1 },
  lead: { color: colors.text, fontFamily: fonts.body, fontSize: 15, lineHeight: 22, marginBottom: 10 },
  list: { marginBottom: 12 },
  item: { color: colors.muted, fontFamily: fonts.body, fontSize: 15, lineHeight: 24, marginLeft: 4 },
  warning: { color: colors.danger, fontFamily: fonts.bodyBold, fontSize: 15, marginTop: 6, marginBottom: 10 },
  label: { color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 14, marginTop: 14, marginBottom: 8 },
  refusal: { color: colors.danger, fontFamily: fonts.body, fontSize: 14, marginBottom: 12 },
  // Deep red with white text, like "Logout": the lighter red falls short of readable contrast.
  danger: {
    backgroundColor: colors.dangerStrong,
    borderRadius: 28,
    paddingVertical: 15,
    alignItems: 'center',
    marginTop: 8,
  },
  busy: { backgroundColor: colors.busy },
  dangerText: { color: colors.text, fontFamily: fonts.button, fontSize: 16 },
  cancel: { marginTop: 14 },
});
