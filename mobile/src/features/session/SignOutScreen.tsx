/*
 * Draws one centred button whose press goes straight to the session hook's `signOut`. No route is
 * opened here, so leaving the screen depends on what reacts to the ended session.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/components/theme';
import { useSession } from '@/shell/session';

/** Clears the session only; the member-area guard then leads to "/login". */
export function SignOutScreen() {
  const { signOut } = useSession();
  return (
    <View style={styles.page}>
      <Pressable onPress={signOut} accessibilityRole="button" accessibilityLabel="Sign Out" testID="sign-out">
        <Text style={styles.label}>Sign Out</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.shell },
  label: { color: colors.text, fontSize: 18 },
});
