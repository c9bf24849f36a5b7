/*
 * Shows the tab's word and a logout button wired to the session's `logOut`. The promise is dropped
 * with `void`, so the press returns at once and nothing on this screen waits for the logout or
 * shows its result.
 */
import { StyleSheet, Text, View } from 'react-native';

import { LogoutButton } from '@/components/LogoutButton';
import { colors, fonts } from '@/components/theme';
import { useSession } from '@/shell/session';

/** The settings tab: its name and the logout; the guard then leads to "/login". */
export function SettingsScreen() {
  const { logOut } = useSession();
  return (
    <View style={styles.page}>
      <Text style={styles.word}>settings</Text>
      <LogoutButton onPress={() => void logOut()} testID="settings-logout" style={styles.logout} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page, padding: 24 },
  word: { color: colors.text, fontFamily: fonts.body, fontSize: 18, marginBottom: 24 },
  logout: { paddingHorizontal: 48 },
});
