import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppFonts } from '@/components/fonts';
import { colors, fonts } from '@/components/theme';
import { useSession } from '@/shell/session';

/** The settings tab: its name and a logout that only ends the session; the guard then leads to "/login". */
export function SettingsScreen() {
  const fontsReady = useAppFonts();
  const { signOut } = useSession();
  if (!fontsReady) return null;
  return (
    <View style={styles.page}>
      <Text style={styles.word}>settings</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Logout"
        testID="settings-logout"
        onPress={signOut}
        style={styles.logout}
      >
        <Text style={styles.logoutText}>Logout</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page, padding: 24 },
  word: { color: colors.text, fontFamily: fonts.body, fontSize: 18, marginBottom: 24 },
  // Deep enough for white text to read clearly.
  logout: { backgroundColor: colors.dangerStrong, borderRadius: 28, paddingVertical: 15, paddingHorizontal: 48 },
  logoutText: { color: colors.text, fontFamily: fonts.button, fontSize: 16 },
});
