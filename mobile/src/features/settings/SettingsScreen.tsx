import { StyleSheet, Text, View } from 'react-native';

import { LogoutButton } from '@/components/LogoutButton';
import { colors, fonts } from '@/components/theme';
import { useSession } from '@/shell/session';

/** The settings tab: its name and a logout that only ends the session; the guard then leads to "/login". */
export function SettingsScreen() {
  const { signOut } = useSession();
  return (
    <View style={styles.page}>
      <Text style={styles.word}>settings</Text>
      <LogoutButton onPress={signOut} testID="settings-logout" style={styles.logout} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page, padding: 24 },
  word: { color: colors.text, fontFamily: fonts.body, fontSize: 18, marginBottom: 24 },
  logout: { paddingHorizontal: 48 },
});
